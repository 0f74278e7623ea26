// msComponent.takePhotoSeries: opens the series capture page and streams every accepted photo to the
// page as a page file, ending once the page has closed.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskJsbFileManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { h } from 'preact';
import { capturePackage } from '../../../util/common/capture_package.ts';
import { platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * maxCount may be missing and is then null; execute falls back to one photo.
 */
export class VeskSornTakePhotoSeriesArgs extends jsbArgsRecord({ maxCount: JsbField.int }) {}

export class VeskSornSeriesPhotoData extends jsbDataRecord({
  localPath: JsbField.text,
  width: JsbField.int,
  height: JsbField.int,
  size: JsbField.int,
}) {}

export class VeskSornTakePhotoSeriesData extends jsbDataRecord({
  index: JsbField.int,
  photo: JsbField.record(VeskSornSeriesPhotoData),
}) {}

/**
 * `method` also names the tracked error: 'takePhotoSeries' is recorded as 'takePhotoSeriesError'.
 * The two on... texts are the flow names by which a page tells the steps apart.
 */
export const TakePhotoSeriesTexts = {
  method: 'takePhotoSeries',
  onPhotoStart: 'onPhotoStart',
  onPhotoSeries: 'onPhotoSeries',
  noCamera: '无相机权限',
  errorPrefix: '拍照连拍出错: ',
} as const;

/**
 * Payload for answers that carry no photo. Both fields are null and so drop out of the result the
 * page receives.
 */
const empty = () => new VeskSornTakePhotoSeriesData({ index: null, photo: null });

export class VeskSornTakePhotoSeriesAbility extends AsyncAbility<
  VeskSornTakePhotoSeriesArgs,
  VeskSornTakePhotoSeriesData
> {
  /**
   * Answers several times: one flow step at the start, one for each photo, then a single success
   * or fail that ends the call.
   */
  async execute(
    _context: WebViewContext,
    args: VeskSornTakePhotoSeriesArgs,
    callback: AsyncResultCallback<VeskSornTakePhotoSeriesData>,
  ): Promise<void> {
    try {
      const status = await VeskPermissionHelper.request(VeskPermissionType.camera());
      // Any status but granted ends the call here, before the capture code is loaded.
      if (status !== PermissionStatus.granted) {
        callback.fail(TakePhotoSeriesTexts.noCamera);
        return;
      }
      const { VeskTakePhotoSeriesPage } = await capturePackage();
      // Settles when the page closes. Success has to wait for it, or the page would be told the
      // series is over while photos still arrive.
      await VeskNavigator.push(
        h(VeskTakePhotoSeriesPage, {
          maxCount: args.maxCount ?? 1,
          onStart: () => callback.flow(TakePhotoSeriesTexts.onPhotoStart, empty(), ''),
          onPhoto: async (photo) => {
            // An empty photo is skipped without an answer and does not end the series.
            if (!photo) return;
            // The copy has to be made before the original is deleted below.
            const localPath = (await VeskJsbFileManager.instance.saveToJsbFileTemp(photo.file.path)) ?? '';
            // A failed delete is only logged. Letting it reject would skip the flow step beneath
            // and lose a photo that is already taken.
            await platform.fileSystem
              .delete(photo.file.path)
              .catch((error: unknown) => debugPrint(`takePhotoSeries: ${abilityErrorText(error)}`));
            callback.flow(
              TakePhotoSeriesTexts.onPhotoSeries,
              new VeskSornTakePhotoSeriesData({
                index: photo.index,
                photo: new VeskSornSeriesPhotoData({
                  localPath,
                  width: photo.width,
                  height: photo.height,
                  size: photo.size,
                }),
              }),
              '',
            );
          },
        }),
      );
      callback.success(empty());
    } catch (error) {
      // Catches failures of the permission request, of loading the page code and of the push. A
      // rejection inside onPhoto goes to the page component that called it.
      callback.fail(TakePhotoSeriesTexts.errorPrefix + abilityErrorText(error));
      trackAbilityError(TakePhotoSeriesTexts.method, error);
    }
  }
}
