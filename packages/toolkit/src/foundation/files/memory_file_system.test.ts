/*
 * Runs the shared file-system contract against a new MemoryFileSystem for each test.
 */
import { describeFileSystemContract } from './file_system_contract.ts';
import { MemoryFileSystem } from './memory_file_system.ts';

describeFileSystemContract('memory', () => new MemoryFileSystem());
