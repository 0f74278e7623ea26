// Phone-like document styles: the window is the screen, nothing scrolls but what the app scrolls.

export const BASE_STYLE_ID = 'toolkit-base-style';

export const FONT_FAMILY =
  'system-ui, -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", ' +
  '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", sans-serif';

/** The styles; a document that draws before the app runs carries them itself, under `BASE_STYLE_ID`. */
export const BASE_CSS = `
*, *::before, *::after { box-sizing: border-box; }
html, body {
  margin: 0; padding: 0; width: 100%; height: 100%;
  overflow: hidden; overscroll-behavior: none;
}
body {
  font-family: ${FONT_FAMILY};
  color: var(--toolkit-text, #333333);
  background: var(--toolkit-page-background, #ffffff);
  -webkit-text-size-adjust: 100%;
  -webkit-tap-highlight-color: transparent;
}
#app { position: fixed; inset: 0; overflow: hidden; }
::selection { background: var(--toolkit-selection, rgba(31, 144, 255, 0.3)); }
`;

/** Adds the base styles to the document once. */
export function installBaseStyles(doc: Document = document): void {
  if (doc.getElementById(BASE_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = BASE_STYLE_ID;
  style.textContent = BASE_CSS;
  doc.head.appendChild(style);
}
