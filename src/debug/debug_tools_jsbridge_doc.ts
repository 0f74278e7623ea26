// The bridge documentation pages of the test host, opened from the toolbox.
import { appScreens } from '../util/app_screens.ts';
import { debugToolSettings } from './debug_settings.ts';

/** The examples page, with the title bar. */
export function onJsbridgeDoc(): Promise<void> {
  return appScreens().handleScheme(debugToolSettings().jsbridgeDocUrl, { hiddenNavi: false });
}

/** The upload-file example page, with the router's default options. */
export function openUpload(): Promise<void> {
  return appScreens().handleScheme(debugToolSettings().jsbridgeUploadUrl);
}
