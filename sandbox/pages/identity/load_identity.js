// Loads, in order, the web view's page script from the app's host and this page's own script, both on
// this page's port, so the page works wherever the sandbox listens.
(() => {
  const port = location.port ? `:${location.port}` : '';
  const sources = [
    `${location.protocol}//gw.sandbox.localhost${port}/native/vesk_webview.js`,
    `${location.protocol}//h5.sandbox.localhost${port}/identity/identity.js`,
  ];
  for (const src of sources) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.head.append(script);
  }
})();
