export * from './definitions.ts';
export { VeskImageFiles, VeskImageView } from './vesk_image_view.tsx';
