/*
 * Sends the configuration manager's requests through a gateway testbed and checks which answered
 * values end up in the preferences and how they are read back. One testbed serves all cases and is
 * reset before each, while faults added to its sandbox state shape the answer of a single case.
 * The last block calls the answer parser directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { remoteConfigValues } from '../../../sandbox/src/services/s_5362001.ts';
import { type GatewayTestbed, startGatewayTestbed } from '../../../test/support/gateway_testing.ts';
import { Prefs } from '../util_prefs.ts';
import { ApolloConfigKeys, ApolloConfigManager } from './apollo_config_manager.ts';
import { ApolloConfigResult } from './apollo_config_result.ts';

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed();
});

afterAll(() => tb.close());

beforeEach(() => tb.reset());

/**
 * Looks the singleton up at each use, because a test reset drops the instance and a constant would
 * go on holding the dropped one.
 */
const manager = () => ApolloConfigManager._getInstance();
const keys = ApolloConfigKeys.apolloConfigKeys;

describe('ApolloConfigManager', () => {
  it('asks for the five keys with the component id and keeps every answered value', async () => {
    await manager()._requestConfig(keys);
    const [call] = tb.sandbox.state.received({ sid: '5362001' });
    expect(call).toMatchObject({ signOk: true, data: { keyList: [...keys] } });
    expect(call.headers['veskw-cid']).toBe(tb.settings.envs.fat.componentId);
    const expected = remoteConfigValues(originsOf(tb.port));
    for (const key of keys) {
      expect(manager().getApolloConfig(key)).toBe(expected[key]);
      // The prefix is spelled out here on purpose: if it changed, values stored under the old
      // names would no longer be found.
      expect(Prefs._getInstance().getString(`_apollo_key_${key}`)).toBe(expected[key]);
    }
    expect(manager().getApolloConfigMap(ApolloConfigKeys.SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG)).toMatchObject({
      maxBatchSize: '50',
    });
  });

  it('stores texts, "" for no value and numbers in decimal, and skips entries without a key', async () => {
    // Of the five entries three are stored: A as it stands, B as '' because its value is missing,
    // and C as '12.5' from the number. The entries with an empty or absent key fail the manager's
    // key check.
    tb.sandbox.state.addFault({
      sid: '5362001',
      reCode: '0',
      result: {
        list: [
          { key: 'A', value: '{"on":"1"}' },
          { key: '', value: 'skipped' },
          { key: 'B' },
          { key: 'C', value: 12.5 },
          { value: 'no key' },
        ],
      },
    });
    await manager()._requestConfig(['A', 'B', 'C']);
    expect(['A', 'B', 'C'].map((key) => manager().getApolloConfig(key))).toEqual(['{"on":"1"}', '', '12.5']);
    // This bare prefix is the name under which the entry with the empty key would have been
    // stored.
    expect(Prefs._getInstance().getString('_apollo_key_')).toBeNull();
    expect(tb.printed).toEqual(expect.arrayContaining(['key = A', 'value = {"on":"1"}']));
  });

  // In the malformed list the first entry is readable, but 'odd' makes the parser give up the
  // whole list, so 'new' is not stored either. An answer is taken entirely or not at all.
  it.each([
    ['a failed answer', { reCode: '1001', reInfo: '配置异常' }],
    ['a malformed list', { reCode: '0', result: { list: [{ key: 'A', value: 'new' }, 'odd'] } }],
    ['an empty list', { reCode: '0', result: { list: [] } }],
    ['a transport failure', { status: 502 }],
  ])('keeps the values stored earlier after %s', async (_case, rule) => {
    await Prefs._getInstance().setString('_apollo_key_A', 'old');
    tb.sandbox.state.addFault({ sid: '5362001', ...rule });
    await manager()._requestConfig(['A']);
    expect(manager().getApolloConfig('A')).toBe('old');
  });

  it('answers null for an empty key and for a value that has not arrived', () => {
    expect(manager().getApolloConfig('')).toBeNull();
    expect(manager().getApolloConfig(ApolloConfigKeys.SORN_WEB_RESOURCE_OFFLINE)).toBeNull();
    expect(manager().getApolloConfigMap(ApolloConfigKeys.SORN_WEB_RESOURCE_OFFLINE)).toBeNull();
  });

  it('reads a value that is not a JSON object as no map', async () => {
    // The text makes JSON.parse throw, which the manager turns into null, so readers fall back on
    // their own defaults.
    await Prefs._getInstance().setString('_apollo_key_X', 'not json');
    expect(manager().getApolloConfigMap('X')).toBeNull();
  });
});

describe('ApolloConfigResult', () => {
  it('logs and drops a list it cannot read', () => {
    // The parser does not throw here but leaves the list null, which the manager treats like an
    // empty answer and stores nothing.
    expect(ApolloConfigResult.fromJson({ list: 'x' }).list).toBeNull();
    expect(tb.printed.some((line) => line.startsWith('ApolloConfigResult error = '))).toBe(true);
  });
});

function originsOf(port: number) {
  const origin = (host: string) => `http://${host}.sandbox.localhost:${port}`;
  return { gw: origin('gw'), h5: origin('h5'), res: origin('res'), track: origin('track') };
}
