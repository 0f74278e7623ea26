declare const __APP_SETTINGS__: import('../settings/app_settings.ts').AppSettings;
declare const __RELEASE__: boolean;
/** The build's short git commit id; null where it was built without git. */
declare const __COMMIT_ID__: string | null;
