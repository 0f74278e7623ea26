// msStorage.updateTesk42Cookie: one cookie of the platform's cookie domain in the web views' cookie
// store, living the given number of days. The gateway's own cookies are the app's to write.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskWebViewCookieManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';
import { GW_TOKEN_COOKIE } from '../../../util/user_cookie_sync.ts';
import { UserInfoTexts } from '../../../util/user_info_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

export class StorageUpdateCookieArgs extends jsbArgsRecord({
  name: JsbField.text,
  value: JsbField.text,
  expires: JsbField.text,
}) {}

export class StorageUpdateCookieData extends jsbDataRecord({}) {}

export const UpdateCookieTexts = {
  success: 'success',
  emptyName: '设置相应的cookie,名称不可为空',
  gatewayCookie: '该cookie由客户端管理，不可设置',
  notTaken: 'cookie设置失败，名称或值不合规',
  badExpires: 'expires 需为整数天数',
  defaultExpires: '1',
} as const;

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The cookies of the gateway and the app's session; a page writing one would replace the user's
 * session, and "GW_TOKEN" would lose its HTTP-only form.
 */
const GATEWAY_COOKIES: readonly string[] = [GW_TOKEN_COOKIE, UserInfoTexts.mainDRTokenCookie].map((name) =>
  name.toLowerCase(),
);

/** The expiry, `days` whole days of 24 hours from `now`; a text that is no whole number fails. */
export function cookieExpiry(days: string, now: number): number {
  const trimmed = days.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new RangeError(`${UpdateCookieTexts.badExpires}: "${days}"`);
  const expires = now + Number(trimmed) * DAY_MS;
  if (!Number.isSafeInteger(expires)) throw new RangeError(`${UpdateCookieTexts.badExpires}: "${days}"`);
  return expires;
}

export class VeskStorageUpdateTesk42CookieAbility extends AsyncAbility<
  StorageUpdateCookieArgs,
  StorageUpdateCookieData
> {
  async execute(
    _context: WebViewContext,
    args: StorageUpdateCookieArgs,
    callback: AsyncResultCallback<StorageUpdateCookieData>,
  ): Promise<void> {
    try {
      const name = args.name ?? '';
      if (name === '') {
        callback.fail(UpdateCookieTexts.emptyName);
        return;
      }
      const expires = cookieExpiry(args.expires ?? UpdateCookieTexts.defaultExpires, Date.now());
      if (GATEWAY_COOKIES.includes(name.toLowerCase())) {
        callback.fail(UpdateCookieTexts.gatewayCookie);
        return;
      }
      const manager = new VeskWebViewCookieManager(platform.settings.cookieDomain);
      if (!(await manager.setCookie(expires, name, args.value ?? ''))) {
        callback.fail(UpdateCookieTexts.notTaken);
        return;
      }
      callback.success(new StorageUpdateCookieData({}), UpdateCookieTexts.success);
    } catch (error) {
      callback.fail(abilityErrorText(error));
      trackAbilityError('updateTesk42Cookie', error);
    }
  }
}
