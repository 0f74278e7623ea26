// msSorn.setNotificationStatus: keeps a page's status text for one notice name.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { abilityErrorText } from '../ability_error.ts';
import { pageMapRefusal } from '../vesk_storage/page_data_limits.ts';
import { readNoticeStatuses, writeNoticeStatuses } from './notification_status_store.ts';

export class SetNotificationStatusArgs extends jsbArgsRecord({
  noticeName: JsbField.text,
  noticeStatus: JsbField.text,
}) {}

export class SetNotificationStatusData extends jsbDataRecord({}) {}

export const SetNotificationStatusTexts = {
  emptyArgs: 'noticeName 或 noticeStatus 为空',
  failed: '操作出错',
  damagedReset: 'notification_status 不是 JSON 对象，已重置',
} as const;

export class VeskSornSetNotificationStatusAbility extends AsyncAbility<
  SetNotificationStatusArgs,
  SetNotificationStatusData
> {
  execute(
    _context: WebViewContext,
    args: SetNotificationStatusArgs,
    callback: AsyncResultCallback<SetNotificationStatusData>,
  ): void {
    const name = args.noticeName ?? '';
    const status = args.noticeStatus ?? '';
    if (name === '' || status === '') {
      callback.fail(SetNotificationStatusTexts.emptyArgs);
      return;
    }
    try {
      let statuses = readNoticeStatuses();
      if (statuses === null) {
        // A damaged preference would refuse every later status; it starts again from nothing.
        debugPrint(SetNotificationStatusTexts.damagedReset);
        statuses = new Map();
      }
      // The preference is read into memory at every start: a status, and all of them, stay bounded.
      const refusal = pageMapRefusal(statuses, name, status);
      if (refusal !== null) {
        callback.fail(refusal);
        return;
      }
      statuses.set(name, status);
      void writeNoticeStatuses(statuses);
      callback.success(new SetNotificationStatusData({}), null);
    } catch (error) {
      debugPrint(`setNotificationStatus: ${abilityErrorText(error)}`);
      callback.fail(SetNotificationStatusTexts.failed);
    }
  }
}
