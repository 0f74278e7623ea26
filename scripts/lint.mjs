// `npm run lint`: Biome, then the import-cycle check over the app, its packages, the host and the
// stand-in platform (tests left out; type-only imports do not count, dynamic imports do).
import { run } from './run.mjs';

const CYCLE_GLOBS = ['src', 'packages', 'host', 'sandbox'].flatMap((dir) => [
  `${dir}/**/*.ts`,
  `${dir}/**/*.tsx`,
]);

const biome = await run('npx', ['biome', 'check', '.']);
if (biome !== 0) process.exit(biome);
const cycles = await run('npx', [
  'dpdm',
  '--transform',
  '--no-tree',
  '--no-warning',
  '--no-progress',
  '--circular',
  '--exit-code',
  'circular:1',
  '--exclude',
  'node_modules|\\.test\\.',
  ...CYCLE_GLOBS,
]);
process.exit(cycles);
