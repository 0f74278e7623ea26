// The splash advertisement. Its dialog and cold-start choice are not built yet: no dialog can be open,
// and a cold start offers no advertisement.

export class SplashAdUtil {
  /** Closes the open splash dialog, if any. */
  static dismissSplashAdDialog(): void {}

  /** The link the driver chose from the cold-start advertisement; "" when none was shown. */
  static async onColdLaunch(): Promise<string> {
    return '';
  }
}
