// The source revision a build is made from, for the settings page's foot: git's short commit id of
// the checkout, or null where there is no git or no repository (a build from an exported tree).
import { execFileSync } from 'node:child_process';

type RunGit = (args: string[]) => string;

const runGit: RunGit = (args) =>
  execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5_000 });

const SHORT_ID = /^[0-9a-f]{4,40}$/;

export function sourceRevision(git: RunGit = runGit): string | null {
  try {
    const id = git(['rev-parse', '--short', 'HEAD']).trim();
    return SHORT_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}
