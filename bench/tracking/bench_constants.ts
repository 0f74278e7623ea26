// What the tracking bench's driver, page and floor worker share.

/** Messages the page sends the floor worker. */
export const FloorOp = {
  /** The worker takes the port in the message and drops whatever arrives on it. */
  sink: 'sink',
  /** Appends `line` `count` times to one OPFS file, each append flushed; answers the milliseconds. */
  appends: 'appends',
} as const;

export interface AppendsRequest {
  op: typeof FloorOp.appends;
  line: string;
  count: number;
  /** True: a sync access handle opened and closed around each append; false: one handle for all. */
  openEach: boolean;
}

export interface AppendsAnswer {
  ms: number;
}
