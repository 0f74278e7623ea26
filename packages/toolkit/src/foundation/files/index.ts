export * from './file_system.ts';
export * from './memory_file_system.ts';
export * from './opfs_file_system.ts';
