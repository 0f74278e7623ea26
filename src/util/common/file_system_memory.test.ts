/*
 * Runs the shared file system contract on MemoryFileSystem, each factory call giving a new one.
 */
import { describeFileSystemContract } from './file_system_contract.ts';
import { MemoryFileSystem } from './file_system_memory.ts';

describeFileSystemContract('memory', () => new MemoryFileSystem());
