// The environment tile of the toolbox and its dialog: a row per environment, the current one ticked;
// a tap on a row wipes the preferences, stores that environment and ends the app.
import { hideConsolePanel } from '@ostrel/fconsole';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { AppEnv, getCurrentEnv, setCurrentEnvAndQuit } from '../config/env.ts';
import { debugPrint } from '../util/util_log.ts';
import { GlobalDialog } from '../util/vesk_global_dialog.tsx';
import { DialogCenter } from '../widgets/common_dialog_widget.tsx';
import { SettingsIcon } from './debug_tools.tsx';

/**
 * The title serves as the dialog's heading, the tile's caption and the tile's data-tool-tile
 * value, so changing it changes all three.
 */
export const ChangeEnvTexts = {
  title: '切换环境',
  currentPrefix: '当前:',
} as const;

/** Shows the environment dialog over the current page and completes when it closes. */
export async function createChangeEnv(): Promise<void> {
  // Read once before the dialog opens, so the tick stays on its row even after a tap has stored
  // another environment. The rows compare by identity, so this must be one of the objects in
  // AppEnv.values for a tick to appear.
  const current = getCurrentEnv();
  // The card is 85% of the screen's width, for example 306px on a screen 360px wide. Its rows come
  // from AppEnv.values, so a further environment gets a row without a change here, though all of
  // them share a fixed height of 150px.
  const handle = GlobalDialog.instance.showModal<void>(() => (
    <DialogCenter>
      <div
        data-change-env-dialog=""
        style={{
          pointerEvents: 'auto',
          background: '#FFFFFF',
          borderRadius: '8px',
          padding: '18px 0 8px',
          width: `${VeskNavigator.getScreenWidth() * 0.85}px`,
        }}
      >
        <h2 style={{ margin: '0 0 8px', textAlign: 'center', fontSize: '18px', fontWeight: 600 }}>
          {ChangeEnvTexts.title}
        </h2>
        <div style={{ height: '150px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {AppEnv.values.map((env) => (
            <button
              key={env.name}
              type="button"
              data-env-row={env.prefValue}
              onClick={() => {
                // The ticked row takes the same path, so tapping the current environment wipes the
                // preferences and ends the app too. The handler does not close the dialog, and a
                // failure is only logged.
                setCurrentEnvAndQuit(env).catch((error: unknown) =>
                  debugPrint(`切换环境失败: ${String(error)}`),
                );
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: '10px 20px',
                border: 'none',
                background: 'transparent',
                fontSize: '18px',
                color: '#333333',
                cursor: 'pointer',
              }}
            >
              <span>{env.label}</span>
              {env === current ? (
                <span data-env-current="" style={{ color: '#2F80ED' }}>
                  ✓
                </span>
              ) : null}
            </button>
          ))}
        </div>
      </div>
    </DialogCenter>
  ));
  // Keeps the returned promise pending until the dialog closes, whereas the tap handler of a row
  // runs independently of it.
  await handle.future;
}

/** The tile: "切换环境" and the current environment's name. */
export function ChangeEnvWidget(): ComponentChildren {
  // Built separately from ItemWidget because it carries a second line with the current
  // environment, which is read at each render. It therefore closes the panel and logs failures
  // itself instead of going through startToolAction.
  return (
    <button
      type="button"
      data-tool-tile={ChangeEnvTexts.title}
      onClick={() => {
        hideConsolePanel();
        // The click handler does not wait for the dialog, so this catch is what receives a failure
        // to open it.
        createChangeEnv().catch((error: unknown) => debugPrint(`切换环境失败: ${String(error)}`));
      }}
      style={{
        width: '100%',
        aspectRatio: '1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <SettingsIcon />
      <span style={{ fontSize: '14px', color: '#333333' }}>{ChangeEnvTexts.title}</span>
      <span data-env-tile-current="" style={{ fontSize: '10px', color: '#666666' }}>
        {ChangeEnvTexts.currentPrefix}
        {getCurrentEnv().label}
      </span>
    </button>
  );
}
