export * from './definitions.ts';
export { MethodChannelVeskPaddleocrPlugin } from './method_channel_vesk_paddleocr_plugin.ts';
export { OcrItem, OcrResult } from './ocr_result.ts';
export { DEFAULT_ENGINE_OPTIONS, VeskPaddleocrPlugin } from './vesk_paddleocr_plugin.ts';
