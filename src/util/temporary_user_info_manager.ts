// A sign-in answer held in memory while a web page finishes the sign-in; never stored.
import { registerTestReset } from '@ostrel/toolkit';
import { type LoginEntity, parseLoginEntity } from '../page/login/login_entity.ts';
import { maskText } from './http/http_logger.ts';
import { debugPrintLazily } from './util_log.ts';

export const TemporaryUserInfoTexts = {
  set: '本地临时存储的UserInfo: ',
  get: '获取本地临时存储的UserInfo: ',
} as const;

let userInfo = '';

export class TemporaryUserInfoHelper {
  static setUserInfo(json: string): void {
    userInfo = json;
    debugPrintLazily(() => TemporaryUserInfoTexts.set + maskText(json));
  }

  static getUserInfo(): string {
    debugPrintLazily(() => TemporaryUserInfoTexts.get + maskText(userInfo));
    return userInfo;
  }

  /** Hands the kept answer out once: a second confirmation cannot sign in with it again. */
  static takeUserInfo(): string {
    const taken = TemporaryUserInfoHelper.getUserInfo();
    userInfo = '';
    return taken;
  }

  static getTemporaryLoginEntity(): LoginEntity | null {
    return parseLoginEntity(userInfo);
  }
}

registerTestReset(() => {
  userInfo = '';
});
