// Registration record and converters of VeskAppRecordAudioStopAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  RecordAudioStopArgs,
  RecordAudioStopData,
  VeskAppRecordAudioStopAbility,
} from './vesk_app_record_audio_stop_ability.ts';

/**
 * Describes the stop-recording ability to the bridge with its names entry, a factory and two
 * converters. Its argument and data records declare no fields, yet both converters are still
 * supplied, so calls take the same typed path as those of abilities that carry data.
 */
export function jsbArgsMapToRecordAudioStopArgs(map: JsonMap): RecordAudioStopArgs {
  return readJsbRecord(RecordAudioStopArgs, map);
}

export function _recordAudioStopDataToJsbMap(data: RecordAudioStopData): JsonMap {
  return writeJsbRecord(RecordAudioStopData, data);
}

export class VeskAppRecordAudioStopAbility$Installer extends JsbAbilityInstaller<
  RecordAudioStopArgs,
  RecordAudioStopData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppRecordAudioStopAbility,
      // Runs when an instance is asked for, not during construction of the installer.
      creator: () => new VeskAppRecordAudioStopAbility(),
      argsConverter: jsbArgsMapToRecordAudioStopArgs,
      dataConverter: _recordAudioStopDataToJsbMap,
    });
  }
}
