// Starts the sandbox on loopback and prints where to open the app.
import { SANDBOX_HOSTS, type SandboxHostKey } from './definitions.ts';
import { HOST_ROLES, startSandbox } from './server.ts';

async function main(): Promise<void> {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await startSandbox();
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE') {
      console.error(
        `The sandbox port is in use; stop the other server or set SANDBOX_PORT. (${err.message})`,
      );
    } else {
      console.error(`The sandbox did not start: ${err.message}`);
    }
    // `process.exit` is typed `never`, which is what lets the compiler treat `sandbox` as assigned
    // below.
    process.exit(1);
  }
  // The longest host name sets the column width, so the roles line up.
  const width = Math.max(...Object.values(SANDBOX_HOSTS).map((h) => h.length));
  console.log(`Sandbox listening on 127.0.0.1:${sandbox.port}`);
  console.log(`Open the app: ${sandbox.appUrl}`);
  console.log('Hosts (all on this port; Chromium resolves *.localhost to loopback):');
  for (const key of Object.keys(SANDBOX_HOSTS) as SandboxHostKey[]) {
    console.log(`  ${SANDBOX_HOSTS[key].padEnd(width)}  ${HOST_ROLES[key]}`);
  }
  // Exits only after the close has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets Node's default handling and ends the
  // process even if the close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
