// Runs in a platform page inside the built app (evaluated by the driver with its options), as a page
// calls the app: `VeskJsBridge.call` of a synchronous ability, its answer decoded. Warm-up, then
// `batches` pairs of `perBatch` sequential calls and `perBatch` bare postMessage echoes to the app's
// window (which the driver made echo), the order within a pair alternating; then `burst` calls at
// once. With `only` ("bridge" or "echo"), runs `rounds` of that one alone (for processor time and
// profiles). Resolves with the milliseconds of each batch and of the burst.
async (options) => {
  const bridge = window.VeskJsBridge;
  let next = 0;

  const call = () =>
    bridge.call(options.ability, options.args).then((answer) => {
      if (answer?.reCode !== '0') throw new Error(`unexpected answer ${JSON.stringify(answer)}`);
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

  const timed = async (roundTrip, count) => {
    const t0 = performance.now();
    for (let i = 0; i < count; i++) await roundTrip();
    return performance.now() - t0;
  };

  await bridge.ready;
  if (options.only) {
    return { aloneMs: await timed(options.only === 'echo' ? echo : call, options.rounds) };
  }
  for (let i = 0; i < options.warmup; i++) {
    await call();
    await echo();
  }
  const bridgeMs = [];
  const echoMs = [];
  for (let batch = 0; batch < options.batches; batch++) {
    if (batch % 2 === 0) {
      echoMs.push(await timed(echo, options.perBatch));
      bridgeMs.push(await timed(call, options.perBatch));
    } else {
      bridgeMs.push(await timed(call, options.perBatch));
      echoMs.push(await timed(echo, options.perBatch));
    }
  }
  const burstAt = performance.now();
  await Promise.all(Array.from({ length: options.burst }, call));
  const burstMs = performance.now() - burstAt;
  return { bridgeMs, echoMs, burstMs };
};
