declare const __APP_SETTINGS__: import('../settings/app_settings.ts').AppSettings;
declare const __RELEASE__: boolean;
