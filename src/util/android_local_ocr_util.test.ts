/*
 * Checks when LocalOCrManager lets a photo be recognised, and what reaches tracking and the debug
 * print afterwards. managerWith builds a manager on a hand-made context that collects events and
 * messages in arrays, while a scripted engine sits behind the real plugin facade. The facade
 * reaches that engine through a static instance, so a test sets it before calling recognizeImage
 * and it is reset after each test. A recurring check is that recognised text stays out of what is
 * recorded.
 */
import {
  type OcrEngineOptions,
  VeskPaddleocrPlugin,
  VeskPaddleocrPluginPlatform,
} from '@ostrel/vesk_paddleocr_plugin';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LocalOCrManager,
  LocalOcrApolloConfig,
  type LocalOcrContext,
  LocalOcrTexts,
} from './android_local_ocr_util.ts';

/**
 * The texts are 6 and 25 characters long, counting the space in each; the expected textLength and
 * the "<6>" in the debug print rest on these lengths.
 */
const LINES = [
  { text: '姓名 林小禾', confidence: 0.987, boundingBox: [102, 576, 252, 620] },
  { text: '公民身份号码 000000199001010000', confidence: 0.958, boundingBox: [102, 784, 702, 828] },
];

/** A scripted engine behind the real facade. */
class ScriptedEngine extends VeskPaddleocrPluginPlatform {
  /**
   * Keeps the options and the image's byte count in call order, so a test can prove both that a
   * step ran and that a later one did not.
   */
  readonly calls: string[] = [];
  /**
   * The reply is a function so that a test can let the engine fail at the moment of recognition
   * and not while the test is being set up.
   */
  constructor(
    private readonly ready: boolean | null = true,
    private readonly reply: () => Promise<Record<string, unknown> | null> = async () => ({
      items: LINES,
      processingTime: 85,
    }),
  ) {
    super();
  }
  async initialize(options: OcrEngineOptions): Promise<boolean | null> {
    this.calls.push(`initialize ${JSON.stringify(options)}`);
    return this.ready;
  }
  async recognizeImage(imageData: Uint8Array): Promise<Record<string, unknown> | null> {
    this.calls.push(`recognizeImage ${imageData.length}`);
    return this.reply();
  }
}

interface Run {
  manager: LocalOCrManager;
  tracked: { resourceId: string; eventType: string; ext: Record<string, unknown> }[];
  printed: string[];
}

/**
 * A config of null stands for no configured value. Passing track replaces the recorder, so tracked
 * then stays empty.
 */
function managerWith(
  config: string | null,
  {
    userId = 'u-1',
    api = 30,
    printsDebug = true,
    track,
  }: Partial<{
    userId: string;
    api: number;
    printsDebug: boolean;
    track: LocalOcrContext['track'];
  }> = {},
): Run {
  const tracked: Run['tracked'] = [];
  const printed: string[] = [];
  // Built with its own context and not through getInstance, so no test touches the app's
  // configuration, user or device data.
  const manager = new LocalOCrManager({
    configValue: () => config,
    userId: () => userId,
    androidApiLevel: () => api,
    track: track ?? ((resourceId, eventType, ext) => tracked.push({ resourceId, eventType, ext })),
    printsDebug: () => printsDebug,
    print: (message) => printed.push(message),
    plugin: () => new VeskPaddleocrPlugin(),
  });
  return { manager, tracked, printed };
}

afterEach(() => VeskPaddleocrPluginPlatform.resetForTest());

describe('LocalOCrManager._allowRecognize', () => {
  // Permission needs the kind in types and no hit in either black list; a missing black list
  // blocks nobody. Nulls inside a list are accepted, but a number makes parsing throw and the
  // answer false. That is why [29] refuses even API level 30, which it does not name. Malformed,
  // empty or missing values end in the same catch.
  it.each([
    ['the listed kind', '{"types":["1"]}', '1', {}, true],
    ['a kind not listed', '{"types":["1"]}', '2', {}, false],
    [
      'no types, whatever the black lists say',
      '{"userIdBlackList":[],"androidApiVersionBlackList":[]}',
      '1',
      {},
      false,
    ],
    ['types null', '{"types":null}', '1', {}, false],
    ['nulls among the texts', '{"types":[null,"1"]}', '1', {}, true],
    [
      'the user in the black list',
      '{"types":["1"],"userIdBlackList":["u-1"]}',
      '1',
      { userId: 'u-1' },
      false,
    ],
    ['another user', '{"types":["1"],"userIdBlackList":["u-1"]}', '1', { userId: 'u-2' }, true],
    [
      'the API level listed as text',
      '{"types":["1"],"androidApiVersionBlackList":["29"]}',
      '1',
      { api: 29 },
      false,
    ],
    ['another API level', '{"types":["1"],"androidApiVersionBlackList":["29"]}', '1', { api: 30 }, true],
    [
      'the API level as a JSON number',
      '{"types":["1"],"androidApiVersionBlackList":[29]}',
      '1',
      { api: 30 },
      false,
    ],
    ['a kind as a number', '{"types":[1]}', '1', {}, false],
    ['an empty value', '', '1', {}, false],
    ['no value', null, '1', {}, false],
    ['malformed text', '{"types":["1"', '1', {}, false],
    ['a JSON list', '["1"]', '1', {}, false],
  ] as const)('%s', (_case, config, cameraType, options, allowed) => {
    expect(managerWith(config, options).manager._allowRecognize(cameraType)).toBe(allowed);
  });
});

