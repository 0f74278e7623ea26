/*
 * Sends scanned texts through the sandbox gateway and checks the three outcomes of the code-scan
 * service: open in the app, open outside it, or refuse. The tests share one sandbox and can run in
 * any order, as the handler stores nothing.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { SCAN_CODE_SID } from './s_1049034.ts';

const sb = testSandbox();

const scan = (data: unknown) =>
  sb
    .gateway({ env: sb.env.fat, sid: SCAN_CODE_SID, token: 'tok', data })
    .then(({ answer }) => answer as { reCode: string; result: Record<string, unknown> | null });

describe('1049034 code-scan actions', () => {
  it('a page link of the platform opens in the app on the sandbox page host, path and query kept', async () => {
    const answer = await scan({
      content: 'https://h5.sandbox.localhost/waybill?no=YD20261227001',
      veskChannel: null,
    });
    expect(answer.reCode).toBe('0');
    expect(answer.result).toEqual({
      action: '1',
      skipUrl: expect.stringMatching(/^http:\/\/h5\.sandbox\.localhost(:\d+)?\/waybill\?no=YD20261227001$/),
    });
  });

  it('another link opens outside the app unchanged', async () => {
    const answer = await scan({ content: 'https://example.com/a?b=1' });
    expect(answer.result).toEqual({ action: '2', skipUrl: 'https://example.com/a?b=1' });
  });

  // The digits do not parse as a URL, the second text parses but has the wrong scheme, and empty
  // or absent content is refused before parsing.
  it.each([[{ content: '6901234567892' }], [{ content: 'javascript:alert(1)' }], [{ content: '' }], [{}]])(
    '%j is no code of the platform',
    async (data) => {
      const answer = await scan(data);
      expect(answer.reCode).not.toBe('0');
      expect(answer.result).toBeNull();
    },
  );
});
