// Chromium's fake camera and microphone for a test file (as `test.use({ launchOptions })`): media
// requests are granted without a prompt, and the camera films `film` (an MJPEG or Y4M file) when given.
import config from '../../../playwright.config.ts';

export function fakeCameraLaunchOptions(film?: string) {
  const launch = config.projects?.[0]?.use?.launchOptions ?? {};
  return {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(film === undefined ? [] : [`--use-file-for-fake-video-capture=${film}`]),
    ],
  };
}
