// Signed request bodies from the sandbox's bridge test page inside the app: the page asks for a body,
// encrypted or plain, and sends it to the platform's gateway itself, which checks the sign, opens the
// cipher text and answers.
import { expect, test } from '@playwright/test';
import { openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

const SHOTS = 'test-results/signed_body';

interface Received {
  sid: string;
  token: string | null;
  signOk: boolean | null;
  outcome: string;
  encrypted?: boolean;
  data?: unknown;
  ext?: { terminalType?: string };
}

test('the page signs bodies the sandbox’s gateway accepts, encrypted and plain', async ({ page }) => {
  const token = `e2e-signed-${Date.now()}`;
  await startSignedIn(page, token);
  await openBridgePage(page);

  const [signed, sent] = await runCard(page, 'signRequestBody');
  expect(signed).toMatchObject({ reCode: '0', reInfo: '' });
  const body = signed.result as Record<string, unknown>;
  expect(body).toMatchObject({ sid: '80301', token });
  expect(body.data).not.toContain('13800138000');
  expect(sent).toMatchObject({ sentTo: '/tarn/gateway.do', reCode: '0' });

  const [financeSigned, financeSent] = await runCard(page, 'financeRequestBody');
  expect(financeSigned).toMatchObject({ reCode: '0', result: { sid: '80308', data: '{}', token } });
  expect(financeSent).toMatchObject({ sentTo: '/tarn/gateway.do', reCode: '0' });
  await page.screenshot({ path: `${SHOTS}/sent.png` });

  const received = (sid: string) => receivedEntries<Received>({ sid, kind: 'gateway' });
  // The gateway checked the sign and opened the cipher text.
  expect((await received('80301')).filter((e) => e.token === token)).toEqual([
    expect.objectContaining({
      signOk: true,
      outcome: 'accepted',
      encrypted: true,
      data: expect.objectContaining({ mobileNo: '13800138000' }),
      ext: expect.objectContaining({ terminalType: '3' }),
    }),
  ]);
  // The page's own start-configuration call beside the app's (terminal type "1").
  const pageCalls = (await received('80308')).filter((e) => e.token === token && e.ext?.terminalType === '3');
  expect(pageCalls).toEqual([expect.objectContaining({ signOk: true, outcome: 'accepted' })]);
});
