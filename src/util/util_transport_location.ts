// Freight location reporting: the singleton with the debug overrides that sign-out resets. The
// reporting itself (the freight SDK) is not connected yet.

export class UtilTransportLocation {
  private static instance: UtilTransportLocation | undefined;

  static getInstance(): UtilTransportLocation {
    UtilTransportLocation.instance ??= new UtilTransportLocation();
    return UtilTransportLocation.instance;
  }

  /** Debug mode of the freight-location debug page (non-release builds). */
  isDebug = false;
  /** Replaces the organisation's app security in debug runs when not empty. */
  debugAppSecurity = '';
  /** Replaces the organisation's sender code in debug runs when not empty. */
  debugEnterpriseSenderCode = '';

  private constructor() {}

  /** Initialises the freight-location SDK; failures are swallowed. */
  static async initTransPort(): Promise<void> {}

  /** Starts one reporting pass with the given JSON text. */
  static async starLocation(_jsData: string): Promise<void> {}
}
