/*
 * Runs the location-file upload and the queue that feeds it against a gateway testbed, then reads
 * back what its sandbox received. The first suite calls the upload directly on a staging file and
 * checks the form and the callback. The second writes lines to the location file, starts runs or a
 * sign-out, and follows the lines into the uploads or the staging file. Testbed and app services
 * are shared by the tests, so a reset comes before each one, and a fault has to be added before
 * the upload it should hit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedUpload } from '../../sandbox/src/index.ts';
import { locationUploads } from '../../sandbox/src/inspection.ts';
import { type GatewayTestbed, startGatewayTestbed } from '../../test/support/gateway_testing.ts';
import { platform } from './common/platform.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { UtilLocationTimer } from './util_location_timer.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { UtilReportHttp } from './util_report_http.ts';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';

const FILE = '/documents/APPLocationData.txt';
/**
 * Lines taken by a run wait here until the gateway accepts them. The last segment is the same as
 * the location file's, and it is the filename the upload sends.
 */
const STAGING = '/documents/Temp/APPLocationData.txt';
const SID = '894004';

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed();
  // As start-up composes the app: sign-out reaches the location services.
  installAppServices();
  await loadAppServices();
});
afterAll(async () => {
  await tb.close();
});
// The testbed outlives the tests, so its records and the sign-in must go between them: the second
// test expects no token although the first one signed in with tok-1.
beforeEach(async () => {
  await tb.reset();
  UtilLoactionData.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Signs in by writing the preference alone, with no login request. The upload then carries
 * tokenNew as its token, userId as uid and mobileNo as phone.
 */
async function signIn(token: string, userId: string): Promise<void> {
  await Prefs._getInstance().setString(
    PrefsKey.loginResInfoJson,
    JSON.stringify({ tokenNew: token, userId, mobileNo: '13800138000' }),
  );
}

const line = (n: number, userId = 'u1') => JSON.stringify({ latitude: String(n), userId });
const textOf = async (path: string) =>
  (await platform.fileSystem.exists(path)) ? platform.fileSystem.readText(path) : null;
const uploads = () => tb.sandbox.state.received({ sid: SID }) as ReceivedUpload[];
/**
 * Reads what the sandbox kept for the first file of an upload. An absent or unknown id gives "",
 * which fails the comparison; an upload without files would throw here.
 */
const fileTextOf = (entry: ReceivedUpload) =>
  tb.sandbox.state.file(entry.files[0].id ?? '')?.bytes.toString('utf8') ?? '';

/**
 * Polls every 10 ms for at most 200 rounds, about 2 s. The closing expectation turns running out
 * of time into a failure, so callers can rely on the condition afterwards.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

describe('UtilReportHttp.uploadLocationFile', () => {
  it('posts the signed form with the device map, the driver and the file under its own name', async () => {
    await signIn('tok-1', 'u1');
    await UtilLoactionData.writeDataToFile(line(1));
    await platform.fileSystem.mkdirs('/documents/Temp');
    await platform.fileSystem.writeText(STAGING, `${line(1)}\n\n`);
    const outcomes: boolean[] = [];
    await UtilReportHttp.uploadLocationFile(STAGING, (ok) => outcomes.push(ok));
    expect(outcomes).toEqual([true]);
    const [entry] = uploads();
    expect(entry).toMatchObject({ signOk: true, outcome: 'accepted', token: 'tok-1' });
    // The order counts: token is added only for a signed-in driver, and sign comes last because it
    // is computed from the sid, ts and token already in the body.
    expect(Object.keys(entry.fields)).toEqual([
      'ext',
      'ts',
      'aid',
      'sid',
      'fileType',
      'otherPra',
      'token',
      'sign',
    ]);
    expect(entry.fields).toMatchObject({ sid: SID, fileType: '1', aid: tb.settings.envs.fat.aid });
    expect(JSON.parse(entry.fields.ext)).toMatchObject({ terminalType: '1', requestEnv: 'app' });
    expect(entry.fields.otherPra).toBe(
      '{"appName":"VESK_SORN_DRIVER","deviceInfo":{"deviceName":"11","systemVersion":"22"},"userInfo":{"uid":"u1","phone":"13800138000"}}',
    );
    expect(entry.headers.app_tag).toBe('korvani_android');
    expect(entry.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['fileData', 'APPLocationData.txt', 'text/plain'],
    ]);
  });

  it('leaves the token out while nobody is signed in, and the sign still holds', async () => {
    await platform.fileSystem.mkdirs('/documents/Temp');
    await platform.fileSystem.writeText(STAGING, `${line(1)}\n\n`);
    const outcomes: boolean[] = [];
    await UtilReportHttp.uploadLocationFile(STAGING, (ok) => outcomes.push(ok));
    expect(outcomes).toEqual([true]);
    expect(uploads()[0].fields).not.toHaveProperty('token');
    expect(uploads()[0].signOk).toBe(true);
    expect(JSON.parse(uploads()[0].fields.otherPra).userInfo).toEqual({ uid: '', phone: '' });
  });

  // The upload asks for reCode "0", so HTTP 200 alone is no success: the body "ok" counts as a
  // failure just like the refusal and the 500.
  it.each([
    ['a refusal', { reCode: '-1' }],
    ['a 200 answer without reCode', { body: 'ok' }],
    ['a server error', { status: 500 }],
  ])('calls back false for %s', async (_case, fault) => {
    tb.sandbox.state.addFault({ sid: SID, ...fault });
    await platform.fileSystem.mkdirs('/documents/Temp');
    await platform.fileSystem.writeText(STAGING, `${line(1)}\n\n`);
    const outcomes: boolean[] = [];
    await UtilReportHttp.uploadLocationFile(STAGING, (ok) => outcomes.push(ok));
    expect(outcomes).toEqual([false]);
  });

  // The staging file is not written here. The callback must come all the same, or the caller would
  // not learn the result; the upload's final fallback answers false.
  it('calls back false once when there is no file to send', async () => {
    const outcomes: boolean[] = [];
    await UtilReportHttp.uploadLocationFile(STAGING, (ok) => outcomes.push(ok));
    expect(outcomes).toEqual([false]);
    expect(uploads()).toEqual([]);
  });
});

describe('UtilLoactionData.reportLocationData', () => {
  it('sends all three batches, apart by empty lines, after two failures, then removes the staging file', async () => {
    await signIn('tok-1', 'u1');
    tb.sandbox.state.addFault({ sid: SID, reCode: '-1', times: 2 });
    for (const n of [1, 2, 3]) {
      await UtilLoactionData.writeDataToFile(line(n));
      await UtilLoactionData.reportLocationData();
      expect(await textOf(FILE)).toBeNull();
    }
    const sent = uploads().map(fileTextOf);
    expect(sent).toEqual([
      `${line(1)}\n\n`,
      `${line(1)}\n\n${line(2)}\n\n`,
      `${line(1)}\n\n${line(2)}\n\n${line(3)}\n\n`,
    ]);
    expect(await textOf(STAGING)).toBeNull();
  });

  it('keeps the staging file when the answer is not reCode "0"', async () => {
    tb.sandbox.state.addFault({ sid: SID, body: 'ok' });
    await UtilLoactionData.writeDataToFile(line(1));
    await UtilLoactionData.reportLocationData();
    expect(await textOf(STAGING)).toBe(`${line(1)}\n\n`);
  });

  // A staging file alone does not start an upload. Its lines wait until a run finds new ones in
  // the location file.
  it('sends nothing while the location file is empty, even with a staging file left', async () => {
    await platform.fileSystem.mkdirs('/documents/Temp');
    await platform.fileSystem.writeText(STAGING, `${line(1)}\n\n`);
    await UtilLoactionData.reportLocationData();
    expect(uploads()).toEqual([]);
    expect(await textOf(STAGING)).toBe(`${line(1)}\n\n`);
  });

  it('runs one upload at a time and loses no line written during one', async () => {
    tb.sandbox.state.addFault({ sid: SID, delayMs: 200 });
    await UtilLoactionData.writeDataToFile(line(1));
    const runs = [UtilLoactionData.reportLocationData()];
    await until(() => uploads().length === 1);
    // Written while the first upload is on its way, and two more runs asked for meanwhile.
    void UtilLoactionData.writeDataToFile(line(2));
    runs.push(UtilLoactionData.reportLocationData(), UtilLoactionData.reportLocationData());
    await Promise.all(runs);
    expect(uploads().map(fileTextOf)).toEqual([`${line(1)}\n\n`, `${line(2)}\n\n`]);
    expect([await textOf(FILE), await textOf(STAGING)]).toEqual([null, null]);
  });

  it('keeps a line appended in the same moment the run reads the file', async () => {
    await UtilLoactionData.writeDataToFile(line(1));
    const run = UtilLoactionData.reportLocationData();
    const write = UtilLoactionData.writeDataToFile(line(2));
    await Promise.all([run, write]);
    await UtilLoactionData.reportLocationData();
    const sent = uploads().map(fileTextOf).join('');
    expect(sent.split('\n').filter(Boolean)).toEqual([line(1), line(2)]);
  });

  it('sends the lines of a driver who signs out during an upload as theirs, none under the next token', async () => {
    await signIn('tok-old', 'old');
    tb.sandbox.state.addFault({ sid: SID, delayMs: 200, reCode: '-1' });
    await UtilLoactionData.writeDataToFile(line(1, 'old'));
    const run = UtilLoactionData.reportLocationData();
    await until(() => uploads().length === 1);
    // Written after the upload took its lines, before the sign-out.
    await UtilLoactionData.writeDataToFile(line(2, 'old'));
    await UserInfoUtils.clearUserInfo();
    await signIn('tok-new', 'new');
    await UtilLoactionData.writeDataToFile(line(3, 'new'));
    await run;
    await UtilLoactionData.reportLocationData();
    const byToken = locationUploads(tb.sandbox.state).map((u) => [u.token, u.reCode, u.lines]);
    // The refused first batch goes again with the sign-out's, still under the leaving driver's token.
    expect(byToken).toEqual([
      ['tok-old', '-1', [{ latitude: '1', userId: 'old' }]],
      [
        'tok-old',
        '0',
        [
          { latitude: '2', userId: 'old' },
          { latitude: '1', userId: 'old' },
        ],
      ],
      ['tok-new', '0', [{ latitude: '3', userId: 'new' }]],
    ]);
    expect([await textOf(FILE), await textOf(STAGING)]).toEqual([null, null]);
    expect(await platform.fileSystem.list('/documents/Temp')).toEqual([]);
  });

  it('has sign-out stop the timers and hand every line not yet uploaded over under the leaving token', async () => {
    await signIn('tok-leaving', 'u1');
    const stop = vi.spyOn(UtilLocationTimer.getInstance(), 'stopTimerTask');
    await UtilLoactionData.writeDataToFile(line(1));
    await platform.fileSystem.mkdirs('/documents/Temp');
    await platform.fileSystem.writeText(STAGING, `${line(0)}\n\n`);
    UtilLoactionData.location = { addrDetail: '路', locationTime: String(Date.now()) };
    await UserInfoUtils.clearUserInfo();
    expect(stop).toHaveBeenCalledOnce();
    expect(UtilLoactionData.effectiveLocation()).toBeNull();
    await until(() => uploads().length === 1);
    // The sign-out's upload has reached the sandbox but may not be finished, so one more run is
    // awaited before the files are checked. It must not add a second upload.
    await UtilLoactionData.reportLocationData();
    expect(locationUploads(tb.sandbox.state).map((u) => [u.token, u.lines])).toEqual([
      [
        'tok-leaving',
        [
          { latitude: '1', userId: 'u1' },
          { latitude: '0', userId: 'u1' },
        ],
      ],
    ]);
    expect([await textOf(FILE), await textOf(STAGING)]).toEqual([null, null]);
  });

  it('loses no line when the sign-out’s upload is refused: the next run carries it', async () => {
    await signIn('tok-leaving', 'u1');
    tb.sandbox.state.addFault({ sid: SID, reCode: '-1' });
    await UtilLoactionData.writeDataToFile(line(1));
    await UserInfoUtils.clearUserInfo();
    await until(() => uploads().length === 1);
    // The location file is empty, so this run sends nothing; once it is done, the refused line is
    // expected back in the staging file.
    await UtilLoactionData.reportLocationData();
    expect(await textOf(STAGING)).toBe(`${line(1)}\n\n`);
    await signIn('tok-next', 'u2');
    await UtilLoactionData.writeDataToFile(line(2, 'u2'));
    await UtilLoactionData.reportLocationData();
    expect(locationUploads(tb.sandbox.state).map((u) => [u.token, u.lines])).toEqual([
      ['tok-leaving', [{ latitude: '1', userId: 'u1' }]],
      [
        'tok-next',
        [
          { latitude: '1', userId: 'u1' },
          { latitude: '2', userId: 'u2' },
        ],
      ],
    ]);
  });

  it('takes along the lines a sign-out set aside when the process ended before they went out', async () => {
    await signIn('tok-1', 'u1');
    await platform.fileSystem.mkdirs('/documents/Temp');
    // This file is found on disk with nothing in memory pointing to it, as after a restart. Its
    // line goes before the new one: 7, then 8.
    await platform.fileSystem.writeText(
      '/documents/Temp/APPLocationData_1700000000000.txt',
      `${line(7)}\n\n`,
    );
    await UtilLoactionData.writeDataToFile(line(8));
    await UtilLoactionData.reportLocationData();
    expect(locationUploads(tb.sandbox.state).map((u) => u.lines)).toEqual([
      [
        { latitude: '7', userId: 'u1' },
        { latitude: '8', userId: 'u1' },
      ],
    ]);
    expect(await platform.fileSystem.list('/documents/Temp')).toEqual([]);
  });
});
