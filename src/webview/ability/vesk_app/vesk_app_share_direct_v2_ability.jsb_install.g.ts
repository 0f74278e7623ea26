// Registration record and converters of VeskAppShareDirectV2Ability.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppShareDirectV2Ability,
  VeskAppShareDirectV2Args,
  VeskAppShareDirectV2Data,
} from './vesk_app_share_direct_v2_ability.ts';

/**
 * The record class itself goes to readJsbRecord, so the fields declared with
 * VeskAppShareDirectV2Args drive the conversion and no key is named here.
 */
export function jsbArgsMapToVeskAppShareDirectV2Args(map: JsonMap): VeskAppShareDirectV2Args {
  return readJsbRecord(VeskAppShareDirectV2Args, map);
}

export function _veskAppShareDirectV2DataToJsbMap(data: VeskAppShareDirectV2Data): JsonMap {
  return writeJsbRecord(VeskAppShareDirectV2Data, data);
}

/**
 * Ties the ability's entry in SORN_ABILITY_NAMES to its factory and to the two converters above,
 * which the base class receives as plain functions.
 */
export class VeskAppShareDirectV2Ability$Installer extends JsbAbilityInstaller<
  VeskAppShareDirectV2Args,
  VeskAppShareDirectV2Data
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppShareDirectV2Ability,
      // A factory rather than an instance, so each call of it yields a fresh ability.
      creator: () => new VeskAppShareDirectV2Ability(),
      argsConverter: jsbArgsMapToVeskAppShareDirectV2Args,
      dataConverter: _veskAppShareDirectV2DataToJsbMap,
    });
  }
}
