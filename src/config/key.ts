// Build constants.
import { builtSettings } from '../../settings/built_settings.ts';

/** The release flag: production only, no debug output, no debug tools, release channels of the SDKs. */
export const kReleaseModeCustom: boolean = __RELEASE__;

/** The revision shown when the build could not learn its own (no git where it was built). */
const FALLBACK_COMMIT_ID = 'ebd9efb';

/** Short identifier of the source revision of this build, shown at the foot of the settings page. */
export const kCommitId: string = __COMMIT_ID__ ?? FALLBACK_COMMIT_ID;

/**
 * The messaging app key: the test one in a non-release build on the test or pre-release environment
 * (index 0 or 1), production's in every other case.
 */
export function getRcKey(
  env: { readonly index: number },
  release: boolean = kReleaseModeCustom,
  keys: { testAppKey: string; productionAppKey: string } = builtSettings().messaging,
): string {
  return !release && (env.index === 0 || env.index === 1) ? keys.testAppKey : keys.productionAppKey;
}
