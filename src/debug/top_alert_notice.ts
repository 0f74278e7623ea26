// The toolbox's sample top alert: a fixed card shown the way a pushed reminder's card is shown.

import { VESKTopAlertModel } from '../util/top_alert_model.ts';
import { escapeHtml, TopAlertLinks, TopAlertTool } from '../util/top_alert_tool.ts';
import { debugPrint } from '../util/util_log.ts';
import { debugToolSettings } from './debug_settings.ts';

/**
 * These texts go into the markup without escapeHtml, so an edit must keep them valid as HTML: a
 * literal < or & has to be written as an entity.
 */
export const TopAlertSampleTexts = {
  title: '邮寄回单提醒',
  mustRead: '必看',
  body: '您的运单 YD20240518001 理赔已结算完成，请在 7 日内将纸质回单寄回承运方，逾期将影响后续结算。',
  confirm: '确认',
  cancelIcon: 'asset:assets/ad_images/ad_cancle.png',
} as const;

/** The sample card's markup: a header row with icon, title, mark and close, and a body row. */
export function topAlertSampleHtml(picture: string, outsidePage: string): string {
  // The page address is encoded twice for two readers. Percent-encoding makes it one piece after
  // the link prefix, so "a?x=1&y=2" becomes "a%3Fx%3D1%26y%3D2"; escapeHtml below then fits the
  // whole link into the href attribute.
  const confirmLink = `${TopAlertLinks.rightLinkPrefix}${encodeURIComponent(outsidePage)}`;
  // The parts are joined without separators, so no stray white space gets between the flex items.
  // The picture address comes from the settings and is escaped for its attribute.
  return [
    '<div style="display:flex;align-items:center;">',
    `<img src="${TopAlertLinks.titleIcon}" width="17" height="17" style="width:17px;height:17px;flex:none;"/>`,
    `<span style="margin-left:5px;font-weight:bold;font-size:16px;color:#333333;">${TopAlertSampleTexts.title}</span>`,
    `<span style="margin-left:6px;padding:0 4px;border-radius:3px;background:#FC021B;color:#FFFFFF;font-size:11px;">${TopAlertSampleTexts.mustRead}</span>`,
    `<a href="${TopAlertLinks.closeLink}" style="margin-left:auto;"><img src="${TopAlertSampleTexts.cancelIcon}" width="16" height="16" style="width:16px;height:16px;"/></a>`,
    '</div>',
    '<div style="display:flex;align-items:center;margin-top:10px;">',
    `<img src="${escapeHtml(picture)}" width="48" height="48" style="width:48px;height:48px;border-radius:4px;flex:none;object-fit:cover;"/>`,
    `<div style="flex:1;min-width:0;margin:0 10px;font-size:13px;color:#333333;">${TopAlertSampleTexts.body}</div>`,
    `<a href="${escapeHtml(confirmLink)}" style="padding:6px 14px;border-radius:15px;font-size:14px;text-decoration:none;background:#FC021B;color:#FFFFFF;flex:none;">${TopAlertSampleTexts.confirm}</a>`,
    '</div>',
  ].join('');
}

/** Shows the sample top alert; never fails. */
export async function showTopAlertNotice(): Promise<void> {
  // Reading the settings and building the model are inside the try as well, so an error thrown
  // there ends in the log and not at the tapped tile.
  try {
    const { topAlertPictureUrl, topAlertLinkUrl } = debugToolSettings();
    TopAlertTool.show(
      VESKTopAlertModel.fromJson({
        pointHttp: '',
        contentHtml: topAlertSampleHtml(topAlertPictureUrl, topAlertLinkUrl),
      }),
    );
  } catch (error) {
    debugPrint(`强提醒示例失败: ${String(error)}`);
  }
}
