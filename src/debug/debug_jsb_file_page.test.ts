import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, resetPlatform } from '../util/common/platform.ts';
import { jsbFileTestPageUrl } from './debug_jsb_file_page.tsx';

beforeEach(() => configurePlatform({ settings: testSettings }));
afterEach(() => resetPlatform());

describe('jsbFileTestPageUrl', () => {
  it('opens the test page of the test image host with the page file percent-encoded', () => {
    const file = 'msFile://temp/0123456789abcdef0123456789abcdef.jpg';
    const url = jsbFileTestPageUrl(file, 7);
    expect(url).toBe(
      `${testSettings.envs.fat.h5BaseResourcesUrl}/webfront/testjsbfile.html?t=7&url=msFile%3A%2F%2Ftemp%2F0123456789abcdef0123456789abcdef.jpg`,
    );
    expect(new URL(url).searchParams.get('url')).toBe(file);
  });
});
