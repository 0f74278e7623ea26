// Registration record and converters of VeskAppRecordAudioStartAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  RecordAudioStartArgs,
  RecordAudioStartData,
  VeskAppRecordAudioStartAbility,
} from './vesk_app_record_audio_start_ability.ts';

/**
 * Describes the start-recording ability to the bridge with its SORN_ABILITY_NAMES entry, a factory
 * and two converters. A page's raw map becomes typed arguments on the way in, and the typed record
 * becomes a map on the way out, both driven by the field declarations of the record classes.
 */
export function jsbArgsMapToRecordAudioStartArgs(map: JsonMap): RecordAudioStartArgs {
  return readJsbRecord(RecordAudioStartArgs, map);
}

export function _recordAudioStartDataToJsbMap(data: RecordAudioStartData): JsonMap {
  return writeJsbRecord(RecordAudioStartData, data);
}

export class VeskAppRecordAudioStartAbility$Installer extends JsbAbilityInstaller<
  RecordAudioStartArgs,
  RecordAudioStartData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppRecordAudioStartAbility,
      // A factory, so the ability is built when creator is called and not when the installer is
      // constructed.
      creator: () => new VeskAppRecordAudioStartAbility(),
      argsConverter: jsbArgsMapToRecordAudioStartArgs,
      dataConverter: _recordAudioStartDataToJsbMap,
    });
  }
}
