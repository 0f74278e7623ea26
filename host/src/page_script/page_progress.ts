// Title and progress: the document's title whenever it changes, progress once the document has been
// parsed, and the load event.
import type { PageContext } from './page_context.ts';
import { PROGRESS_INTERACTIVE } from './protocol.ts';

export function installTitleAndProgress(ctx: PageContext): void {
  const { doc, win } = ctx;
  let lastTitle: string | null = null;
  const reportTitle = () => {
    const title = doc.title;
    if (title === lastTitle) return;
    lastTitle = title;
    ctx.post({ type: 'title', title });
  };
  // Titles are reported from the parsed document on.
  new MutationObserver(() => {
    if (lastTitle !== null) reportTitle();
  }).observe(doc.documentElement, { subtree: true, childList: true, characterData: true });

  const onParsed = () => {
    ctx.post({ type: 'progress', progress: PROGRESS_INTERACTIVE });
    reportTitle();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onParsed, { once: true });
  else win.setTimeout(onParsed, 0);
  const onLoaded = () => ctx.post({ type: 'loaded' });
  if (doc.readyState === 'complete') win.setTimeout(onLoaded, 0);
  else win.addEventListener('load', onLoaded, { once: true });
}
