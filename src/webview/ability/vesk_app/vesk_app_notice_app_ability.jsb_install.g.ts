// Registration record and converters of VeskAppNoticeAppAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { NoticeAppArgs, NoticeAppData, VeskAppNoticeAppAbility } from './vesk_app_notice_app_ability.ts';

/**
 * Every field may be absent; the ability then takes type and h5Data as '', jsData as '{}' and
 * isImmediately as '0', so such a notice counts as not immediate.
 */
export function jsbArgsMapToNoticeAppArgs(map: JsonMap): NoticeAppArgs {
  return readJsbRecord(NoticeAppArgs, map);
}

export function _noticeAppDataToJsbMap(data: NoticeAppData): JsonMap {
  return writeJsbRecord(NoticeAppData, data);
}

export class VeskAppNoticeAppAbility$Installer extends JsbAbilityInstaller<NoticeAppArgs, NoticeAppData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppNoticeAppAbility,
      // The ability keeps its last notice in fields for dispose(), so an object shared between web
      // views would repeat the wrong notice.
      creator: () => new VeskAppNoticeAppAbility(),
      argsConverter: jsbArgsMapToNoticeAppArgs,
      dataConverter: _noticeAppDataToJsbMap,
    });
  }
}
