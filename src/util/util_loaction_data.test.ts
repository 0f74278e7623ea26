import { afterEach, describe, expect, it } from 'vitest';
import { LOCATION_VALID_MS, UtilLoactionData } from './util_loaction_data.ts';

const NOW = 1_700_000_000_000;

afterEach(() => {
  UtilLoactionData.location = null;
});

describe('UtilLoactionData.effectiveLocation', () => {
  it.each([
    ['a fresh location', { addrDetail: '上海市', locationTime: String(NOW - 1000) }, true],
    [
      'one just under 10 minutes old',
      { addrDetail: '上海市', locationTime: String(NOW - LOCATION_VALID_MS + 1) },
      true,
    ],
    ['one 10 minutes old', { addrDetail: '上海市', locationTime: String(NOW - LOCATION_VALID_MS) }, false],
    ['one without an address', { addrDetail: '', locationTime: String(NOW) }, false],
    ['one without a time', { addrDetail: '上海市' }, false],
    ['one with an unreadable time', { addrDetail: '上海市', locationTime: 'soon' }, false],
  ])('%s counts: %s', (_case, location, counts) => {
    UtilLoactionData.location = location;
    expect(UtilLoactionData.effectiveLocation(NOW)).toBe(counts ? location : null);
  });
});
