// Toasts of the app, drawn by the toast host that wraps the application root.
import { EdgeInsets, showToast, ToastHost, type ToastOptions } from '@ostrel/toolkit';
import { type ComponentChildren, h } from 'preact';

/** The root host's defaults: centred, black at 87 %, white 15-point text, 2.3 s, no touches taken. */
export const appToastHostDefaults: Required<Omit<ToastOptions, 'onDismiss'>> = {
  position: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.87)',
  radius: 10,
  textStyle: {
    color: '#ffffff',
    fontSize: '15px',
    fontWeight: 'normal',
    textAlign: 'center',
    direction: 'ltr',
  },
  textPadding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
  duration: 2300,
  dismissOtherToast: false,
  animationDuration: 250,
  animationCurve: 'ease-in',
  handleTouch: false,
};

/** The toast host the start-up wraps the application root in. */
export function AppToastHost({ children }: { children?: ComponentChildren }) {
  return h(ToastHost, { ...appToastHostDefaults, children });
}

// A toast replaces the one on screen; the text style is given whole, as the host does not merge it.
const veskToastOptions: ToastOptions = {
  backgroundColor: 'rgba(0, 0, 0, 0.54)',
  textPadding: EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
  textStyle: { ...appToastHostDefaults.textStyle, fontSize: '14px' },
  dismissOtherToast: true,
};

export class VeskToast {
  static async show(text: string): Promise<void> {
    showToast(text, veskToastOptions);
  }

  static anotherShowBottomToast(): void {
    showToast('保存成功', veskToastOptions);
  }
}
