// The dialling procedure of the phone abilities: a number handed to the phone's dialler through the
// URL launcher as a "tel:" address.
import { platform } from '../../../util/common/platform.ts';

export const DialTexts = {
  cannotDial: '无法拨号',
  telScheme: 'tel:',
} as const;

// A phone number: digits, "+" and "-" only, so no other text rides into the dialler's address
// (";", "#", "?" or "," would add pauses, codes or parameters).
const PHONE_NUMBER = /^[0-9+-]+$/;

/**
 * Opens the dialler with the number, its blanks left out; true when the launcher says it launched,
 * false when it did not.
 * Every other failure (no number, a number of other characters, no dialler, a launcher error) throws
 * one error with the text "无法拨号".
 */
export async function dialNumber(given: string): Promise<boolean> {
  try {
    // Pages write numbers in groups ("138 0013 8000"): the blanks are no part of the number.
    const number = given.replace(/\s+/g, '');
    if (number === '') throw new Error('empty number');
    if (!PHONE_NUMBER.test(number)) throw new Error('not a phone number');
    const address = new URL(DialTexts.telScheme + number).href;
    if (!(await platform.urlLauncher.canLaunch(address))) throw new Error('no dialler');
    return await platform.urlLauncher.launch(address);
  } catch {
    throw new Error(DialTexts.cannotDial);
  }
}
