// The platform's answer to a page's file upload reaches the page as the platform wrote it: a whole
// number beyond what a script number holds keeps every digit.
import { expect, test } from '@playwright/test';
import { openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { PORT } from './support/origins.ts';
import { placePageFile } from './support/page_files.ts';
import { sandbox } from './support/tracking.ts';

test('a big whole number in the upload answer reaches the page digit for digit', async ({ page }) => {
  const stamp = Date.now();
  await startSignedIn(page, `e2e-upload-answer-${stamp}`);
  await placePageFile(page, 'big_number.png');
  await openBridgePage(page);

  // A service of this test's own, so no other test's upload takes its answer.
  const sid = `e2e-upload-answer-${stamp}`;
  const body = '{"reCode":"0","reInfo":"","result":{"orderId":12345678901234567890,"fee":0.10}}';
  await sandbox('POST', '/__sandbox/faults', {
    sid,
    body,
    contentType: 'application/json; charset=utf-8',
  });
  const answers = await runCard(page, 'uploadFile', {
    url: `http://gw.sandbox.localhost:${PORT}/tarn/upload.do`,
    filePath: 'msFile://temp/big_number.png',
    name: 'image_files',
    formData: { data: '{}', sid },
  });
  const finished = answers.find(
    (a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName === 'onUploadSuccess',
  )?.result as { response: { statusCode: number; body: string } } | undefined;
  expect(finished?.response.statusCode).toBe(200);
  expect(finished?.response.body).toBe(body);
  expect(answers.at(-1)?.reCode).toBe('0');
});
