// Added before the app's scripts to every frame, acting in the top page only (kept as plain script:
// a function from the driver would carry the TypeScript loader's helpers into the page). Marks the
// tab frames' load events and the taps on the bar, and watches one tab (`arm`; at first: whichever
// is shown) until it is visible with its page loaded: its box shown, its frame not hidden, its
// loading layer gone, in the animation frame that first paints it.
(() => {
  if (window !== window.top) return;
  // Taken before the app runs, so the report goes out whatever the app does with its console.
  const report = console.debug.bind(console);
  // A driver that reads no console waits here for the watched tab.
  const waiters = [];
  const bench = {
    loads: [],
    taps: [],
    watch: { code: null, visibleAt: null },
    arm: (code) => {
      bench.watch = { code, visibleAt: null };
      check();
    },
    whenVisible: () =>
      new Promise((resolve) => {
        if (bench.watch.visibleAt !== null) resolve(bench.watch.visibleAt);
        else waiters.push(resolve);
      }),
  };
  window.__homeBench = bench;

  const boxOf = (code) =>
    document.querySelector(code === null ? '[data-tab-page][data-shown="1"]' : `[data-tab-page="${code}"]`);

  const visible = (code) => {
    const box = boxOf(code);
    const iframe = box?.querySelector('iframe');
    if (!box || !iframe || box.getAttribute('data-shown') !== '1') return false;
    const boxCode = box.getAttribute('data-tab-page');
    if (!bench.loads.some((load) => load.code === boxCode)) return false;
    if (box.querySelector('[data-sorn-webview]')?.getAttribute('data-load-status') !== 'end') return false;
    return (
      getComputedStyle(box).visibility === 'visible' && getComputedStyle(iframe).visibility === 'visible'
    );
  };

  let framePending = false;
  const check = () => {
    const watch = bench.watch;
    if (watch.visibleAt !== null || framePending || !visible(watch.code)) return;
    // What the page shows now is painted in the coming frame: its start is the visible time.
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      if (bench.watch !== watch) return;
      if (!visible(watch.code)) {
        check();
        return;
      }
      watch.visibleAt = performance.mark(`home:visible:${watch.code ?? 'first'}`).startTime;
      report(`__homeBench:visible ${watch.visibleAt}`);
      for (const resolve of waiters.splice(0)) resolve(watch.visibleAt);
    });
  };

  // Element load events stop at the document: they never reach the window.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLIFrameElement) || !target.src.includes('/tabs/')) return;
      const code = target.closest('[data-tab-page]')?.getAttribute('data-tab-page') ?? '';
      bench.loads.push({ code, src: target.src, at: performance.mark(`home:tab-load:${code}`).startTime });
      check();
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      const item = event.target instanceof Element ? event.target.closest('[data-tab-item]') : null;
      if (!item) return;
      const code = item.getAttribute('data-tab-item') ?? '';
      bench.taps.push({ code, at: performance.mark(`home:tap:${code}`).startTime });
    },
    true,
  );
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-shown', 'data-load-status', 'style'],
  });
})();
