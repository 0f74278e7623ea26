// msDevice.checkAppInstall: whether a known outside app is installed, by the address scheme it takes.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { trackAbilityError } from '../ability_error.ts';

/**
 * The code is optional here, so a missing one reaches the ability and gets its own message instead
 * of a parse failure.
 */
export class CheckAppInstallArgs extends jsbArgsRecord({ app: JsbField.text }) {}

/**
 * The answer is the text "1" or "0", not a boolean.
 */
export class CheckAppInstallData extends jsbDataRecord({ install: JsbField.text }) {}

/** Each app code's scheme per platform; this app reads the "android" column. Codes match exactly. */
export const APP_SCHEMES: ReadonlyMap<string, { ios: string; android: string; harmony: string }> = new Map([
  ['WEIXIN', { ios: 'weixin://', android: 'weixin://', harmony: 'weixin://' }],
  ['QQ', { ios: 'mqq://', android: 'mqq://', harmony: 'mqq://' }],
  ['ALIPAY', { ios: 'alipays://', android: 'alipays://', harmony: 'alipays://' }],
  ['GAODEMAP', { ios: 'iosamap://', android: 'amapuri://', harmony: 'amapuri://' }],
  ['TENCENTMAP', { ios: 'qqmap://', android: 'qqmap://', harmony: 'qqmap://' }],
  [
    'DINGDING',
    { ios: 'dingtalk://', android: 'dingtalk://dingtalkclient/page/link?url=xxxxxx', harmony: 'dingtalk://' },
  ],
  ['DOUYIN', { ios: 'snssdk1128://', android: 'snssdk1128://', harmony: 'snssdk1128://' }],
  ['QM3APP', { ios: 'qm3app://', android: 'qm3app://', harmony: 'qm3app://' }],
]);

export const CheckAppInstallTexts = { noAppName: '无法获取APP名称' } as const;

/** The Android scheme of an app code; "" for an empty or unknown code. */
export function getAppScheme(app: string): string {
  return APP_SCHEMES.get(app)?.android ?? '';
}

export class VeskAppCheckAppInstallAbility extends AsyncAbility<CheckAppInstallArgs, CheckAppInstallData> {
  async execute(
    _context: WebViewContext,
    args: CheckAppInstallArgs,
    callback: AsyncResultCallback<CheckAppInstallData>,
  ): Promise<void> {
    try {
      const scheme = getAppScheme(args.app ?? '');
      debugPrint(`scheme --  ${scheme}`);
      // This must come before the URL is built: new URL('') would throw, and the page would get
      // the empty message of the catch block.
      if (scheme === '') {
        callback.fail(CheckAppInstallTexts.noAppName);
        return;
      }
      // The launcher is asked about the whole address, query included. An app that is not
      // installed is a successful answer of "0"; only an unknown code or an error fails.
      const installed = await platform.urlLauncher.canLaunch(new URL(scheme).href);
      callback.success(new CheckAppInstallData({ install: installed ? '1' : '0' }));
    } catch (error) {
      // The page is answered before the error is tracked, so trouble in tracking cannot leave it
      // waiting.
      callback.fail('');
      trackAbilityError('checkAppInstall', error);
    }
  }
}
