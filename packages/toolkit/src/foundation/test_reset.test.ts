/*
 * Checks the order, the repetition and the failure handling of the resets. Both tests use the
 * module's one list, so the entries the first test registers are still in it while the second
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { registerTestReset, resetForTests } from './test_reset.ts';

describe('resetForTests', () => {
  it('runs every registered reset in the order registered, and each again at the next reset', () => {
    const ran: string[] = [];
    registerTestReset(() => ran.push('first'));
    registerTestReset(() => ran.push('second'));
    resetForTests();
    resetForTests();
    expect(ran.filter((name) => name === 'first' || name === 'second')).toEqual([
      'first',
      'second',
      'first',
      'second',
    ]);
  });

  it('runs the resets after a failing one, then throws the first failure', () => {
    const ran: string[] = [];
    // Kept so the throwing resets can be taken out again; left in the list, they would make every
    // later `resetForTests()` here throw.
    const unregister = [
      registerTestReset(() => {
        throw new Error('first broke');
      }),
      registerTestReset(() => {
        throw new Error('second broke');
      }),
      registerTestReset(() => ran.push('after')),
    ];
    expect(() => resetForTests()).toThrow('first broke');
    expect(ran).toEqual(['after']);
    for (const done of unregister) done();
    resetForTests();
    expect(ran).toEqual(['after']);
  });
});
