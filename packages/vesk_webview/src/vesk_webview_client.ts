// What the app hears from a native web view: the callbacks of its client, and the address of a page
// request that the app handles itself.
import type { WebPermission } from './definitions.ts';
import type { WebViewController } from './webview_controller.ts';

type MaybePromise<T> = T | Promise<T>;

/** The address of a page request that the app handles itself instead of loading it. */
export class WebResourceRequest {
  constructor(readonly url: string) {}
}

/** The host's callbacks, in the order the native view may call them; each is optional. */
export interface VeskWebViewClient {
  onLoadStarted?(controller: WebViewController, url: string): MaybePromise<void>;
  onLoadFinished?(controller: WebViewController, url: string): MaybePromise<void>;
  onProgressChanged?(controller: WebViewController, progress: number): MaybePromise<void>;
  onReceivedTitle?(controller: WebViewController, title: string | null): MaybePromise<void>;
  onReceivedError?(controller: WebViewController, args: Record<string, unknown>): MaybePromise<void>;
  onReceivedHttpError?(controller: WebViewController, args: Record<string, unknown>): MaybePromise<void>;
  onWebViewCreated?(controller: WebViewController): MaybePromise<void>;
  handleOverrideUrlLoading?(controller: WebViewController, request: WebResourceRequest): MaybePromise<void>;
  /** Answers the permissions granted, out of those asked for. */
  androidOnPermissionRequest?(
    controller: WebViewController,
    permissions: WebPermission[],
  ): Promise<WebPermission[]>;
}
