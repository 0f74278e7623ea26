// The stand-in platform's port for this run (`npm run test:e2e` with E2E_PORT moves it) and its origins.
export const PORT = Number(process.env.E2E_PORT || 8787);
export const H5_ORIGIN = `http://h5.sandbox.localhost:${PORT}`;
/** Pages the bridge refuses, on another site: outside the platform's cookie domain. */
export const FOREIGN_ORIGIN = `http://foreign.localhost:${PORT}`;
/** Pages the bridge refuses on a host inside the platform's cookie domain. */
export const FOREIGN_INSIDE_ORIGIN = `http://foreign.sandbox.localhost:${PORT}`;
