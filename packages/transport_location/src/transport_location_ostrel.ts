// The freight-location facade the reporting manager owns.
import { TransportLocationOstrelPlatform } from './definitions.ts';
import './method_channel_transport_location_ostrel.ts';
import type { AuthArgs, TransPortArgs, TransPortResult } from './transport_location_model.ts';

/**
 * Holds no state: each call looks up the platform instance anew, so an implementation set later
 * serves the next call. Importing the method channel module for its side effect registers the
 * default factory, without which that lookup throws.
 */
export class TransportLocationOstrel {
  /** Completes once the native side answered; its answer means nothing. */
  async init(): Promise<void> {
    // A rejection from the platform still reaches the caller.
    await TransportLocationOstrelPlatform.instance.init();
  }

  auth(args: AuthArgs): Promise<TransPortResult> {
    return TransportLocationOstrelPlatform.instance.auth(args);
  }

  start(args: TransPortArgs): Promise<TransPortResult> {
    return TransportLocationOstrelPlatform.instance.start(args);
  }

  send(args: TransPortArgs): Promise<TransPortResult> {
    return TransportLocationOstrelPlatform.instance.send(args);
  }

  stop(args: TransPortArgs): Promise<TransPortResult> {
    return TransportLocationOstrelPlatform.instance.stop(args);
  }
}
