// The splash advertisement. Its dialog and cold-start choice are not built yet: no dialog can be open,
// and a cold start offers no advertisement. There is never a splash on the way back to the foreground.

export class SplashAdUtil {
  /** Closes the open splash dialog, if any. */
  static dismissSplashAdDialog(): void {}

  /** The link the driver chose from the cold-start advertisement; "" when none was shown. */
  static async onColdLaunch(): Promise<string> {
    return '';
  }

  /** The link chosen from a splash on the way back to the foreground: always none. */
  static async onHotLaunch(): Promise<string> {
    return '';
  }
}
