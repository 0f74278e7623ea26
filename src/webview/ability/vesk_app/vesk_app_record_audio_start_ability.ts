// msApp.recordAudioStart: records the driver's voice after the microphone is granted and answers the
// recording as a page file, with its length and size.
import type { RecordResult } from '@ostrel/vesk_audio_tts_package/definitions';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskJsbFileManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * Drives one recording across several answers. execute hands over to run, which checks the
 * microphone permission and then either starts the recorder or refuses. The recorder reports back
 * through callbacks: the task id goes out as progress, and the result goes to ended, which stores
 * the file for the page and gives the final answer. Refusals carry their code as data, while
 * thrown errors are answered without a text and tracked.
 */
export class RecordAudioStartArgs extends jsbArgsRecord({ maxDuration: JsbField.int }) {}

export class RecordAudioStartData extends jsbDataRecord({
  taskId: JsbField.text,
  filePath: JsbField.text,
  duration: JsbField.int,
  fileSize: JsbField.int,
  errorCode: JsbField.text,
}) {}

export const RecordAudioTexts = {
  started: '开始录音',
  recording: '录音中...',
  recorded: '录音成功',
  permission: 'error_permission',
  interrupted: 'error_record_audio_task_interupt',
  /** Pages know a recording by this extension; the content stays the recorded AAC. */
  pageFileExtension: 'mp3',
  defaultMaxDurationMs: 60_000,
} as const;

export class VeskAppRecordAudioStartAbility extends AsyncAbility<RecordAudioStartArgs, RecordAudioStartData> {
  execute(
    _context: WebViewContext,
    args: RecordAudioStartArgs,
    callback: AsyncResultCallback<RecordAudioStartData>,
  ): void {
    // The promise is dropped here, so run has to turn its own errors into answers.
    void this.run(args, callback);
  }

  private async run(
    args: RecordAudioStartArgs,
    callback: AsyncResultCallback<RecordAudioStartData>,
  ): Promise<void> {
    try {
      const microphone = VeskPermissionType.microphone();
      const status = await VeskPermissionHelper.checkPermission(microphone);
      if (status === PermissionStatus.granted) {
        // A missing maxDuration means 60,000 ms, one minute; a 0 from the page is passed on as 0,
        // since ?? replaces just null and undefined.
        await (await audioManager()).startRecord(
          args.maxDuration ?? RecordAudioTexts.defaultMaxDurationMs,
          (result) => void this.ended(result, callback),
          (taskId) => callback.progress(new RecordAudioStartData({ taskId }), RecordAudioTexts.started),
        );
        return;
      }
      // No prompt is made in this state; the page gets the permission code at once.
      if (status === PermissionStatus.permanentlyDenied) {
        refuse(callback, RecordAudioTexts.permission);
        return;
      }
      // Asked now: the page calls again once the driver has answered.
      const answer = await VeskPermissionHelper.request(microphone);
      // Even a fresh grant ends in a refusal, with the interrupted code, because this call does
      // not go on to record after asking.
      refuse(
        callback,
        answer === PermissionStatus.permanentlyDenied
          ? RecordAudioTexts.permission
          : RecordAudioTexts.interrupted,
      );
    } catch (error) {
      callback.fail(null);
      trackAbilityError('recordAudioStart', error);
    }
  }

  private async ended(
    result: RecordResult,
    callback: AsyncResultCallback<RecordAudioStartData>,
  ): Promise<void> {
    try {
      // A result without a file counts as a failure even when the recorder gave no code; the
      // interrupted code then fills in.
      if (result.errorCode !== undefined || result.filePath === undefined) {
        refuse(callback, result.errorCode ?? RecordAudioTexts.interrupted);
        return;
      }
      // Has to finish before the delete below, which removes the source it reads.
      const address = await VeskJsbFileManager.instance.saveToJsbFileTemp(result.filePath, {
        extension: RecordAudioTexts.pageFileExtension,
      });
      // Has its own try so that a failed delete is just logged and the page still receives its
      // recording.
      try {
        await platform.fileSystem.delete(result.filePath);
      } catch (error) {
        debugPrint(`recordAudioStart: ${abilityErrorText(error)}`);
      }
      callback.flow(RecordAudioTexts.recording, null, '');
      callback.success(
        new RecordAudioStartData({
          taskId: result.taskId ?? null,
          filePath: address ?? '',
          duration: result.duration ?? 0,
          fileSize: result.fileSize ?? 0,
        }),
        RecordAudioTexts.recorded,
      );
    } catch (error) {
      callback.fail(null);
      trackAbilityError('recordAudioStart', error);
    }
  }
}

function refuse(callback: AsyncResultCallback<RecordAudioStartData>, code: string): void {
  // The code is sent both as the failure text and inside the data, so a page can read it from
  // either place.
  callback.failWithData(code, new RecordAudioStartData({ errorCode: code }));
}
