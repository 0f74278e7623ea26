// The floors of the tracking bench, in a dedicated worker as the writer runs: a port that only takes
// messages, and bare synced appends to one file in the Origin Private File System.
import { type AppendsAnswer, type AppendsRequest, FloorOp } from './bench_constants.ts';

interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}
const scope = globalThis as unknown as WorkerScope;

/**
 * Both modes time the same appends; count includes no warm-up, and lines from earlier calls stay,
 * so the file keeps growing.
 */
async function appends({ line, count, openEach }: AppendsRequest): Promise<AppendsAnswer> {
  const root = await navigator.storage.getDirectory();
  // A folder per mode keeps one mode's lines out of the other's file.
  const folder = await root.getDirectoryHandle(openEach ? 'floor_open_each' : 'floor_one_handle', {
    create: true,
  });
  const file = (await folder.getFileHandle('temp.txt', { create: true })) as SyncFile;
  const bytes = new TextEncoder().encode(line);
  // Folder lookup and encoding stay outside the clock; opening and closing handles fall inside it
  // in both modes.
  const start = performance.now();
  if (openEach) {
    for (let i = 0; i < count; i++) {
      // A sync access handle locks its file, so each must be closed before the next can open.
      const handle = await file.createSyncAccessHandle();
      // Writing at the current size makes this an append; a newly opened handle would otherwise
      // start at offset 0.
      handle.write(bytes, { at: handle.getSize() });
      handle.flush();
      handle.close();
    }
  } else {
    const handle = await file.createSyncAccessHandle();
    for (let i = 0; i < count; i++) {
      handle.write(bytes, { at: handle.getSize() });
      handle.flush();
    }
    handle.close();
  }
  return { ms: performance.now() - start };
}

scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { op?: string };
  if (data?.op === FloorOp.sink) {
    // Setting onmessage also starts the port, which addEventListener alone would not.
    (event.ports[0] as MessagePort).onmessage = () => undefined;
  } else if (data?.op === FloorOp.appends) {
    appends(data as AppendsRequest).then(
      (answer) => scope.postMessage(answer),
      (error: unknown) => scope.postMessage({ ms: Number.NaN, error: String(error) }),
    );
  }
});
