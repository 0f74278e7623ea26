// Registration record and converters of VeskAppNoticeWebViewBlockAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppNoticeWebViewBlockAbility,
  VeskAppNoticeWebViewBlockArgs,
  VeskAppNoticeWebViewBlockData,
} from './vesk_app_notice_web_view_block_ability.ts';

/**
 * Connects the notice ability to the web bridge. On the way in, the args converter reads the
 * page's JSON map into the typed arguments; on the way out, the data converter writes the typed
 * result back to a map. The installer passes both to its base class, with the ability's names and
 * a factory.
 */
export function jsbArgsMapToVeskAppNoticeWebViewBlockArgs(map: JsonMap): VeskAppNoticeWebViewBlockArgs {
  return readJsbRecord(VeskAppNoticeWebViewBlockArgs, map);
}

export function _veskAppNoticeWebViewBlockDataToJsbMap(data: VeskAppNoticeWebViewBlockData): JsonMap {
  return writeJsbRecord(VeskAppNoticeWebViewBlockData, data);
}

export class VeskAppNoticeWebViewBlockAbility$Installer extends JsbAbilityInstaller<
  VeskAppNoticeWebViewBlockArgs,
  VeskAppNoticeWebViewBlockData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppNoticeWebViewBlockAbility,
      // A factory instead of an instance, so constructing the installer builds no ability yet.
      creator: () => new VeskAppNoticeWebViewBlockAbility(),
      argsConverter: jsbArgsMapToVeskAppNoticeWebViewBlockArgs,
      dataConverter: _veskAppNoticeWebViewBlockDataToJsbMap,
    });
  }
}
