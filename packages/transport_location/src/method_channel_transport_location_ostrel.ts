// The freight-location plug-in over the "transport_location_ostrel" channel: records to maps and
// replies to records, nothing more.
import { debugPrint, MethodChannel } from '@ostrel/toolkit';
import { TransportLocationChannel, TransportLocationOstrelPlatform } from './definitions.ts';
import { type AuthArgs, type TransPortArgs, TransPortResult } from './transport_location_model.ts';

export const TransportLocationTexts = {
  init: 'transportlocation -- init',
  notAMap: 'the reply is not a map',
} as const;

export class MethodChannelTransportLocationOstrel extends TransportLocationOstrelPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(TransportLocationChannel.name)) {
    super();
  }

  async init(): Promise<void> {
    debugPrint(TransportLocationTexts.init);
    await this.channel.invokeMethod(TransportLocationChannel.init);
  }

  auth(args: AuthArgs): Promise<TransPortResult> {
    return this.call(TransportLocationChannel.auth, args.toJson());
  }

  start(args: TransPortArgs): Promise<TransPortResult> {
    return this.call(TransportLocationChannel.start, args.toJson());
  }

  send(args: TransPortArgs): Promise<TransPortResult> {
    return this.call(TransportLocationChannel.send, args.toJson());
  }

  stop(args: TransPortArgs): Promise<TransPortResult> {
    return this.call(TransportLocationChannel.stop, args.toJson());
  }

  /** A channel error, a reply that is not a map or a field of the wrong kind fails the call. */
  private async call(method: string, args: object): Promise<TransPortResult> {
    const reply = await this.channel.invokeMethod<unknown>(method, args);
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      throw new TypeError(`${method}: ${TransportLocationTexts.notAMap}`);
    }
    return TransPortResult.fromJson(reply as Record<string, unknown>);
  }
}

TransportLocationOstrelPlatform.registerDefault(() => new MethodChannelTransportLocationOstrel());
