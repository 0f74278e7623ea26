// What the code pictures of fixtures/ hold (made by make_code_fixtures.ts).
export const CODE_FIXTURE = {
  qrText: 'https://h5.sandbox.localhost/waybill?no=YD20261227001',
  barCode: '6901234567892',
  /** The QR code beside the bar code, 400 × 300. */
  bothJpeg: 'qr_and_bar_code.jpg',
  /** The same picture as one frame of video for the fake camera. */
  bothVideo: 'qr_and_bar_code.y4m',
  /** The bar code alone. */
  barJpeg: 'bar_code.jpg',
  /** A black box on white: no code. */
  noCodeJpeg: 'no_code.jpg',
} as const;
