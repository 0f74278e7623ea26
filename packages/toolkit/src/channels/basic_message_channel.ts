// A named channel of messages in a message codec, to and from the host.
import { type BinaryMessenger, getDefaultBinaryMessenger } from './binary_messenger.ts';
import type { MessageCodec } from './codec.ts';

export type MessageHandler<T> = (message: T) => Promise<T> | T;

export class BasicMessageChannel<T> {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec<T>,
    private readonly messenger?: BinaryMessenger,
  ) {}

  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? getDefaultBinaryMessenger();
  }

  /** Sends a message; resolves to the host's decoded reply (the codec's value for null when none). */
  async send(message: T): Promise<T> {
    const messenger = this.binaryMessenger;
    return this.codec.decodeMessage(await messenger.send(this.name, this.codec.encodeMessage(message)));
  }

  /** Sets the handler of host messages; its value is the reply. Errors it throws reach the error hook. */
  setMessageHandler(handler: MessageHandler<T> | null): void {
    this.binaryMessenger.setMessageHandler(
      this.name,
      handler
        ? async (message) => this.codec.encodeMessage(await handler(this.codec.decodeMessage(message)))
        : null,
    );
  }
}
