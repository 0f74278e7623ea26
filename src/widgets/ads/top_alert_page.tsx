// The top alert card: a white card at the top of the screen showing the card's HTML, sanitised before
// it is drawn. A tap on any of its links closes the card and hands the link to the app; the HTML itself
// never navigates.
import { BuryPointManager } from '@ostrel/bury_point';
import { State } from '@ostrel/toolkit';
import { takesTouches } from '@ostrel/vesk_navigator';
import DOMPurify from 'dompurify';
import type { ComponentChildren } from 'preact';
import type { VESKTopAlertModel } from '../../util/top_alert_model.ts';
import { debugPrint } from '../../util/util_log.ts';
import type { GlobalDialogController } from '../../util/vesk_global_dialog.tsx';

export const TopAlertTracking = {
  pageIn: 'sorn_app_page267177_page267203',
  pageInName: '顶部强提醒弹框',
  tapLink: 'sorn_app_page267177_page267203_btn267209',
  tapLinkName: '顶部强提醒弹框-按钮',
  linkError: 'sorn_app_page267177_page267203_btn267209_error',
  linkErrorName: '顶部强提醒弹框-按钮-错误',
  requestFail: 'sorn_app_page267177_request_fail',
  requestFailName: '模拟登录接口失败',
} as const;

/** Pictures "asset:<path>" come from the app's own files. */
const ASSET_PREFIX = 'asset:';

// The default address rule of the sanitiser, with the app's own link schemes and asset pictures.
const ALLOWED_URI = /^(?:(?:https?|veskapp|close|asset|sorn|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Browsers skip controls and blanks inside an address's scheme; so does the check. */
function withoutControls(value: string): string {
  return [...value].filter((c) => c.charCodeAt(0) > 0x20).join('');
}

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'link',
  'meta',
  'base',
];
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset'];

/**
 * The card's HTML made safe to draw: no scripts, handlers or script addresses; asset pictures resolved.
 * A second pass over the sanitiser's result holds the same rules on its own, so the card stays safe
 * even where the sanitiser cannot work.
 */
export function sanitizeTopAlertHtml(html: string): string {
  const clean = DOMPurify.sanitize(html, { ALLOWED_URI_REGEXP: ALLOWED_URI, FORBID_TAGS: FORBIDDEN_TAGS });
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  for (const element of [...holder.content.querySelectorAll('*')]) {
    if (FORBIDDEN_TAGS.includes(element.localName)) {
      element.remove();
      continue;
    }
    for (const { name, value } of [...element.attributes]) {
      const lower = name.toLowerCase();
      const badUrl = URL_ATTRIBUTES.includes(lower) && !ALLOWED_URI.test(withoutControls(value));
      if (lower.startsWith('on') || badUrl) element.removeAttribute(name);
    }
    if (element.localName === 'img') {
      const src = element.getAttribute('src') ?? '';
      if (src.toLowerCase().startsWith(ASSET_PREFIX))
        element.setAttribute('src', `/${src.slice(ASSET_PREFIX.length)}`);
    }
  }
  return holder.innerHTML;
}

export interface TopAlertPageProps {
  model: VESKTopAlertModel;
  controller: GlobalDialogController<void>;
  /** Runs with each tapped link, after the card closed. */
  onLink: (link: string, dialogId: number, model: VESKTopAlertModel) => void;
}

export class TopAlertPage extends State<TopAlertPageProps> {
  private html = '';

  override initState(): void {
    this.html = sanitizeTopAlertHtml(this.widget.model.contentHtml ?? '');
    try {
      BuryPointManager.getInstance().trackIn(TopAlertTracking.pageIn, {
        resourceName: TopAlertTracking.pageInName,
        ext: this.widget.model.toJson(),
      });
    } catch (error) {
      debugPrint(`顶部强提醒埋点失败: ${String(error)}`);
    }
  }

  override didUpdateWidget(old: TopAlertPageProps): void {
    if (old.model.contentHtml !== this.widget.model.contentHtml)
      this.html = sanitizeTopAlertHtml(this.widget.model.contentHtml ?? '');
  }

  private card: HTMLElement | null = null;

  /** Taps are caught on the card itself: the links live in the rendered HTML. */
  private readonly attach = (element: HTMLElement | null): void => {
    this.card?.removeEventListener('click', this._buttonAction);
    this.card = element;
    element?.addEventListener('click', this._buttonAction);
  };

  private readonly _buttonAction = (event: MouseEvent): void => {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    // Every tapped link is the app's to handle.
    event.preventDefault();
    const { controller, model, onLink } = this.widget;
    controller.close();
    onLink(anchor.getAttribute('href') ?? '', controller.id, model);
  };

  build(): ComponentChildren {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 10px 0' }}>
        <div
          data-top-alert=""
          ref={this.attach}
          style={{
            ...takesTouches,
            width: '100%',
            boxSizing: 'border-box',
            background: '#ffffff',
            borderRadius: '4px',
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2), 0 4px 8px rgba(0, 0, 0, 0.14)',
            padding: this.html === '' ? 0 : '12px 15px',
            display: 'flex',
            flexDirection: 'column',
            // The HTML keeps its styles: painting is confined to the card, which is also the box its
            // fixed and absolute elements are placed in, and their stacking order counts only inside it.
            position: 'relative',
            isolation: 'isolate',
            contain: 'paint',
            overflow: 'hidden',
          }}
          dangerouslySetInnerHTML={{ __html: this.html }}
        />
      </div>
    );
  }
}
