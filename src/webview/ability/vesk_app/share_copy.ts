// Copying a text for the share abilities.
import { platform } from '../../../util/common/platform.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { ShareTexts } from './share_texts.ts';

/** Puts the text on the clipboard and says so; a refused clipboard is told, not reported as copied. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform.clipboard.setText(text);
  } catch {
    void VeskToast.show(ShareTexts.copyFailed);
    return false;
  }
  void VeskToast.show(ShareTexts.copied);
  return true;
}
