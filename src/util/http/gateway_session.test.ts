/*
 * Exercises the module-level cache of session hooks: one successful load is reused, and a failed
 * one is forgotten so that the next caller loads again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configureGatewaySession,
  type GatewaySession,
  gatewaySession,
  preloadGatewaySession,
} from './gateway_session.ts';

const hooks: GatewaySession = {
  token: () => 'tok',
  goLogin: async () => {},
  deviceInfo: () => ({ version: '6.3.0' }),
  checkUpgrade: () => {},
};

// The loader and its result outlive a test, so each one ends by restoring the signed-out default.
afterEach(() => configureGatewaySession());

describe('preloading the session hooks', () => {
  it('loads them once, so the first request finds them at once', async () => {
    const load = vi.fn(async () => hooks);
    configureGatewaySession(load);
    preloadGatewaySession();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(gatewaySession()).toBe(hooks));
    preloadGatewaySession();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed load to the first request, which loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(hooks);
    configureGatewaySession(load);
    preloadGatewaySession();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Lets the rejection handler clear the pending promise first; otherwise the next call could
    // get the same rejected promise instead of a second load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(Promise.resolve(gatewaySession())).resolves.toBe(hooks);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
