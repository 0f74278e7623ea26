// Fixed facts the information abilities tell pages about the app.
export const AppInfoTexts = {
  os: 'android',
  app: 'korvani',
  appSeries: 'series_sorn',
  appName: '岚川青禾通',
  authSdkVersion: '4.0.0',
  supportImmersive: '1',
  success: 'success',
} as const;
