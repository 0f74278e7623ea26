// Registration record and converters of VeskSornPlayVideoCustomizeAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskSornPlayVideoCustomizeAbility,
  VeskSornPlayVideoCustomizeArgs,
  VeskSornPlayVideoCustomizeRecord,
} from './vesk_sorn_play_video_customize_ability.ts';

/**
 * Refuses a map without videoUrl, or with a closeDialogTip lacking title or content, before the
 * ability runs, so no video page opens for such a call.
 */
export function jsbArgsMapToVeskSornPlayVideoCustomizeArgs(map: JsonMap): VeskSornPlayVideoCustomizeArgs {
  return readJsbRecord(VeskSornPlayVideoCustomizeArgs, map);
}

/**
 * Serves the flow steps, which carry this record. The closing success is sent without one, and its
 * result is null.
 */
export function _veskSornPlayVideoCustomizeDataToJsbMap(data: VeskSornPlayVideoCustomizeRecord): JsonMap {
  return writeJsbRecord(VeskSornPlayVideoCustomizeRecord, data);
}

export class VeskSornPlayVideoCustomizeAbility$Installer extends JsbAbilityInstaller<
  VeskSornPlayVideoCustomizeArgs,
  VeskSornPlayVideoCustomizeRecord
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskSornPlayVideoCustomizeAbility,
      // A new ability for each call of the creator; open keeps its progress in local variables,
      // not on the instance.
      creator: () => new VeskSornPlayVideoCustomizeAbility(),
      argsConverter: jsbArgsMapToVeskSornPlayVideoCustomizeArgs,
      dataConverter: _veskSornPlayVideoCustomizeDataToJsbMap,
    });
  }
}
