// The document kinds: which guide picture each shows, and the kind a caller's "cameraType" names.
import {
  EnumPrefix,
  type KindRow,
  PICKER_TYPE_VALUES,
  type PickerType,
  SORN_PICKER_TYPE_VALUES,
  type SornPickerType,
} from './definitions.ts';

export type Kind = PickerType | SornPickerType;

/** Guide picture names by kind; kinds not listed (notUse) have no row. */
const PIC_NAMES: Readonly<Partial<Record<Kind, string>>> = {
  noPrompt: '',
  prompt: 'caramer_card_default',
  promptTwo: 'caramer_card_default',
  idCardFront: 'caramer_idcard_face',
  idCardBack: 'caramer_idcard_behind',
  driverFace: 'caramer_driver_face',
  driverBehind: 'caramer_driver_behind',
  carFace: 'caramer_car_face',
  carBehind: 'caramer_car_behind',
  card: 'caramer_card_default',
  carHead: 'caramer_car_head',
  carBody: 'caramer_car_body',
  drivingLicense: 'caramer_car_id',
};

/** The kinds table of one numbering, keyed by the short text of its members. */
export function kindsTable(isSornGetPhotos: boolean): Record<string, KindRow> {
  const members: readonly Kind[] = isSornGetPhotos ? SORN_PICKER_TYPE_VALUES : PICKER_TYPE_VALUES;
  const table: Record<string, KindRow> = {};
  for (const member of members) {
    const picName = PIC_NAMES[member];
    if (picName !== undefined) table[member] = { pic_name: picName, topTip: '', bottomTip: '' };
  }
  return table;
}

/** The "cameraType" a caller that gives none means: noPrompt in either numbering. */
export function defaultCameraType(isSornGetPhotos: boolean): string {
  return isSornGetPhotos ? '7' : '1';
}

/**
 * The kind of a "cameraType" text: 13 or more is the last member; a text that is no whole number, or a
 * negative one, is the default kind rather than a page that cannot start.
 */
export function kindOfCameraType(cameraType: string | undefined, isSornGetPhotos: boolean): Kind {
  const members: readonly Kind[] = isSornGetPhotos ? SORN_PICKER_TYPE_VALUES : PICKER_TYPE_VALUES;
  const fallback = Number(defaultCameraType(isSornGetPhotos));
  const text = cameraType ?? '';
  const parsed = /^\s*\+?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;
  return members[Math.min(parsed, members.length - 1)];
}

/** "PickerType.carHead" and its like. */
export function fullText(kind: Kind, isSornGetPhotos: boolean): string {
  return (isSornGetPhotos ? EnumPrefix.sornPickerType : EnumPrefix.pickerType) + kind;
}

/** The text after the last ".": "carHead" from "PickerType.carHead". */
export function toShortString(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}
