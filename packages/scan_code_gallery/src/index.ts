export * from './definitions.ts';
export { MethodChannelScanCodeGallery } from './method_channel_scan_code_gallery.ts';
export { ScanCodeGallery } from './scan_code_gallery.ts';
