// The cover a web page view lays over its page while it loads, and after a load error until retried.
import type { JSX } from 'preact';
import { LoadStatus } from '../../widgets/sorn_webview/load_status.ts';

export const LoadingPageTexts = {
  errorImage: 'assets/images/error_icon@2x.png',
  errorText: '点击重新加载',
  loadingImage: 'assets/images/emptyLoad.png',
  loadingText: '正在努力加载...',
} as const;

export function LoadingPage({
  loadStatus,
  onReload,
}: {
  loadStatus: LoadStatus;
  onReload: () => void;
}): JSX.Element {
  const error = loadStatus === LoadStatus.error;
  const style: JSX.CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: error ? '#ffffff' : 'transparent',
  };
  const content = (
    <>
      <img
        src={error ? LoadingPageTexts.errorImage : LoadingPageTexts.loadingImage}
        alt=""
        width={147}
        height={122}
        // A missing picture keeps its place without the browser's broken-image mark.
        onError={(event) => {
          (event.currentTarget as HTMLImageElement).style.visibility = 'hidden';
        }}
      />
      <span style={{ fontSize: '15px', color: '#333333' }}>
        {error ? LoadingPageTexts.errorText : LoadingPageTexts.loadingText}
      </span>
    </>
  );
  // Only the error cover takes a tap; while loading a tap does nothing.
  return error ? (
    <button
      type="button"
      data-loading-page={loadStatus}
      onClick={onReload}
      style={{ ...style, width: '100%', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      {content}
    </button>
  ) : (
    <div data-loading-page={loadStatus} style={style}>
      {content}
    </div>
  );
}
