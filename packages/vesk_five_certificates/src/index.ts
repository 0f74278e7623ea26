export { CanvasImageCodec } from './canvas_image_codec.ts';
export {
  type CaptureCamera,
  type CaptureEnvironment,
  captureEnvironment,
  configureCaptureEnvironment,
  resetCaptureEnvironment,
} from './capture_environment.ts';
export { GuideFramePainter, PromptFramePainter, TakeGuideFramePainter } from './capture_page_parts.tsx';
export { FontWeightExt, getCameraImage, getImage, hex } from './common_func.ts';
export * from './definitions.ts';
export { DraggableImage } from './draggable_image.tsx';
export { defaultCameraType, fullText, kindOfCameraType, kindsTable, toShortString } from './kinds.ts';
export { MethodChannelVeskFiveCertificates } from './method_channel_vesk_five_certificates.ts';
export { pictureResult, resultAsksAlbum, resultPhotos } from './picture_result.ts';
export { VeskCameraUtil } from './vesk_camera_util.ts';
export { VeskFiveCertificates } from './vesk_five_certificates.ts';
export { getAssetsImageSize, PICS_EXT, PICS_EXT_KEYS, resetPicsExt } from './vesk_image_util.ts';
export { VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
export { VeskPicToast } from './vesk_pic_toast.tsx';
export { getCurrentOrientation, orientationOfReading } from './vesk_sensor_util.ts';
export { VeskTakeImagePage } from './vesk_take_image_page.tsx';
export { VeskTakeImageViewModel } from './vesk_take_image_view_model.ts';
export { VeskTakePhotoSeriesPage } from './vesk_take_photo_series_page.tsx';
export { type SeriesPhoto, VeskTakePhotoSeriesViewModel } from './vesk_take_photo_series_view_model.ts';
export { VeskTakePictureUnifiedPage } from './vesk_take_picture_unified_page.tsx';
export { VeskTakePictureUnifiedViewmodel } from './vesk_take_picture_unified_viewmodel.ts';
export { VeskTakePictureWithGuidePage } from './vesk_take_picture_with_guide_page.tsx';
export { VeskTakePictureWithGuideViewModel } from './vesk_take_picture_with_guide_view_model.ts';
