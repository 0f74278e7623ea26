// Test support of the sign-in abilities: the page around the calling web view, as a recorder of its
// loading overlay.
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { WebViewContext } from '@ostrel/vesk_webview';
import type { AbilityHarness } from '../ability_test_support.ts';

/** What happened to the page's loading overlay, in order: "show" and "close". */
export interface RecordedPage {
  state: VeskBasePageState;
  overlay: string[];
}

export function recordedPage(): RecordedPage {
  const overlay: string[] = [];
  const state = {
    showLoading: () => overlay.push('show'),
    closeOverlayByTag: () => overlay.push('close'),
  } as unknown as VeskBasePageState;
  return { state, overlay };
}

/** Puts the web view of the harness inside the page (none for null). */
export function enclose(harness: AbilityHarness, page: VeskBasePageState | null): void {
  const context = harness.bridge.webViewContext as WebViewContext;
  harness.bridge.webViewContext = { ...context, getRoutePageState: () => page } as unknown as WebViewContext;
}
