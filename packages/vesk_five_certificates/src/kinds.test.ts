/*
 * Checks how a caller's "cameraType" text becomes a document kind under the two numberings, which
 * kinds get a table row, and how a kind's full text is shortened again. The functions under test
 * are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PICKER_TYPE_VALUES, SORN_PICKER_TYPE_VALUES } from './definitions.ts';
import { fullText, kindOfCameraType, kindsTable, toShortString } from './kinds.ts';

describe('document kinds', () => {
  // The pattern accepts whole numbers only, so "2.5", "abc" and "-1" take the default position, 1
  // or 7. "15" is cut to 12, the last of 13 members, which is a different kind in each numbering.
  it.each([
    ['15', false, 'drivingLicense'],
    ['15', true, 'promptTwo'],
    ['12', false, 'drivingLicense'],
    ['3', false, 'idCardFront'],
    ['2', true, 'idCardBack'],
    ['3', true, 'driverFace'],
    ['0', false, 'notUse'],
    [undefined, false, 'noPrompt'],
    [undefined, true, 'noPrompt'],
    ['abc', false, 'noPrompt'],
    ['-1', true, 'noPrompt'],
    ['2.5', false, 'noPrompt'],
  ])('"cameraType" %s (getPhotos numbering %s) is %s', (cameraType, sorn, kind) => {
    expect(kindOfCameraType(cameraType, sorn)).toBe(kind);
  });

  it('gives a row to every kind of each numbering but notUse, the same row for the same name', () => {
    for (const [sorn, members] of [
      [false, PICKER_TYPE_VALUES],
      [true, SORN_PICKER_TYPE_VALUES],
    ] as const) {
      const table = kindsTable(sorn);
      expect(members).toHaveLength(13);
      // Both sides are sorted because only the set of names matters here, not the key order.
      expect(Object.keys(table).sort()).toEqual(members.filter((member) => member !== 'notUse').sort());
    }
    expect(kindsTable(false).carHead).toEqual(kindsTable(true).carHead);
    expect(kindsTable(false).noPrompt).toEqual({ pic_name: '', topTip: '', bottomTip: '' });
    expect(kindsTable(false).drivingLicense.pic_name).toBe('caramer_car_id');
    expect(kindsTable(true).promptTwo.pic_name).toBe('caramer_card_default');
  });

  it('writes full texts and reads their short form back', () => {
    expect(fullText('carHead', false)).toBe('PickerType.carHead');
    expect(toShortString(fullText('promptTwo', true))).toBe('promptTwo');
    expect(toShortString('DeviceOrientationType.portraitUp')).toBe('portraitUp');
  });
});
