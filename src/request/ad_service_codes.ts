// Service codes of the advertisements, the helper float and the top alert, written once.
export const AdServiceCodes = {
  splashAd: '80310',
  floatAd: '80316',
  floatAdRead: '80324',
  helperFloat: '80354',
  alertAd: '80369',
  alertAdRead: '80370',
  topAlert: '5362002',
} as const;
