/*
 * Feeds sourceRevision fake git runners that answer or throw, then runs the real git once.
 */
import { describe, expect, it } from 'vitest';
import { sourceRevision } from './source_revision.ts';

describe('sourceRevision', () => {
  it.each<[string, () => string, string | null]>([
    ['the short id git answers', () => '3fe952e\n', '3fe952e'],
    [
      'none when git is missing',
      () => {
        throw Object.assign(new Error('spawn git ENOENT'), { code: 'ENOENT' });
      },
      null,
    ],
    [
      'none outside a repository',
      () => {
        throw new Error('fatal: not a git repository');
      },
      null,
    ],
    ['none for an answer that is no commit id', () => 'HEAD\n', null],
  ])('%s', (_case, git, revision) => {
    expect(sourceRevision(git)).toBe(revision);
  });

  // Needs git and a repository with a commit around the working directory; without them
  // sourceRevision returns null and toMatch fails.
  it('reads this checkout’s own revision', () => {
    expect(sourceRevision()).toMatch(/^[0-9a-f]{4,40}$/);
  });
});
