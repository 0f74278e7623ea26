/*
 * Checks that AppInfo hands out the facts a configured platform supplies, and that a failed host
 * read rejects ensureInit instead of being swallowed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInfo } from './app_info_util.ts';
import { configurePlatform, resetPlatform } from './common/platform.ts';

// The configured platform is shared module state, so without this a fake host would carry over
// into the next test.
afterEach(() => resetPlatform());

describe('AppInfo', () => {
  it('answers the package facts read at init', async () => {
    configurePlatform({
      packageInfo: {
        getPackageInfo: async () => ({ packageName: 'com.x', versionName: '1.0.1', buildNumber: '101' }),
      },
    });
    await AppInfo.getInstance().ensureInit();
    expect([AppInfo.getInstance().getPackageName(), AppInfo.getInstance().getAppVersion()]).toEqual([
      'com.x',
      '1.0.1',
    ]);
    expect(AppInfo.getInstance().getBuildNumber()).toBe('101');
  });

  it('passes a failing read to start-up', async () => {
    configurePlatform({ packageInfo: { getPackageInfo: () => Promise.reject(new Error('no host')) } });
    await expect(AppInfo.getInstance().ensureInit()).rejects.toThrow('no host');
  });
});
