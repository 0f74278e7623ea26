// msSorn.getNotificationStatus: a page's status text of one notice name, "-1" when none is stored.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { NO_NOTICE_STATUS, readNoticeStatuses } from './notification_status_store.ts';

export class GetNotificationStatusArgs extends jsbArgsRecord({ noticeName: JsbField.text }) {}

export class GetNotificationStatusData extends jsbDataRecord({ noticeStatus: JsbField.text }) {}

export const GetNotificationStatusTexts = {
  emptyName: 'noticeName 为空',
} as const;

export class VeskSornGetNotificationStatusAbility extends AsyncAbility<
  GetNotificationStatusArgs,
  GetNotificationStatusData
> {
  execute(
    _context: WebViewContext,
    args: GetNotificationStatusArgs,
    callback: AsyncResultCallback<GetNotificationStatusData>,
  ): void {
    // A missing name and an empty one both become "" and get the same refusal, before the
    // preference is read.
    const name = args.noticeName ?? '';
    if (name === '') {
      callback.fail(GetNotificationStatusTexts.emptyName);
      return;
    }
    // The type check throws inside this block on purpose, so a stored status that is not text,
    // such as 5, ends as a failed answer instead of escaping from execute.
    try {
      // A damaged preference reads as no statuses at all.
      const statuses = readNoticeStatuses() ?? new Map<string, unknown>();
      // has is used rather than a fallback on the value: a stored null counts as present and fails
      // the text check, where ?? would pass it off as "-1".
      const status = statuses.has(name) ? statuses.get(name) : NO_NOTICE_STATUS;
      if (typeof status !== 'string') throw new TypeError(`"${name}" 的状态不是文本`);
      callback.success(new GetNotificationStatusData({ noticeStatus: status }), null);
    } catch (error) {
      // The page is answered first, so its answer does not depend on the tracking call.
      callback.fail(abilityErrorText(error));
      trackAbilityError('getNotificationStatus', error);
    }
  }
}
