// Turns on something the whole sandbox shares (a tracking outage, the next answers of one service):
// tests that set it, or count what it received, take turns. A folder made atomically is the turn, and
// one left by a run that died is taken over.
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORT } from './origins.ts';

const STALE_TURN_MS = 150_000;

const turnFolder = (name: string) => join(tmpdir(), `qinghe-e2e-${name}-${PORT}`);

export async function takeTurn(name: string): Promise<void> {
  const folder = turnFolder(name);
  for (;;) {
    try {
      await mkdir(folder);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const since = await stat(folder).then(
      (s) => Date.now() - s.mtimeMs,
      () => 0,
    );
    if (since > STALE_TURN_MS) await rm(folder, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const releaseTurn = (name: string) => rm(turnFolder(name), { recursive: true, force: true });

/** The upgrade check's next answers: the tests that set them take turns. */
export const UPGRADE_CHECK_TURN = 'upgrade-check';
