// Set-up of every in-browser unit test file: after each test, every module's process-wide state
// (singletons, current keys, installed hooks) is forgotten, so no test sees what another left.
import { resetForTests } from '@ostrel/toolkit';
import { afterEach } from 'vitest';

afterEach(() => resetForTests());
