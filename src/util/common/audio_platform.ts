// The app's audio service, loaded on first use and given the app's files, documents directory and
// speech credentials of the build's settings.
import { registerTestReset } from '@ostrel/toolkit';
import type { VeskAudioTTSManager } from '@ostrel/vesk_audio_tts_package';
import { debugPrint } from '../util_log.ts';
import { getApplicationDocumentsDirectory, platform } from './platform.ts';

let loading: Promise<VeskAudioTTSManager> | null = null;

/** The audio manager; the first call loads and configures its package. */
export function audioManager(): Promise<VeskAudioTTSManager> {
  loading ??= import('@ostrel/vesk_audio_tts_package').then(
    ({ configureAudioEnvironment, VeskAudioTTSManager }) => {
      configureAudioEnvironment({
        fileSystem: {
          readBytes: (path) => platform.fileSystem.readBytes(path),
          writeBytes: (path, bytes) => platform.fileSystem.writeBytes(path, bytes),
          exists: (path) => platform.fileSystem.exists(path),
          delete: (path) => platform.fileSystem.delete(path),
        },
        documentsDirectory: getApplicationDocumentsDirectory,
        ttsCredentials: () => {
          const keys = platform.settings.sdkKeys;
          return {
            appId: keys.ttsAppId ?? '',
            secretId: keys.ttsSecretId ?? '',
            secretKey: keys.ttsSecretKey ?? '',
          };
        },
        print: (line) => debugPrint(line),
      });
      return VeskAudioTTSManager._getInstance();
    },
  );
  return loading;
}

/** Forgets the loaded manager (tests). */
export function resetAudioManagerForTest(): void {
  loading = null;
}

registerTestReset(() => resetAudioManagerForTest());
