// What the bridge itself needs of its web view's controller: the page's current address and script
// evaluation. Abilities receive the whole `WebViewContext`.
export type { WebViewContext } from '../webview_controller.ts';

export interface JsbWebViewController {
  /** The page's current address. */
  getUrl(): Promise<string | null | undefined>;
  /** Runs a script in the page. */
  executeJavaScript(script: string): Promise<unknown>;
}
