/*
 * Checks how an environment name becomes an upload address, and that init logs the target while
 * keeping the secret out of printed and serialised forms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config, RequestConfig } from './config.ts';
import type { BuryPointConfig } from './definitions.ts';

/**
 * The base addresses differ on purpose: "uat" has a path and no trailing slash, the others end in
 * one.
 */
const config: BuryPointConfig = {
  bizProject: 'sorn_app',
  bizLine: 'dqrm',
  appTag: 'korvani_android',
  aid: 'aid-7',
  secret: 'do-not-print',
  callback: { userUniqueId: () => '', userId: () => '', mainTokenValue: () => '', uploadExt: () => ({}) },
  trackBaseUrls: {
    fat: 'http://track.fat.test:8787/',
    uat: 'https://track.uat.test/base',
    pro: 'https://track.pro.test/',
  },
};

afterEach(() => Config._reset());

describe('RequestConfig.create', () => {
  // Trailing slashes are removed before the path is joined, so no address gets a double slash; an
  // unknown name falls back to "pro".
  it.each([
    ['fat', 'http://track.fat.test:8787/tarn/upload.do'],
    ['uat', 'https://track.uat.test/base/tarn/upload.do'],
    ['pro', 'https://track.pro.test/tarn/upload.do'],
    ['anything else', 'https://track.pro.test/tarn/upload.do'],
  ])('sends the %s environment to %s', (prefValue, url) => {
    expect(RequestConfig.create(config, { prefValue })).toMatchObject({
      url,
      sid: '2125003',
      aid: 'aid-7',
      secret: 'do-not-print',
    });
  });
});

describe('Config.init', () => {
  it('logs the request configuration without its secret and switches the writer quiet', () => {
    const lines: string[] = [];
    Config.init({ prefValue: 'fat' }, config, { debugPrint: (line) => lines.push(line) });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[bury_point\] _requestConfig = RequestConfig\(url: http:\/\/track\.fat/);
    expect(lines[0].endsWith(' ')).toBe(true);
    expect(lines.join('')).not.toContain('do-not-print');
    // toJSON writes a marker in place of the secret; toData is the way the writer gets the real
    // value.
    expect(JSON.stringify(Config._requestConfig)).not.toContain('do-not-print');
    expect(Config._requestConfig?.toData().secret).toBe('do-not-print');
    // The flag is true until init clears it.
    expect(Config.writerDiagnostics).toBe(false);
  });
});
