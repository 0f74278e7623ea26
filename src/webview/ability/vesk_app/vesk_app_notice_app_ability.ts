// msApp.noticeApp: the pages' general notice to the app. By type it opens the platform's jump address,
// refreshes home tab pages, signs the user out or completes a waiting sign-in; unless the notice is
// immediate it is handled once more when the calling web view goes away.
import {
  AsyncAbility,
  type AsyncResultCallback,
  isJsonObject,
  JsbField,
  type JsonMap,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { MenuCodes } from '../../../config/main_tab.ts';
import { GetWaybillSkipUrl, WaybillSkipServiceCodes } from '../../../request/http_waybill_skip_url.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { handleScheme } from '../../../util/sorn_url_util.ts';
import { TemporaryUserInfoHelper } from '../../../util/temporary_user_info_manager.ts';
import { UserInfoUtils } from '../../../util/user_info_manager.ts';
import { EventBusName, GenericEvent, UtilEventBus } from '../../../util/util_event_bus.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { LoginScene, loginRequestSuccess } from '../../../util/util_login.ts';
import { SornWebViewState } from '../../../widgets/sorn_webview/sorn_webview.tsx';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { VeskRefreshTabArgs } from './vesk_refresh_tab_args.ts';

export class NoticeAppArgs extends jsbArgsRecord({
  type: JsbField.text,
  sideslip: JsbField.text,
  h5Data: JsbField.text,
  jsData: JsbField.text,
  isImmediately: JsbField.text,
}) {}

export class NoticeAppData extends jsbDataRecord({}) {}

export const NoticeAppTexts = {
  success: 'success',
  failed: 'fail',
  noPage: '找不到当前页面',
  beforeClose: '关闭前页面',
  jsDataError: 'noticeAppError-jsData',
  immediately: '1',
} as const;

export const NoticeType = {
  waybillSkip: '1',
  refreshTabs: ['2', '3', '4'] as readonly string[],
  sideslip: '10',
  signOut: '11',
  signIn: '13',
  otherSkip: '20',
} as const;

/** Types whose second run on disposal would repeat what must happen once. */
const NOT_RUN_AGAIN: ReadonlySet<string> = new Set([
  NoticeType.sideslip,
  NoticeType.signOut,
  NoticeType.signIn,
]);

/**
 * Types that keep no details for the second run: their details name a jump page, which the driver has
 * seen and may have closed, so leaving the calling page must not open it again.
 */
const NO_DETAILS_AGAIN: ReadonlySet<string> = new Set([NoticeType.waybillSkip, NoticeType.otherSkip]);

/** A detail that must be a text or absent. */
function optionalText(details: JsonMap, key: string): string | null {
  const value = details[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** The details that types "1" and "20" read; only "paramsData" is used. */
export class NoticeAppBean1 {
  constructor(
    readonly paramsData: string | null,
    readonly menuCode: string | null,
    readonly jsData: string | null,
  ) {}

  static fromJson(details: JsonMap): NoticeAppBean1 {
    return new NoticeAppBean1(
      optionalText(details, 'paramsData'),
      optionalText(details, 'menuCode'),
      optionalText(details, 'jsData'),
    );
  }

  toJson(): JsonMap {
    return { paramsData: this.paramsData, menuCode: this.menuCode, jsData: this.jsData };
  }
}

function decodeDetails(jsData: string): JsonMap {
  try {
    const decoded: unknown = JSON.parse(jsData);
    if (decoded === null) return {};
    if (!isJsonObject(decoded)) throw new TypeError(`"jsData" is not a JSON object: ${jsData}`);
    return decoded;
  } catch (error) {
    trackAbilityError('noticeApp', error, NoticeAppTexts.jsDataError);
    return {};
  }
}

export class VeskAppNoticeAppAbility extends AsyncAbility<NoticeAppArgs, NoticeAppData> {
  // The last call, for the second run on disposal.
  private type = '';
  private h5Data = '';
  /** The details the second run reads: the call's own, or an empty map for the jump types. */
  private details: JsonMap = {};
  private context: WebViewContext | null = null;
  private isImmediately = '0';

  execute(context: WebViewContext, args: NoticeAppArgs, callback: AsyncResultCallback<NoticeAppData>): void {
    try {
      this.type = args.type ?? '';
      this.h5Data = args.h5Data ?? '';
      this.context = context;
      const details = decodeDetails(args.jsData ?? '{}');
      this.details = NO_DETAILS_AGAIN.has(this.type) ? {} : details;
      this.isImmediately = args.isImmediately ?? '0';
      this.executeHandle(context, this.h5Data, details, this.type);
      callback.success(new NoticeAppData(), NoticeAppTexts.success);
    } catch (error) {
      callback.fail(NoticeAppTexts.failed);
      trackAbilityError('noticeApp', error);
    }
  }

  /** The handling of one notice; it starts its work and returns at once. */
  executeHandle(context: WebViewContext, h5Data: string, details: JsonMap, type: string): void {
    if (h5Data !== '') UtilEventBus.fire(new GenericEvent(EventBusName.shootAuthNotice, h5Data));
    switch (type) {
      case NoticeType.waybillSkip:
      case NoticeType.otherSkip: {
        const { paramsData } = NoticeAppBean1.fromJson(details);
        const service =
          type === NoticeType.waybillSkip ? WaybillSkipServiceCodes.waybill : WaybillSkipServiceCodes.other;
        if (paramsData !== null) this.requestWaybillSkipUrl(service, paramsData);
        return;
      }
      case NoticeType.sideslip: {
        const flag = optionalText(details, 'sideslip') ?? '0';
        const view = context.getWebViewState(SornWebViewState);
        if (view) view.canSlide(flag);
        else debugPrint(NoticeAppTexts.noPage);
        return;
      }
      case NoticeType.signOut:
        void UserInfoUtils.goLogin({ ignoreWhenIsInLogin: false }).catch((error: unknown) =>
          debugPrint(`noticeApp 退出登录失败: ${abilityErrorText(error)}`),
        );
        return;
      case NoticeType.signIn:
        this.signInWithKeptAnswer(context);
        return;
      default:
        if (NoticeType.refreshTabs.includes(type)) this.refreshTabs(details);
    }
  }

  private refreshTabs(details: JsonMap): void {
    const menuCode = optionalText(details, 'menuCode') ?? '';
    const jsData = optionalText(details, 'jsData') ?? '';
    UtilEventBus.fire(
      new GenericEvent(EventBusName.backTabRefresh, new VeskRefreshTabArgs(menuCode, '1', '1', jsData)),
    );
    UtilEventBus.fire(
      new GenericEvent(
        EventBusName.backMyTabRefresh,
        new VeskRefreshTabArgs(MenuCodes.my, '1', '1', JSON.stringify(details)),
      ),
    );
  }

  // Errors here never reach the page; the kept answer completes one sign-in only.
  private signInWithKeptAnswer(context: WebViewContext): void {
    try {
      const text = TemporaryUserInfoHelper.takeUserInfo();
      if (text === '') return;
      const kept: unknown = JSON.parse(text);
      if (!isJsonObject(kept)) return;
      loginRequestSuccess(context.getRoutePageState(), LoginScene.byJsbAppLogin, kept).catch(() => {});
    } catch {
      // a kept text that is not JSON signs nobody in
    }
  }

  /** Asks the platform for the notice's address and opens it; never reports to the page. */
  requestWaybillSkipUrl(serviceCode: string, paramsData: string): void {
    HttpManager.getInstance()
      .gateWayRequest(new GetWaybillSkipUrl(serviceCode, paramsData))
      .then((response) => {
        const skipUrl = response.reCode === '0' ? (response.result?.skipUrl ?? '') : '';
        if (skipUrl !== '') return handleScheme(skipUrl);
      })
      .catch((error: unknown) => debugPrint(`noticeApp 跳转地址: ${abilityErrorText(error)}`));
  }

  override dispose(): void {
    debugPrint(NoticeAppTexts.beforeClose);
    const context = this.context;
    if (!context || this.isImmediately === NoticeAppTexts.immediately || NOT_RUN_AGAIN.has(this.type)) return;
    try {
      this.executeHandle(context, this.h5Data, this.details, this.type);
    } catch {
      // the second run is best effort
    }
  }
}
