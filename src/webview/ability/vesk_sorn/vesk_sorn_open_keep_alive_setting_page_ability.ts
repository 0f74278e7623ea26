// msSorn.openKeepAliveSettingPage: opens the navigation permission page or the keep-alive settings
// page and answers at once, before the driver does anything on it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { appPageOpeners } from '../../../util/sorn_url_util.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { abilityErrorText } from '../ability_error.ts';

export class OpenKeepAliveSettingPageArgs extends jsbArgsRecord({ openKeepAliveSettingV2: JsbField.text }) {}

export class OpenKeepAliveSettingPageData extends jsbDataRecord({}) {}

export class VeskSornOpenKeepAliveSettingPageAbility extends AsyncAbility<
  OpenKeepAliveSettingPageArgs,
  OpenKeepAliveSettingPageData
> {
  execute(
    _context: WebViewContext,
    args: OpenKeepAliveSettingPageArgs,
    callback: AsyncResultCallback<OpenKeepAliveSettingPageData>,
  ): void {
    // The navigation permission page fetches the platform's background permission itself.
    const opened =
      args.openKeepAliveSettingV2 === '1' ? appPageOpeners.NaviSetting() : appPageOpeners.KeepAliveSetting();
    void opened.catch((error: unknown) => debugPrint(`openKeepAliveSettingPage: ${abilityErrorText(error)}`));
    callback.success(new OpenKeepAliveSettingPageData());
  }
}
