// Page-file test page: a gallery picture becomes a page file, and a test web page loads it through
// the page-file bridge.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskFiveCertificates } from '@ostrel/vesk_five_certificates';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import { VeskJsbFileManager } from '@ostrel/vesk_webview';
import type { ComponentChildren } from 'preact';
import { AppEnv, envSettingsOf } from '../config/env.ts';
import { appScreens } from '../util/app_screens.ts';
import { debugPrint } from '../util/util_log.ts';
import { VeskToast } from '../util/util_toast.ts';
import { PermissionStatus } from '../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../util/vesk_permission/vesk_permission_type.ts';

/**
 * Button captions, the toast text and the path of the test web page, which jsbFileTestPageUrl
 * joins to the host with a "/".
 */
export const DebugJsbFileTexts = {
  pick: '点击选图',
  show: '在H5中展示',
  saved: '保存jsbfile成功',
  testPage: 'webfront/testjsbfile.html',
} as const;

/** The test web page on the test environment's image host, the page file in its query (encoded). */
export function jsbFileTestPageUrl(pageFile: string, now = Date.now()): string {
  // The host is that of the FAT environment, whichever environment the app is currently running
  // on.
  const host = envSettingsOf(AppEnv.FAT).h5BaseResourcesUrl;
  // The time in "t" gives each opening an address of its own, so a copy cached under an earlier
  // one does not match. Unencoded, a "&" or "#" in the page file would cut the "url" parameter
  // short.
  return `${host}/${DebugJsbFileTexts.testPage}?t=${now}&url=${encodeURIComponent(pageFile)}`;
}

export class DebugJsbFilePage extends VeskBasePageState {
  /**
   * Address of the last saved page file, null until the first one; it also decides whether the
   * show button is drawn.
   */
  jsbFileUrl: string | null = null;

  /**
   * Asks for permission, picks one picture, saves it and then shows its address. It returns
   * silently when permission is refused, nothing is picked or no address comes back, and an
   * earlier address then stays on screen. Exceptions pass to the button's handler, which logs
   * them.
   */
  async pickPicture(): Promise<void> {
    const status = await VeskPermissionHelper.request(VeskPermissionType.photos());
    if (status !== PermissionStatus.granted && status !== PermissionStatus.limited) return;
    const [picked] = await VeskFiveCertificates.getAlbumPictures('file', 1);
    if (!picked) return;
    // For /cache/a.PNG the last dot is at index 8, so the extension becomes ".png"; a path without
    // a dot gives null.
    const dot = picked.path.lastIndexOf('.');
    const extension = dot >= 0 ? picked.path.slice(dot).toLowerCase() : null;
    const address = await VeskJsbFileManager.instance.saveToJsbFileTemp(picked.path, { extension });
    if (!address) return;
    void VeskToast.show(DebugJsbFileTexts.saved);
    // The page may have been closed during the awaits above, so the state is set only while it is
    // still mounted. The toast appears either way.
    if (this.mounted) this.setState(() => (this.jsbFileUrl = address));
  }

  showInWebPage(): void {
    // The button is drawn only when there is an address; this check also covers other callers and
    // narrows the type for the call below.
    if (!this.jsbFileUrl) return;
    appScreens()
      .handleScheme(jsbFileTestPageUrl(this.jsbFileUrl))
      .catch((error: unknown) => debugPrint(`打开测试页失败: ${String(error)}`));
  }

  buildPage(_context: BuildContext): ComponentChildren {
    const tap = { fontSize: '18px', color: '#2F80ED', cursor: 'pointer', background: 'none', border: 'none' };
    return (
      <div
        data-debug-jsb-file-page=""
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          background: '#FFFFFF',
        }}
      >
        <button
          type="button"
          style={tap}
          onClick={() =>
            void this.pickPicture().catch((error: unknown) => debugPrint(`选图失败: ${String(error)}`))
          }
        >
          {DebugJsbFileTexts.pick}
        </button>
        <span data-jsb-file-url="" style={{ userSelect: 'text', wordBreak: 'break-all', padding: '0 16px' }}>
          {this.jsbFileUrl ?? ''}
        </span>
        {this.jsbFileUrl ? (
          <button type="button" style={tap} onClick={() => this.showInWebPage()}>
            {DebugJsbFileTexts.show}
          </button>
        ) : null}
      </div>
    );
  }
}
