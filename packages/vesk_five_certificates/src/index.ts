export { CanvasImageCodec } from './canvas_image_codec.ts';
export {
  type CaptureCamera,
  type CaptureEnvironment,
  captureEnvironment,
  configureCaptureEnvironment,
  resetCaptureEnvironment,
} from './capture_environment.ts';
export { FontWeightExt, getCameraImage, getImage, hex } from './common_func.ts';
export * from './definitions.ts';
export { defaultCameraType, fullText, kindOfCameraType, kindsTable, toShortString } from './kinds.ts';
export { MethodChannelVeskFiveCertificates } from './method_channel_vesk_five_certificates.ts';
export { pictureResult, resultAsksAlbum, resultPhotos } from './picture_result.ts';
export { VeskCameraUtil } from './vesk_camera_util.ts';
export { CapturePageUnavailableError, VeskFiveCertificates } from './vesk_five_certificates.ts';
export { getAssetsImageSize, PICS_EXT, PICS_EXT_KEYS, resetPicsExt } from './vesk_image_util.ts';
export { VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
export { getCurrentOrientation, orientationOfReading } from './vesk_sensor_util.ts';
export { VeskTakeImagePage } from './vesk_take_image_page.tsx';
export { VeskTakeImageViewModel } from './vesk_take_image_view_model.ts';
