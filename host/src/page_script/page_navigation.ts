// Navigation: addresses that match an override pattern go to the app instead of loading, the host
// hears where the page is going, and address changes within the document are reported.
import type { NavigateEventLike, PageContext } from './page_context.ts';

export function installNavigation(ctx: PageContext): void {
  const { win } = ctx;
  const navigation = win.navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEventLike;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (e.destination.sameDocument || e.downloadRequest !== null) return;
    const url = e.destination.url;
    if (ctx.overridden(url) && e.cancelable) {
      e.preventDefault();
      ctx.post({ type: 'override', url, method: e.formData ? 'POST' : 'GET', hasGesture: e.userInitiated });
      return;
    }
    ctx.post({ type: 'navigate', url });
  });
  const reportHref = () => ctx.post({ type: 'href', href: win.location.href });
  if (navigation) navigation.addEventListener('currententrychange', reportHref);
  else {
    win.addEventListener('hashchange', reportHref);
    win.addEventListener('popstate', reportHref);
  }
  // Links of schemes a browser does not navigate to (sorn://, tel:) never reach the navigate event.
  // Bubbling to the window last: a link the page itself handled stays the page's.
  win.addEventListener('click', (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || !ctx.overridden(link.href)) return;
    event.preventDefault();
    ctx.post({ type: 'override', url: link.href, method: 'GET', hasGesture: true });
  });
}
