export { gatewaySign, type SignParts, sha1Hex, trackingSign } from './crypto.ts';
export * from './definitions.ts';
export {
  buildSandbox,
  type RunningSandbox,
  resolvePort,
  type Sandbox,
  type SandboxOptions,
  startSandbox,
} from './server.ts';
export { APP_SERVICES, createServiceRegistry, fail, ok, ServiceRegistry } from './services/registry.ts';
export { SandboxState } from './state.ts';
export * from './testing/client.ts';
