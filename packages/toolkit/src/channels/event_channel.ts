// A named channel of events from the host: "listen" / "cancel" calls, then envelopes as messages.
import { type Stream, StreamController } from '../async/stream.ts';
import { type BinaryMessenger, getDefaultBinaryMessenger } from './binary_messenger.ts';
import { type MethodCodec, StandardMethodCodec } from './codec.ts';
import { reportToolkitError } from './errors.ts';
import { MethodChannel } from './method_channel.ts';

/** Methods the app calls on an event channel. */
export const EventChannelMethods = { listen: 'listen', cancel: 'cancel' } as const;

export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = StandardMethodCodec.instance,
    private readonly messenger?: BinaryMessenger,
  ) {}

  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? getDefaultBinaryMessenger();
  }

  /**
   * A broadcast stream of the host's events. The first listener makes the "listen" call with args (a
   * failing call arrives as an error event); the last cancel makes the "cancel" call. A success envelope
   * is an event, an error envelope an error event (PlatformException), a null message the end.
   */
  receiveBroadcastStream(args?: unknown): Stream<unknown> {
    const methods = new MethodChannel(this.name, this.codec, this.messenger);
    let controller: StreamController<unknown>;
    controller = new StreamController<unknown>({
      broadcast: true,
      onListen: () => {
        let messenger: BinaryMessenger;
        try {
          messenger = this.binaryMessenger;
        } catch (error) {
          controller.addError(error);
          return;
        }
        messenger.setMessageHandler(this.name, (reply) => {
          if (reply === null) {
            messenger.setMessageHandler(this.name, null);
            void controller.close();
            return null;
          }
          try {
            controller.add(this.codec.decodeEnvelope(reply));
          } catch (error) {
            controller.addError(error);
          }
          return null;
        });
        methods
          .invokeMethod(EventChannelMethods.listen, args)
          .catch((error: unknown) => controller.addError(error));
      },
      onCancel: async () => {
        try {
          this.binaryMessenger.setMessageHandler(this.name, null);
          await methods.invokeMethod(EventChannelMethods.cancel, args);
        } catch (error) {
          reportToolkitError(error);
        }
      },
    });
    return controller.stream;
  }
}
