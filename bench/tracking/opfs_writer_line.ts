// The record line the OPFS writer benchmark writes, numbered.
export const line = (i: number) =>
  JSON.stringify({
    eventType: 'click',
    resourceId: 'bench_click',
    resourceName: '基准',
    seq: i,
    ext: { n: String(i) },
  });
