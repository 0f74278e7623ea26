// `npm start`: builds the app (not a release build) and starts the stand-in platform, which serves it
// and prints the address to open.
import { existsSync } from 'node:fs';
import { run } from './run.mjs';

if (!existsSync('node_modules')) {
  console.error('The dependencies are not installed: run "npm install" first.');
  process.exit(1);
}

console.log('Building the app…');
const built = await run('npx', ['vite', 'build']);
if (built !== 0) {
  console.error(`The build failed (exit code ${built}).`);
  process.exit(built);
}

console.log('Starting the stand-in platform. Open the address below in a Chromium-based browser');
console.log('(it resolves *.sandbox.localhost to this machine by itself). Ctrl+C stops it.');
// One Node process (tsx as a loader), so Ctrl+C and SIGTERM reach the server itself.
process.exit(await run(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts']));
