/*
 * Checks the sign-in answer held in a module variable: setting it, reading it back as text and
 * parsing it to a record. Debug output is collected in printed, to show that the log masks the
 * token while the caller gets it whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TemporaryUserInfoHelper } from './temporary_user_info_manager.ts';
import { setDebugPrint } from './util_log.ts';

let printed: string[];

beforeEach(() => {
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
});

afterEach(() => {
  // The text outlives a test because it is module state, so it is emptied here.
  TemporaryUserInfoHelper.setUserInfo('');
  setDebugPrint(null);
});

describe('TemporaryUserInfoHelper', () => {
  it('has no pending answer at first', () => {
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe('');
    expect(TemporaryUserInfoHelper.getTemporaryLoginEntity()).toBeNull();
  });

  it('keeps an answer in memory and reads it as a sign-in record', () => {
    TemporaryUserInfoHelper.setUserInfo(
      '{"tokenNew":"secret-t","faceModuleUrl":"https://h5.example.test/f"}',
    );
    expect(TemporaryUserInfoHelper.getTemporaryLoginEntity()?.faceModuleUrl).toBe(
      'https://h5.example.test/f',
    );
    expect(TemporaryUserInfoHelper.getUserInfo()).toContain('secret-t');
    // Two lines for three calls: getTemporaryLoginEntity parses the variable directly and logs
    // nothing.
    expect(printed).toEqual([
      '本地临时存储的UserInfo: {"tokenNew":"***","faceModuleUrl":"https://h5.example.test/f"}',
      '获取本地临时存储的UserInfo: {"tokenNew":"***","faceModuleUrl":"https://h5.example.test/f"}',
    ]);
  });

  it.each(['not json', '{"tokenNew":1}'])('reads %j as no record', (text) => {
    TemporaryUserInfoHelper.setUserInfo(text);
    expect(TemporaryUserInfoHelper.getTemporaryLoginEntity()).toBeNull();
  });
});
