// A named channel of method calls to and from the host.
import { type BinaryMessenger, getDefaultBinaryMessenger } from './binary_messenger.ts';
import { MethodCall, type MethodCodec, MissingPluginException, StandardMethodCodec } from './codec.ts';
import { replyOf } from './envelope.ts';

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = StandardMethodCodec.instance,
    private readonly messenger?: BinaryMessenger,
  ) {}

  /** The messenger given, else the default one (looked up at each use, so it follows test resets). */
  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? getDefaultBinaryMessenger();
  }

  /**
   * Calls a method on the host. Rejects with MissingPluginException when the host has no handler
   * (or no host is installed) and with PlatformException for an error answer.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const messenger = this.binaryMessenger;
    const reply = await messenger.send(this.name, this.codec.encodeMethodCall(new MethodCall(method, args)));
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return this.codec.decodeEnvelope(reply) as T;
  }

  /**
   * Sets the handler of host calls. Its value is answered as success; a PlatformException it throws as
   * an error answer; a MissingPluginException as "not implemented" (null); any other error as code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.binaryMessenger.setMessageHandler(
      this.name,
      handler ? (message) => this.handleAsMethodCall(message, handler) : null,
    );
  }

  private handleAsMethodCall(
    message: Uint8Array | null,
    handler: MethodCallHandler,
  ): Promise<Uint8Array | null> {
    let call: MethodCall;
    try {
      call = this.codec.decodeMethodCall(message);
    } catch (error) {
      return Promise.reject(error);
    }
    return replyOf(this.codec, () => handler(call));
  }
}
