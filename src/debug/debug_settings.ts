// The debug tools' settings (debug credentials, test pages); a build without them has empty ones.
import type { DebugToolSettings } from '../../settings/app_settings.ts';
import { platform } from '../util/common/platform.ts';

const NONE: DebugToolSettings = {
  transportSenderCode: '',
  transportAppSecurity: '',
  devtoolsUrl: '',
  jsbridgeDocUrl: '',
  jsbridgeUploadUrl: '',
  testApkUrl: '',
  topAlertPictureUrl: '',
  topAlertLinkUrl: '',
};

export function debugToolSettings(): DebugToolSettings {
  return platform.settings.debugTools ?? NONE;
}
