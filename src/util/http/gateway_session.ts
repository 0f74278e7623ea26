// What the gateway client needs of the session: the token it signs with, the sign-out that the
// answer codes "10001" and "10002" ask for, and the device facts of every envelope. Start-up hands
// in the user manager's; until then the client signs as nobody, with no device facts.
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

let current: GatewaySession = signedOut;

/** The session hooks in use. */
export function gatewaySession(): GatewaySession {
  return current;
}

/** Hands in the session hooks; no argument goes back to signing as nobody. */
export function configureGatewaySession(session?: GatewaySession): void {
  current = session ?? signedOut;
}
