// What the gateway client needs of the session: the token it signs with, the sign-out that the
// shared answer codes ask for, and the device facts of every envelope. Start-up hands in the user
// manager's (loaded with the first request); until then the client signs as nobody, with no device
// facts.
import { registerTestReset } from '@ostrel/toolkit';
import type { JsonMap } from './gateway_request.ts';

export interface GatewaySession {
  /** The signed-in user's token; "" when nobody is signed in. */
  token(): string;
  /** Signs the user out and shows sign-in, toasting `toastInfo` first when it is not empty. */
  goLogin(options?: { toastInfo?: string }): Promise<void>;
  /** The device facts sent as "ext". */
  deviceInfo(): JsonMap;
  /** Starts the upgrade check that answer code "5" asks for, without waiting. */
  checkUpgrade(): void;
}

const signedOut: GatewaySession = {
  token: () => '',
  goLogin: async () => {},
  deviceInfo: () => ({}),
  checkUpgrade: () => {},
};

let load: () => Promise<GatewaySession> = async () => signedOut;
let loading: Promise<GatewaySession> | null = null;
let session: GatewaySession | null = signedOut;

/**
 * The session hooks: at once when loaded, else loaded with this first request (a failed load is tried
 * again next time).
 */
export function gatewaySession(): GatewaySession | Promise<GatewaySession> {
  if (session) return session;
  loading ??= load().then(
    (loaded) => {
      session = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the session hooks ahead of the first request: every start past the agreement makes
 * one (the remote configuration), and with the hooks loaded a request leaves at once instead of
 * waiting for their code behind the start-up steps. A failed load is tried again by that request.
 */
export function preloadGatewaySession(): void {
  const loaded = gatewaySession();
  if (loaded instanceof Promise) loaded.catch(() => undefined);
}

/** Hands in the loader of the session hooks; no argument goes back to signing as nobody. */
export function configureGatewaySession(loader?: () => Promise<GatewaySession>): void {
  // The same loader again (start-up run once more) keeps what it loaded.
  if (loader !== undefined && loader === load) return;
  load = loader ?? (async () => signedOut);
  loading = null;
  session = loader ? null : signedOut;
}

registerTestReset(() => configureGatewaySession());
