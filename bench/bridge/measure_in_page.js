// Runs in the web view's page (evaluated by the driver with its options): warm-up, then alternating
// blocks of postMessage echoes and bridge calls. The page's clock ticks in 0.1 ms outside a
// cross-origin isolated context, finer than one echo takes, so each sample times `perSample`
// consecutive round trips and keeps their mean. Resolves with both series of samples; with `only`
// ("bridge" or "echo"), runs that one's round trips alone (for profiles).
async (options) => {
  const bridge = window.VeskJsBridge;
  let next = 0;

  const call = () =>
    new Promise((resolve, reject) => {
      const cb = `__benchCallback${++next}`;
      window[cb] = () => resolve();
      const text = `BENCH${encodeURIComponent(JSON.stringify({ _abtname: options.ability, _cb: cb }))}`;
      bridge.callNative(text).then((reply) => {
        if (reply) reject(new Error(decodeURIComponent(reply)));
      }, reject);
    });

  const echo = () =>
    new Promise((resolve) => {
      const seq = ++next;
      const onMessage = (event) => {
        if (event.source !== window.parent || event.data?.[options.echoKey] !== seq) return;
        window.removeEventListener('message', onMessage);
        resolve();
      };
      window.addEventListener('message', onMessage);
      window.parent.postMessage({ [options.echoKey]: seq }, options.appOrigin);
    });

  const timed = async (roundTrip, samples, into) => {
    const start = performance.now();
    for (let i = 0; i < samples; i++) {
      const t0 = performance.now();
      for (let j = 0; j < options.perSample; j++) await roundTrip();
      into.times.push((performance.now() - t0) / options.perSample);
    }
    into.totalMs += performance.now() - start;
  };

  await bridge.ready;
  for (let i = 0; i < options.warmup; i++) {
    await call();
    await echo();
  }
  const result = { bridge: { times: [], totalMs: 0 }, echo: { times: [], totalMs: 0 } };
  if (options.only) {
    const alone = options.only === 'echo' ? echo : call;
    await timed(alone, Math.ceil(options.rounds / options.perSample), result[options.only]);
    return result;
  }
  const perBlock = Math.ceil(options.rounds / options.perSample / options.blocks);
  for (let block = 0; block < options.blocks; block++) {
    await timed(echo, perBlock, result.echo);
    await timed(call, perBlock, result.bridge);
  }
  return result;
};
