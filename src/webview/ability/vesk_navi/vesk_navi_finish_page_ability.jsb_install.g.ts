// Registration record and converters of VeskNaviFinishPageAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskNaviFinishPageAbility,
  VeskNaviFinishPageArgs,
  VeskNaviFinishPageData,
} from './vesk_navi_finish_page_ability.ts';

/**
 * VeskNaviFinishPageArgs declares no fields, so the ability takes nothing from the map; the page
 * to close comes from the web view context.
 */
export function jsbArgsMapToVeskNaviFinishPageArgs(map: JsonMap): VeskNaviFinishPageArgs {
  return readJsbRecord(VeskNaviFinishPageArgs, map);
}

/**
 * With no fields declared for the data either, a successful call reaches the page with an empty
 * object as its result.
 */
export function _veskNaviFinishPageDataToJsbMap(data: VeskNaviFinishPageData): JsonMap {
  return writeJsbRecord(VeskNaviFinishPageData, data);
}

export class VeskNaviFinishPageAbility$Installer extends JsbAbilityInstaller<
  VeskNaviFinishPageArgs,
  VeskNaviFinishPageData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskNaviFinishPageAbility,
      creator: () => new VeskNaviFinishPageAbility(),
      argsConverter: jsbArgsMapToVeskNaviFinishPageArgs,
      dataConverter: _veskNaviFinishPageDataToJsbMap,
    });
  }
}
