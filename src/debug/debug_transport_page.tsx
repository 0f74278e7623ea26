// The freight-location debug page: freight reporting with a sender code and an app security of the
// developer's choice and one of three transport scenes.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { mainTabsHome } from '../util/main_open_page_util.ts';
import { debugPrint } from '../util/util_log.ts';
import { VeskToast } from '../util/util_toast.ts';
import { RemarkType, UtilTransportLocation } from '../util/util_transport_location.ts';
import { commonAppBar } from '../widgets/common_widget.tsx';
import { debugToolSettings } from './debug_settings.ts';

/**
 * All entries but waybillTab are shown to the user; waybillTab is the menu code handed to the main
 * tabs after a submit, so it must match a code they know.
 */
export const DebugTransportTexts = {
  title: '网货调试',
  senderCode: '发送码：',
  senderCodeHint: '请输入senderCode',
  appSecurity: '安全码：',
  appSecurityHint: '请输入appSecurity',
  scene: '运输场景',
  submit: '去接单',
  incomplete: '请填写完整的senderCode和appSecurity',
  waybillTab: 'NEW_WAYBILL',
} as const;

/**
 * The order here is the order of the buttons. The title doubles as the button's key and its
 * data-debug-scene value, so titles must stay unique.
 */
export const REMARK_SCENES: readonly { type: RemarkType; title: string }[] = [
  { type: RemarkType.nomal, title: '一车一单' },
  { type: RemarkType.more, title: '一车多单' },
  { type: RemarkType.cancle, title: '运单取消' },
];

const RED = '#E53935';

/**
 * Keeps the text a field starts with apart from the value that is submitted. Editing a field
 * changes only the submitted value, choosing a scene also changes the shared transport object, and
 * submit hands all three values to that object before leaving the page.
 */
export class DebugTransportPage extends VeskBasePageState {
  /**
   * Starting texts of the two fields, read once in initState and passed as defaultValue; typing
   * does not update them.
   */
  senderCodeField = '';
  appSecurityField = '';
  /** What the page submits: the defaults until a field is edited. */
  senderCode = '';
  appSecurity = '';
  /**
   * The page's own copy of the shared scene, used to highlight a button and to submit.
   */
  remarkType: RemarkType = RemarkType.nomal;

  /**
   * Fills the page from two sources: field texts and scene come from the shared transport object,
   * submit values from the settings. After an earlier confirm with 'code-typed' the field shows
   * 'code-typed', while senderCode starts at the default and is what an untouched field submits.
   */
  override initState(): void {
    super.initState();
    const transport = UtilTransportLocation.getInstance();
    this.senderCodeField = transport.debugEnterpriseSenderCode;
    this.appSecurityField = transport.debugAppSecurity;
    const defaults = debugToolSettings();
    this.senderCode = defaults.transportSenderCode;
    this.appSecurity = defaults.transportAppSecurity;
    this.remarkType = transport.remarkType;
  }

  /**
   * Writes the scene to the shared object at once, so it stays chosen even when the page is left
   * without a submit; setState then redraws the buttons.
   */
  chooseScene(type: RemarkType): void {
    UtilTransportLocation.getInstance().remarkType = type;
    this.setState(() => (this.remarkType = type));
  }

  async submit(): Promise<void> {
    // Tests the submit values, not the visible texts: a field that looks empty but was never
    // edited still passes with a non-empty default. Only the exact empty string is refused; a
    // single space gets through.
    if (this.senderCode === '' || this.appSecurity === '') {
      await VeskToast.show(DebugTransportTexts.incomplete);
      return;
    }
    // App security comes first and sender code second. Both are strings, so the compiler would not
    // notice a swap.
    UtilTransportLocation.getInstance().openDebug(
      this.appSecurity,
      this.senderCode,
      this.remarkType ?? RemarkType.nomal,
    );
    // Closes the pages above the root first, so that the tab chosen next is the one in view.
    VeskNavigator.popToRootPage();
    // When there is no main tabs page to be had, the tab change is skipped; the debug values have
    // already been handed over by then.
    (await mainTabsHome())?.changeBottomItemWithMenucode(DebugTransportTexts.waybillTab);
  }

  buildPage(_context: BuildContext): ComponentChildren {
    const label: JSX.CSSProperties = { fontSize: '14px', color: '#333333', margin: '14px 0 6px' };
    const field: JSX.CSSProperties = {
      width: '100%',
      boxSizing: 'border-box',
      border: '1px solid #DDDDDD',
      borderRadius: '4px',
      padding: '8px',
      fontSize: '14px',
    };
    return (
      <div
        data-debug-transport-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
      >
        {commonAppBar(DebugTransportTexts.title)}
        <div style={{ padding: '0 16px', overflowY: 'auto' }}>
          <div style={label}>{DebugTransportTexts.senderCode}</div>
          <input
            data-debug-sender-code=""
            style={field}
            defaultValue={this.senderCodeField}
            placeholder={this.senderCode === '' ? DebugTransportTexts.senderCodeHint : this.senderCode}
            onInput={(event) => {
              // A plain assignment without setState: the input keeps its own text, so typing needs
              // no redraw. The placeholder follows at the next redraw, for example after a scene
              // is tapped: an emptied field then shows the general hint instead of the default.
              this.senderCode = (event.currentTarget as HTMLInputElement).value;
            }}
          />
          <div style={label}>{DebugTransportTexts.appSecurity}</div>
          <textarea
            data-debug-app-security=""
            rows={3}
            style={{ ...field, resize: 'none' }}
            defaultValue={this.appSecurityField}
            placeholder={this.appSecurity === '' ? DebugTransportTexts.appSecurityHint : this.appSecurity}
            onInput={(event) => {
              this.appSecurity = (event.currentTarget as HTMLTextAreaElement).value;
            }}
          />
          <div style={label}>{DebugTransportTexts.scene}</div>
          <div style={{ display: 'flex', gap: '8px' }}>
            {REMARK_SCENES.map((scene) => {
              // Compared with the page's copy, which chooseScene updates inside setState, so the
              // highlight moves with the tap.
              const selected = scene.type === this.remarkType;
              return (
                <button
                  key={scene.title}
                  type="button"
                  data-debug-scene={scene.title}
                  aria-pressed={selected}
                  onClick={() => this.chooseScene(scene.type)}
                  style={{
                    fontSize: '13px',
                    padding: '6px 10px',
                    borderRadius: '4px',
                    border: `1px solid ${selected ? RED : '#CCCCCC'}`,
                    background: selected ? RED : 'transparent',
                    color: selected ? '#FFFFFF' : '#333333',
                    cursor: 'pointer',
                  }}
                >
                  {scene.title}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: '28px' }}>
            <button
              type="button"
              data-debug-transport-submit=""
              onClick={() =>
                void this.submit().catch((error: unknown) => debugPrint(`网货调试失败: ${String(error)}`))
              }
              style={{
                fontSize: '16px',
                color: '#FFFFFF',
                background: RED,
                border: 'none',
                borderRadius: '20px',
                padding: '10px 40px',
                cursor: 'pointer',
              }}
            >
              {DebugTransportTexts.submit}
            </button>
          </div>
        </div>
      </div>
    );
  }
}
