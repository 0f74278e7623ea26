// The top alert: a card from the server for a pushed message's service and data, or one built from a
// waybill reminder's texts; and what its links do.

import { BuryPointManager } from '@ostrel/bury_point';
import { h } from 'preact';
import { HttpCommon } from '../request/http_common.ts';
import { HttpTopAlert } from '../request/http_top_alert.ts';
import { TopAlertPage, TopAlertTracking } from '../widgets/ads/top_alert_page.tsx';
import { appScreens } from './app_screens.ts';
import { isJsonMap } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { mainTabsHome } from './main_open_page_util.ts';
import { VESKTopAlertMessageModel, VESKTopAlertModel } from './top_alert_model.ts';
import { debugPrint } from './util_log.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';

export const TopAlertLinks = {
  appScheme: 'veskapp',
  redirectUrl: 'redirect_url',
  close: 'close',
  request: 'request',
  change: 'change',
  http: 'http',
  /** The built card's left link. */
  closeLink: 'close://',
  /** The built card's right link, followed by the encoded target. */
  rightLinkPrefix: 'veskApp://tesk42?redirect_url=',
  titleIcon: 'asset:assets/ad_images/ad_topNotice.png',
} as const;

/** A built card that shows neither button closes on a tap anywhere on it, or by itself after this. */
export const TOP_ALERT_WITHOUT_BUTTONS_MS = 10_000;

/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The scheme of an address without its ":", in lower case; "" when it cannot be read. */
function schemeOf(url: URL | null): string {
  return url ? url.protocol.replace(/:$/, '').toLowerCase() : '';
}

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

interface Redirect {
  /** The redirect_url as it came. */
  text: string;
  url: URL;
}

/** The redirect address of a "veskapp" link; null for any other link or an unreadable redirect. */
function redirectOf(link: string): Redirect | null {
  const url = parse(link);
  if (schemeOf(url) !== TopAlertLinks.appScheme) return null;
  const text = url?.searchParams.get(TopAlertLinks.redirectUrl) ?? '';
  const redirect = parse(text);
  return redirect ? { text, url: redirect } : null;
}

function sendCommon(redirect: URL): void {
  const sid = redirect.searchParams.get('sid') ?? '';
  if (sid === '') return;
  const data = redirect.searchParams.get('data') ?? '';
  void HttpManager.getInstance()
    .gateWayRequest(new HttpCommon(sid, data))
    .catch(() => undefined);
}

const show = (display: boolean) => (display ? 'block' : 'none');

/** The HTML of a card built from a reminder's texts; every text is escaped where it is put. */
export function buildTopAlertHtml(message: VESKTopAlertMessageModel): string {
  const text = (value: string | undefined) => escapeHtml(value ?? '');
  const left = message.leftBtnText ?? '';
  const right = message.rightBtnText ?? '';
  const target = TopAlertLinks.rightLinkPrefix + encodeURIComponent(message.rightBtnLinkUrl ?? '');
  const oneLine = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
  const button = 'padding:6px 14px;border-radius:15px;font-size:14px;text-decoration:none;margin-left:10px;';
  return [
    '<div style="display:flex;align-items:center;">',
    `<img src="${TopAlertLinks.titleIcon}" width="17" height="17" style="width:17px;height:17px;flex:none;"/>`,
    `<span style="margin-left:5px;font-weight:bold;font-size:16px;color:#333333;${oneLine}">${text(message.titleText)}</span>`,
    '</div>',
    `<div style="font-size:14px;color:#333333;margin:10px 0;">${text(message.tipText)}</div>`,
    '<div style="display:flex;align-items:center;background:#F5F7FA;border-radius:5px;padding:10px;">',
    '<div style="flex:1;min-width:0;">',
    `<div style="font-weight:bold;font-size:14px;color:#333333;${oneLine}">${text(message.startEndText)}</div>`,
    `<div style="font-size:12px;color:#8A8F99;margin-top:4px;${oneLine}">${text(message.goodsInfoText)}</div>`,
    '</div>',
    `<div style="font-weight:bold;font-size:20px;color:#333333;margin-left:10px;">${text(message.freightText)}</div>`,
    '</div>',
    '<div style="display:flex;justify-content:flex-end;margin-top:10px;">',
    `<a href="${TopAlertLinks.closeLink}" style="display:${show(left !== '')};${button}background:#FFFFFF;color:#5C5F66;border:1px solid #C2C5CC;">${text(left)}</a>`,
    `<a href="${escapeHtml(target)}" style="display:${show(right !== '')};${button}background:#FC021B;color:#FFFFFF;">${text(right)}</a>`,
    '</div>',
  ].join('');
}

function quietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugPrint(`顶部强提醒埋点失败: ${String(error)}`);
  }
}

export class TopAlertTool {
  /** Asks "5362002" for the card of a message's service and data, and shows it. */
  static async requestData(sid: string, data: string): Promise<void> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpTopAlert(data, sid));
      if (response.reCode !== '0') {
        quietly(() =>
          BuryPointManager.getInstance().trackError(TopAlertTracking.requestFail, {
            resourceName: TopAlertTracking.requestFailName,
            ext: {
              reCode: response.reCode ?? '',
              reInfo: response.reInfo ?? '',
              result: response.result ? JSON.stringify(response.result.toJson()) : '',
            },
          }),
        );
        return;
      }
      const model = response.result;
      if (!model) return;
      TopAlertTool.show(model);
      if ((model.pointHttp ?? '') !== '') TopAlertTool.buryPointAPPScheme(model.pointHttp ?? '');
    } catch (error) {
      debugPrint(`顶部强提醒失败: ${String(error)}`);
    }
  }

  /** Builds a card from a reminder's JSON texts and shows it; unreadable texts show nothing. */
  static async showTopAlert(text: string): Promise<void> {
    if (text === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return;
      const message = VESKTopAlertMessageModel.fromJson(decoded);
      const withoutButtons = (message.leftBtnText ?? '') === '' && (message.rightBtnText ?? '') === '';
      TopAlertTool.show(
        VESKTopAlertModel.fromJson({ pointHttp: '', contentHtml: buildTopAlertHtml(message) }),
        { withoutButtons },
      );
    } catch (error) {
      debugPrint(`顶部强提醒内容无法读取: ${String(error)}`);
    }
  }

  /**
   * Shows a card as a non-modal global dialog whose links go to `parseAPPScheme`. A card without
   * buttons has no link to close it by, so a tap anywhere on it counts as its close link, and it also
   * closes by itself.
   */
  static show(model: VESKTopAlertModel, { withoutButtons = false }: { withoutButtons?: boolean } = {}): void {
    const handle = GlobalDialog.instance.showNonModal<void>((_context, controller) => {
      const card = h(TopAlertPage, { model, controller, onLink: TopAlertTool.parseAPPScheme });
      if (!withoutButtons) return card;
      const closeOnTap = () => {
        controller.close();
        TopAlertTool.parseAPPScheme(TopAlertLinks.closeLink, controller.id, model);
      };
      return h('div', { onClick: closeOnTap }, card);
    });
    if (!withoutButtons) return;
    const timer = setTimeout(() => GlobalDialog.instance.closeById(handle.id), TOP_ALERT_WITHOUT_BUTTONS_MS);
    void handle.future.finally(() => clearTimeout(timer));
  }

  /** Runs the "request" form of an exposure link; errors are ignored. */
  static buryPointAPPScheme(link: string): void {
    if (link === '') return;
    try {
      const redirect = redirectOf(link);
      if (redirect && schemeOf(redirect.url) === TopAlertLinks.request) sendCommon(redirect.url);
    } catch (error) {
      debugPrint(`曝光链接失败: ${String(error)}`);
    }
  }

  /** Handles a tapped link of a card. */
  static parseAPPScheme(link: string, dialogId: number, model: VESKTopAlertModel): void {
    const card = model.toJson();
    quietly(() =>
      BuryPointManager.getInstance().trackClick(TopAlertTracking.tapLink, {
        resourceName: TopAlertTracking.tapLinkName,
        ext: { ...card, url: link, type: link.includes(TopAlertLinks.close) ? '0' : '1', dialogId },
      }),
    );
    if (link === '') return;
    try {
      const redirect = redirectOf(link);
      if (!redirect) return;
      const scheme = schemeOf(redirect.url);
      if (scheme.includes(TopAlertLinks.http)) {
        void appScreens()
          .handleScheme(redirect.text)
          .catch((error: unknown) => debugPrint(String(error)));
      } else if (scheme === TopAlertLinks.close) {
        GlobalDialog.instance.closeById(dialogId);
      } else if (scheme === TopAlertLinks.request) {
        sendCommon(redirect.url);
      } else if (scheme === TopAlertLinks.change) {
        const menuCode = redirect.url.searchParams.get('menuCode') ?? '';
        void mainTabsHome()
          .then((home) => home?.changeBottomItemWithMenucode(menuCode))
          .catch((error: unknown) => debugPrint(String(error)));
      }
    } catch (error) {
      quietly(() =>
        BuryPointManager.getInstance().trackError(TopAlertTracking.linkError, {
          resourceName: TopAlertTracking.linkErrorName,
          ext: { ...card, reInfo: error instanceof Error ? error.message : String(error) },
        }),
      );
    }
  }
}
