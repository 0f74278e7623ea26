// msApp.recordAudioStop: ends the running recording, whose own call then answers with the file.
import {
  AsyncAbility,
  type AsyncResultCallback,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { trackAbilityError } from '../ability_error.ts';

/**
 * Carries no data in either direction; what links it to the running recording is the audio
 * manager, obtained through the same audioManager function the start ability uses. Success is
 * answered after stopRecord has resolved, and an error from getting the manager or from stopping
 * is answered without a text and tracked.
 */
export class RecordAudioStopArgs extends jsbArgsRecord({}) {}

export class RecordAudioStopData extends jsbDataRecord({}) {}

export const RecordAudioStopTexts = { success: 'success' } as const;

export class VeskAppRecordAudioStopAbility extends AsyncAbility<RecordAudioStopArgs, RecordAudioStopData> {
  async execute(
    _context: WebViewContext,
    _args: RecordAudioStopArgs,
    callback: AsyncResultCallback<RecordAudioStopData>,
  ): Promise<void> {
    try {
      await (await audioManager()).stopRecord();
      callback.success(new RecordAudioStopData({}), RecordAudioStopTexts.success);
    } catch (error) {
      callback.fail(null);
      trackAbilityError('recordAudioStop', error);
    }
  }
}
