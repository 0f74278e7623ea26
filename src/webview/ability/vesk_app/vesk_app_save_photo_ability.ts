// msApp.savePhoto: saves a Base64 picture or a picture address to the phone's gallery.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskToast } from '../../../util/util_toast.ts';
import { VESKFileStorage } from '../../../util/vesk_file_storage.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { trackAbilityError } from '../ability_error.ts';

/**
 * Turns one page call into a single yes or no. save asks for storage permission where the Android
 * level needs it, picks the saving road by type and reports whether the picture was stored;
 * execute translates that into the page's answer. A refused permission, an unknown type and a
 * thrown error all reach the page as the same failure text.
 */
export class VeskAppSavePhotoArgs extends jsbArgsRecord({
  imgUrl: JsbField.requiredText,
  type: JsbField.requiredText,
}) {}

export class VeskAppSavePhotoData extends jsbDataRecord({}) {}

export const SavePhotoTexts = {
  method: 'savePhoto',
  saved: '图片保存成功',
  failed: '图片保存失败',
  base64: '0',
  address: '1',
  /** From this Android API level on, saving to the gallery needs no storage permission. */
  scopedStorageApi: 29,
} as const;

async function save(args: VeskAppSavePhotoArgs): Promise<boolean> {
  // Level 28 asks for the permission, level 29 goes straight to saving.
  if (VeskStorageManager._getInstance().sdkInt < SavePhotoTexts.scopedStorageApi) {
    const status = await VeskPermissionHelper.request(VeskPermissionType.storage());
    if (status !== PermissionStatus.granted && status !== PermissionStatus.limited) return false;
  }
  let saved: boolean;
  // The type is a text, so '0' means Base64 and '1' an address; anything else saves nothing.
  if (args.type === SavePhotoTexts.base64) saved = await VESKFileStorage.saveBase64Image(args.imgUrl);
  else if (args.type === SavePhotoTexts.address) saved = await VESKFileStorage.saveLinkImage(args.imgUrl);
  else return false;
  // The toast is shown for a stored picture alone; failures are left to the page.
  if (saved) VeskToast.anotherShowBottomToast();
  return saved;
}

export class VeskAppSavePhotoAbility extends AsyncAbility<VeskAppSavePhotoArgs, VeskAppSavePhotoData> {
  async execute(
    _context: WebViewContext,
    args: VeskAppSavePhotoArgs,
    callback: AsyncResultCallback<VeskAppSavePhotoData>,
  ): Promise<void> {
    // Stays false if save throws, so the error is tracked and the answer below is still given.
    let saved = false;
    try {
      saved = await save(args);
    } catch (error) {
      trackAbilityError(SavePhotoTexts.method, error);
    }
    if (saved) callback.success(new VeskAppSavePhotoData({}), SavePhotoTexts.saved);
    else callback.fail(SavePhotoTexts.failed);
  }
}
