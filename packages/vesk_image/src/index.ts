export * from './definitions.ts';
export { LottieAnimationController } from './lottie_animation.ts';
export { VeskImageController } from './vesk_image_controller.ts';
export { imageKindOf, isLottieKind, VeskImageFiles, VeskImageView } from './vesk_image_view.tsx';
