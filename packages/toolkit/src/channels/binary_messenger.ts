// The binary messenger: channel-addressed messages to and from the host, over the NativePort.

import { NATIVE_PORT_GLOBAL, type NativePort, type PlatformMessage } from '../definitions.ts';
import { registerTestReset } from '../foundation/test_reset.ts';
import { MissingPluginException } from './codec.ts';
import { reportToolkitError } from './errors.ts';

export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Sends a message to the host; resolves to its reply, null when the host has no handler. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets (or with null removes) the app's handler of host messages on a channel. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/** The port the host installed, or undefined. */
export function findNativePort(): NativePort | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, NativePort | undefined>)[NATIVE_PORT_GLOBAL] ?? undefined;
}

/** The port the host installed; fails with MissingPluginException when there is none. */
export function getNativePort(): NativePort {
  const port = findNativePort();
  if (!port) {
    throw new MissingPluginException(
      `No native port installed: window.${NATIVE_PORT_GLOBAL} is not set (the host script must load before the app)`,
    );
  }
  return port;
}

/** A messenger over a NativePort; it becomes the port's app receiver. */
export class NativePortMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();

  constructor(readonly port: NativePort) {
    port.setAppReceiver((channel, message) => this.receive(channel, message));
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    try {
      return Promise.resolve(this.port.send(channel, message));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async receive(channel: string, message: PlatformMessage): Promise<PlatformMessage> {
    // Look the handler up a microtask later, so that messages the port held until the receiver was
    // set reach handlers registered right after the messenger was created.
    await null;
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    try {
      return (await handler(message)) ?? null;
    } catch (error) {
      reportToolkitError(error);
      return null;
    }
  }
}

let defaultMessenger: NativePortMessenger | null = null;

/** The messenger over window[NATIVE_PORT_GLOBAL], created on first use. */
export function getDefaultBinaryMessenger(): BinaryMessenger {
  const port = getNativePort();
  if (!defaultMessenger || defaultMessenger.port !== port) defaultMessenger = new NativePortMessenger(port);
  return defaultMessenger;
}

/** Drops the default messenger (tests): the next use creates one over the port installed then. */
export function resetDefaultBinaryMessenger(): void {
  defaultMessenger = null;
}

registerTestReset(resetDefaultBinaryMessenger);
