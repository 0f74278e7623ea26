// The page the link router opens for every web address that is not a home tab: one web page view
// filling a page of its own, made once so rebuilds keep the page and its history.
import { type BuildContext, GlobalKey } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren, VNode } from 'preact';
import { SornWebView, type SornWebViewState } from '../../widgets/sorn_webview/sorn_webview.tsx';

export interface SornWebViewPageProps {
  url: string;
  hiddenNavi?: boolean;
  /** False for a page drawn over the previous one. */
  opaque?: boolean;
}

export class SornWebViewPage extends VeskBasePageState<SornWebViewPageProps> {
  webView: VNode | null = null;
  readonly webViewKey = new GlobalKey<SornWebViewState>('SornWebViewPage');

  buildPage(_context: BuildContext): ComponentChildren {
    const { url, hiddenNavi = false, opaque = true } = this.widget;
    this.webView ??= (
      <SornWebView
        url={url}
        hiddenNavi={hiddenNavi}
        opaque={opaque}
        isImmersive={false}
        menuCode={null}
        globalKey={this.webViewKey}
      />
    );
    return this.webView;
  }
}
