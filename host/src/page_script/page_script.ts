// The page's half of the native web view. A platform page includes it (served by the host at a fixed
// address of the app's origin); inside the app's web view it offers page scripts the bridge call API,
// shows them the app's user agent, reports page events to the host, runs the host's requests, hands
// override addresses to the app and turns "msFile://" addresses into loadable ones. Each of these is
// an installer of its own over one shared context.
import { installHostMessages } from './host_messages.ts';
import { existingPageApi, installPageApi, type PageApi } from './page_api.ts';
import { PageContext, type PageWindow } from './page_context.ts';
import { installPageFiles } from './page_files.ts';
import { installNavigation } from './page_navigation.ts';
import { installPermissions } from './page_permissions.ts';
import { installTitleAndProgress } from './page_progress.ts';
import { installRequestReports } from './page_requests.ts';

export { runCallbackScript } from './host_messages.ts';
export type { PageApi } from './page_api.ts';
export { NOT_IN_APP } from './page_context.ts';

export function installPageScript(win: PageWindow, appOrigin: string): PageApi {
  const existing = existingPageApi(win);
  if (existing) return existing;

  const ctx = new PageContext(win, appOrigin);
  const api = installPageApi(ctx);
  if (!ctx.inApp) return api;

  installHostMessages(ctx);
  installNavigation(ctx);
  installPageFiles(ctx, (address) => api.resolveMsFile(address));
  installTitleAndProgress(ctx);
  const requests = installRequestReports(ctx);
  installPermissions(ctx);

  ctx.post({ type: 'ready', href: win.location.href, title: ctx.doc.title, doc: ctx.docToken });
  requests.reportDocumentStatus();
  return api;
}
