/*
 * Checks the remote configuration service through the sandbox gateway: which keys it answers, the
 * form of their values, the host put into them and the calls it refuses. The ask helper sends to
 * the uat environment with that environment's component id by default, so a test changes just the
 * part it is about. Sandbox state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { REMOTE_CONFIG_SID } from './s_5362001.ts';

const KEYS = [
  'SORN_WEB_RESOURCE_OFFLINE',
  'SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE',
  'SORN_TAKE_CAMERA_PHOTO_UNIFIED',
  'SORN_APP_ANDROID_FIVE_CERTIFICATES_LOCAL_OCR',
  'SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG',
];

const sb = testSandbox();
afterEach(() => sb.state.reset());

/** `cid` null sends no header. */
const ask = (keyList: unknown, cid: string | null = sb.env.uat.componentId) =>
  sb.gateway(
    { env: sb.env.uat, sid: REMOTE_CONFIG_SID, data: { keyList }, token: 'tok' },
    { headers: cid === null ? {} : { 'veskw-cid': cid }, port: 8787 },
  );

describe('remote configuration (5362001)', () => {
  it('answers every requested key with a JSON object as text, in the order asked', async () => {
    // KEYS follows the order in which the service declares its values, so asking in reverse shows
    // that the request's order decides.
    const { answer } = await ask([...KEYS].reverse());
    expect(answer.reCode).toBe('0');
    const list = (answer.result as { list: Array<{ key: string; value: string }> }).list;
    expect(list.map((kv) => kv.key)).toEqual([...KEYS].reverse());
    for (const { value } of list) {
      expect(typeof value).toBe('string');
      const parsed = JSON.parse(value);
      expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
    }
  });

  it('points fixture addresses at the sandbox hosts of the caller’s port', async () => {
    const { answer } = await ask(['SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE']);
    const [kv] = (answer.result as { list: Array<{ value: string }> }).list;
    // The 8787 is the port that ask hands to the gateway.
    expect(JSON.parse(kv.value).url).toBe('http://h5.sandbox.localhost:8787/');
  });

  it('leaves out keys it does not know', async () => {
    const { answer } = await ask(['NOT_A_KEY', KEYS[4]]);
    expect((answer.result as { list: Array<{ key: string }> }).list.map((kv) => kv.key)).toEqual([KEYS[4]]);
  });

  // Each row spoils one thing and keeps the rest valid. The header row passes null because
  // undefined would bring in the default component id.
  it.each([
    ['no "veskw-cid" header', KEYS, null],
    ['the component id of another environment', KEYS, sb.env.fat.componentId],
    ['a keyList that is not a list of texts', [1, 2], sb.env.uat.componentId],
    ['no keyList', undefined, sb.env.uat.componentId],
  ])('refuses %s', async (_case, keyList, cid) => {
    const { answer } = await ask(keyList, cid);
    expect(answer.reCode).toBe('-6');
    expect(answer.result).toBeNull();
  });
});
