// Makes the sandbox's guide video: six seconds of a drawn countdown recorded by Chromium as WebM, with
// the segment's duration written in (a recorder leaves it out, and players then know no length).
// Run: npx tsx test/e2e/media/make_video_fixture.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { locateChromium } from '../../../scripts/chromium.mjs';

const OUT = resolve('sandbox/resources/video/guide.webm');
const SECONDS = 6;

/** Reads an EBML variable-size integer at `at`; its length and value (marker bit removed for sizes). */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { length: number; value: number } {
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
  return { length, value };
}

/** The file with a Duration element (milliseconds at the default time scale) added to its Info. */
function withDuration(bytes: Uint8Array, ms: number): Uint8Array {
  const INFO = 0x1549a966;
  const SEGMENT = 0x18538067;
  let at = 0;
  // EBML header, then the segment's id and size; the segment's children follow.
  const header = vint(bytes, at, true);
  const headerSize = vint(bytes, at + header.length, false);
  at += header.length + headerSize.length + headerSize.value;
  const segment = vint(bytes, at, true);
  if (segment.value !== SEGMENT) throw new Error('no segment');
  at += segment.length + vint(bytes, at + segment.length, false).length;
  for (;;) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    if (id.value === INFO) {
      const body = bytes.subarray(at + id.length + size.length, at + id.length + size.length + size.value);
      const duration = new Uint8Array(11);
      duration.set([0x44, 0x89, 0x88]);
      new DataView(duration.buffer).setFloat64(3, ms);
      const newSize = body.length + duration.length;
      const info = new Uint8Array([0x15, 0x49, 0xa9, 0x66, 0x01, 0, 0, 0, 0, 0, 0, 0]);
      new DataView(info.buffer).setUint32(8, newSize);
      const end = at + id.length + size.length + size.value;
      return new Uint8Array([
        ...bytes.subarray(0, at),
        ...info,
        ...body,
        ...duration,
        ...bytes.subarray(end),
      ]);
    }
    at += id.length + size.length + size.value;
  }
}

const browser = await chromium.launch({ executablePath: locateChromium() ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// Evaluated as text: the compiler's helpers for named functions do not exist in the page.
const base64: string = await page.evaluate(`(async (seconds) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      context.fillStyle = '#14375e';
      context.fillRect(0, 0, 320, 180);
      context.fillStyle = '#2fb36d';
      context.fillRect(0, 160, (320 * t) / seconds, 20);
      context.fillStyle = '#ffffff';
      context.font = 'bold 64px sans-serif';
      context.textAlign = 'center';
      context.fillText(String(Math.max(0, Math.ceil(seconds - t))), 160, 110);
      if (t < seconds) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})(${SECONDS})`);
await browser.close();
writeFileSync(OUT, withDuration(new Uint8Array(Buffer.from(base64, 'base64')), SECONDS * 1000));
