// Page files in the document: an element whose "src" or "poster" is a page-file address gets a
// loadable address the host's file makes, now and whenever such an address appears later.
import { MS_FILE_SCHEME } from '@ostrel/vesk_webview/definitions';
import type { PageContext } from './page_context.ts';

const MS_FILE_ATTRIBUTES = ['src', 'poster'] as const;

/** True for a page-file address (the scheme in any letter case). */
export function isMsFileAddress(address: string): boolean {
  return address.slice(0, MS_FILE_SCHEME.length).toLowerCase() === MS_FILE_SCHEME.toLowerCase();
}

export function installPageFiles(
  ctx: PageContext,
  resolveMsFile: (address: string) => Promise<string | null>,
) {
  const { doc } = ctx;
  const swapMsFile = (element: Element, attribute: string) => {
    const address = element.getAttribute(attribute);
    if (!address || !isMsFileAddress(address)) return;
    element.setAttribute(`data-ms-file-${attribute}`, address);
    element.removeAttribute(attribute);
    resolveMsFile(address).then(
      (url) => {
        if (url && !element.hasAttribute(attribute)) element.setAttribute(attribute, url);
      },
      () => undefined,
    );
  };
  const scan = (root: ParentNode) => {
    for (const attribute of MS_FILE_ATTRIBUTES) {
      for (const element of root.querySelectorAll(`[${attribute}]`)) swapMsFile(element, attribute);
    }
  };

  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) {
        swapMsFile(record.target, record.attributeName ?? '');
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const attribute of MS_FILE_ATTRIBUTES) swapMsFile(node, attribute);
        scan(node);
      }
    }
  }).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [...MS_FILE_ATTRIBUTES],
  });
  scan(doc);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => scan(doc), { once: true });
  else ctx.win.setTimeout(() => scan(doc), 0);
}