describe('LocalOCrManager.recognizeImage', () => {
  it('records counts and confidences under the task id, and never the recognised text', async () => {
    const engine = new ScriptedEngine();
    VeskPaddleocrPluginPlatform.instance = engine;
    const run = managerWith('{"types":["ordinary"]}');
    await run.manager.recognizeImage('task-7', 'ordinary', new Uint8Array(12));
    // The manager calls initialize without arguments, so the three zeros are filled in by the
    // facade. The 12 is the size of the picture passed above.
    expect(engine.calls).toEqual([
      'initialize {"modelType":0,"sizeType":0,"deviceType":0}',
      'recognizeImage 12',
    ]);
    expect(run.tracked).toEqual([
      {
        resourceId: LocalOcrTexts.trackOcr,
        eventType: 'log',
        ext: {
          abilityTaskId: 'task-7',
          ocrResult: { itemCount: 2, textLength: 6 + 25, confidences: [0.987, 0.958], processingTime: 85 },
        },
      },
    ]);
    expect(run.printed[0]).toBe('allowRecognize = true');
    // The first line's text shows up as its length, "<6>".
    expect(run.printed[1]).toMatch(/^ocrresult = OcrResult\{\n {2}items: \[OcrItem\{\n {2}text: "<6>"/);
    // Events and prints are searched together, for the label as well as the name and number, so a
    // partly leaked line is caught too.
    const everything = JSON.stringify(run.tracked) + run.printed.join('\n');
    for (const fragment of ['林小禾', '000000199001010000', '公民身份号码'])
      expect(everything).not.toContain(fragment);
  });

  // An empty answer is still a completed recognition and gets the normal event, not the error one.
  // The permission line is printed without asking printsDebug; only the result line depends on it.
  it('records a null result when the engine answers nothing, and prints nothing more in production', async () => {
    VeskPaddleocrPluginPlatform.instance = new ScriptedEngine(true, async () => null);
    const run = managerWith('{"types":["1"]}', { printsDebug: false });
    await run.manager.recognizeImage('t', '1', new Uint8Array(1));
    expect(run.tracked).toEqual([
      { resourceId: LocalOcrTexts.trackOcr, eventType: 'log', ext: { abilityTaskId: 't', ocrResult: null } },
    ]);
    expect(run.printed).toEqual(['allowRecognize = true']);
  });

  // The last column counts engine calls: 0 when permission is refused, 1 when initialize ran but
  // did not answer true. Null counts as not ready, just like false.
  it.each([
    ['not allowed', '{"types":["2"]}', true, ['allowRecognize = false'], 0],
    ['an engine that is not ready', '{"types":["1"]}', false, ['allowRecognize = true'], 1],
    ['an engine that answers null to initialize', '{"types":["1"]}', null, ['allowRecognize = true'], 1],
  ] as const)('ends silently when %s', async (_case, config, ready, printed, calls) => {
    const engine = new ScriptedEngine(ready);
    VeskPaddleocrPluginPlatform.instance = engine;
    const run = managerWith(config);
    await run.manager.recognizeImage('t', '1', new Uint8Array(1));
    expect(run.tracked).toEqual([]);
    expect(run.printed).toEqual(printed);
    expect(engine.calls).toHaveLength(calls);
  });

  // Incomplete replies and a throwing engine all end in the same catch of recognizeImage.
  it.each([
    ['a reply without processingTime', async () => ({ items: LINES })],
    [
      'an item without confidence',
      async () => ({ items: [{ text: '姓名 林小禾', boundingBox: [] }], processingTime: 1 }),
    ],
    [
      'an engine failure',
      async () => {
        throw new Error('engine down');
      },
    ],
  ] as const)('records the error event for %s', async (_case, reply) => {
    VeskPaddleocrPluginPlatform.instance = new ScriptedEngine(true, reply);
    const run = managerWith('{"types":["1"]}');
    await run.manager.recognizeImage('task-9', '1', new Uint8Array(1));
    // Exactly one event means the failure came before the success event could be tracked.
    expect(run.tracked).toHaveLength(1);
    expect(run.tracked[0]).toMatchObject({ resourceId: LocalOcrTexts.trackOcrError, eventType: 'log' });
    expect(run.tracked[0].ext.abilityTaskId).toBe('task-9');
    expect(typeof run.tracked[0].ext.error).toBe('string');
    expect(JSON.stringify(run.tracked)).not.toContain('林小禾');
    // The print and the event carry the same error text; index 0 holds the permission line.
    expect(run.printed[1]).toBe(LocalOcrTexts.ocrError + run.tracked[0].ext.error);
  });

  // The tracker throws twice: first on the success event, which leads to the catch, then on the
  // error event, whose failure is swallowed. The print after it still runs and shows the first
  // error.
  it('completes when the tracker itself fails', async () => {
    VeskPaddleocrPluginPlatform.instance = new ScriptedEngine();
    const run = managerWith('{"types":["1"]}', {
      track: () => {
        throw new Error('tracker down');
      },
    });
    await expect(run.manager.recognizeImage('t', '1', new Uint8Array(1))).resolves.toBeUndefined();
    expect(run.printed[1]).toBe('ocrerror = tracker down');
  });
});

describe('LocalOcrApolloConfig', () => {
  // A null list is read as absent and left out.
  it('writes only the lists it has', () => {
    expect(LocalOcrApolloConfig.fromJson({ types: ['1'], userIdBlackList: null }).toJson()).toEqual({
      types: ['1'],
    });
    // An empty list is kept, so "types": [] survives the round trip and stays distinct from a
    // missing one.
    expect(
      LocalOcrApolloConfig.fromJson({
        types: [],
        userIdBlackList: ['a'],
        androidApiVersionBlackList: ['29'],
      }).toJson(),
    ).toEqual({ types: [], userIdBlackList: ['a'], androidApiVersionBlackList: ['29'] });
  });
});
