// File upload from the sandbox's bridge test page inside the app: a page file goes to the platform's
// upload address with the page's signed form fields and headers; the page follows start, progress and
// the answer, and the platform keeps the picture. A page file outside the page-file folder is refused.
import { expect, test } from '@playwright/test';
import { openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { placePageFile } from './support/page_files.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

const SHOTS = 'test-results/file_upload';

interface Received {
  token: string | null;
  signOk: boolean | null;
  headers: Record<string, string>;
  files: { field: string; filename: string; contentType: string; size: number; id: string | null }[];
}

test('a page file goes to the platform with progress; a path out of the page-file folder is refused', async ({
  page,
}) => {
  const token = `e2e-upload-${Date.now()}`;
  await startSignedIn(page, token);
  const size = await placePageFile(page, 'bridge_test.png');
  await openBridgePage(page);

  const answers = await runCard(page, 'uploadFile');
  const steps = answers.map((a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName ?? a.reCode);
  expect(steps[0]).toBe('onUploadStart');
  expect(steps.slice(-2)).toEqual(['onUploadSuccess', '0']);
  const progress = answers
    .filter((a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName === 'onProgress')
    .map((a) => (a.result as { progress: number }).progress);
  expect(progress.length).toBeGreaterThan(0);
  expect(progress.length).toBeLessThanOrEqual(5);
  expect(progress.at(-1)).toBe(100);
  const finished = answers.at(-2)?.result as { response: { statusCode: number; body: string } };
  expect(finished.response.statusCode).toBe(200);
  const platformAnswer = JSON.parse(finished.response.body) as {
    reCode: string;
    result: { imgUrls: { imgUrl: string }[] };
  };
  expect(platformAnswer.reCode).toBe('0');
  await page.screenshot({ path: `${SHOTS}/uploaded.png` });

  // The platform checked the form's sign and kept the picture as it was sent.
  const entries = await receivedEntries<Received>({ sid: '1049001', kind: 'upload' });
  const mine = entries.filter((e) => e.token === token);
  expect(mine).toHaveLength(1);
  expect(mine[0].signOk).toBe(true);
  expect(mine[0].headers['x-bridge-test']).toBe('1');
  expect(mine[0].files).toEqual([
    expect.objectContaining({
      field: 'image_files',
      filename: 'bridge_test.png',
      contentType: 'image/png',
      size,
    }),
  ]);
  const served = await page.evaluate(
    async (url) => (await fetch(url)).status,
    platformAnswer.result.imgUrls[0].imgUrl,
  );
  expect(served).toBe(200);

  // Only page files: a way out of the folder, an absolute path and another scheme name no file.
  for (const filePath of [
    'msFile://temp/../bridge_test.png',
    '/cache/jsbFile/bridge_test.png',
    'file:///cache/jsbFile/bridge_test.png',
  ]) {
    expect(
      await runCard(page, 'uploadFile', { url: '/tarn/upload.do', filePath, name: 'image_files' }),
    ).toEqual([{ reCode: '-1', result: null, reInfo: '文件不存在' }]);
  }
});
