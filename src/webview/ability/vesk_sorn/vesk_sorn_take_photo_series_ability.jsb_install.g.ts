// Registration record and converters of VeskSornTakePhotoSeriesAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskSornTakePhotoSeriesAbility,
  VeskSornTakePhotoSeriesArgs,
  VeskSornTakePhotoSeriesData,
} from './vesk_sorn_take_photo_series_ability.ts';

/**
 * The keys read come from the declaration of VeskSornTakePhotoSeriesArgs, so a change to the
 * arguments belongs there and not in this function.
 */
export function jsbArgsMapToVeskSornTakePhotoSeriesArgs(map: JsonMap): VeskSornTakePhotoSeriesArgs {
  return readJsbRecord(VeskSornTakePhotoSeriesArgs, map);
}

/**
 * The opposite direction: a typed record becomes a plain map, again led by the record class.
 */
export function _veskSornTakePhotoSeriesDataToJsbMap(data: VeskSornTakePhotoSeriesData): JsonMap {
  return writeJsbRecord(VeskSornTakePhotoSeriesData, data);
}

export class VeskSornTakePhotoSeriesAbility$Installer extends JsbAbilityInstaller<
  VeskSornTakePhotoSeriesArgs,
  VeskSornTakePhotoSeriesData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskSornTakePhotoSeriesAbility,
      // Construction waits until the creator is called; building the installer creates no ability.
      creator: () => new VeskSornTakePhotoSeriesAbility(),
      argsConverter: jsbArgsMapToVeskSornTakePhotoSeriesArgs,
      dataConverter: _veskSornTakePhotoSeriesDataToJsbMap,
    });
  }
}
