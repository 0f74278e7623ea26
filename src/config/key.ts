// Build constants.

/** The release flag: production only, no debug output, no debug tools, release channels of the SDKs. */
export const kReleaseModeCustom: boolean = __RELEASE__;

/** Short identifier of the source revision of this build, shown at the foot of the settings page. */
export const kCommitId = 'ebd9efb';
