// "toolkit/platform": status-bar style, preferred orientations and the end of the app's process.
import {
  type DeviceOrientation,
  type MethodCall,
  PlatformException,
  SystemChannels,
  type SystemUiOverlayStyle,
} from '@ostrel/toolkit';
import type { ChromeState, HostContext, HostPlugin } from '../definitions.ts';
import type { IconBrightness } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

/**
 * The values are the method names on the channel and have to match what the app sends; the keys
 * are just for use in code.
 */
export const PlatformMethod = {
  setSystemUIOverlayStyle: 'SystemChrome.setSystemUIOverlayStyle',
  setPreferredOrientations: 'SystemChrome.setPreferredOrientations',
  pop: 'SystemNavigator.pop',
  exit: 'System.exit',
} as const;

export const BAD_ARGUMENTS = 'bad_arguments';

/**
 * Serves both as the check for incoming orientations and as the list printed in the refusal
 * message.
 */
const ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
const BRIGHTNESS: readonly string[] = ['light', 'dark'];

/** Ends the app's process: the host stops talking to it and the frame shows that it has ended. */
export function endApp({ host, frame }: HostContext, code: number | null): void {
  // Two ends can be pending at once, such as pop followed by exit with code 3 before either timer
  // fires. The first one wins, and the second returns here without replacing the code on the ended
  // screen.
  if (host.isStopped) return;
  host.stop();
  frame.showEnded(code);
}

/**
 * Arrays and byte arrays are objects too, so they are ruled out by hand; otherwise they would pass
 * as maps without any fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/**
 * Builds the exception but leaves the throw to the caller, so the compiler sees that the branch
 * ends there.
 */
function badArguments(method: string, what: string): PlatformException {
  return new PlatformException(BAD_ARGUMENTS, `${method}: ${what}`);
}

/**
 * Checks the three status bar fields and throws on the first bad one. A field that is null counts
 * as left out, and fields not checked here are passed along in the copy.
 */
function readOverlayStyle(args: unknown): SystemUiOverlayStyle {
  const method = PlatformMethod.setSystemUIOverlayStyle;
  if (!isRecord(args)) throw badArguments(method, 'expected a map');
  const { statusBarColor, statusBarIconBrightness, statusBarBrightness } = args;
  // Zero is a valid colour, fully transparent black, so the test is for negative or non-integer
  // values and not for falsy ones.
  if (statusBarColor != null && !(Number.isInteger(statusBarColor) && (statusBarColor as number) >= 0)) {
    throw badArguments(method, 'statusBarColor must be an ARGB integer');
  }
  for (const [key, value] of [
    ['statusBarIconBrightness', statusBarIconBrightness],
    ['statusBarBrightness', statusBarBrightness],
  ] as const) {
    if (value != null && !BRIGHTNESS.includes(value as string)) {
      throw badArguments(method, `${key} must be "light" or "dark"`);
    }
  }
  // A shallow copy, so the recorded style is not the caller's own object.
  return { ...args } as SystemUiOverlayStyle;
}

function readOrientations(args: unknown): DeviceOrientation[] {
  // An empty list passes, since every() is true for it, and is recorded as an empty list.
  if (!Array.isArray(args) || !args.every((o) => ORIENTATIONS.includes(o))) {
    throw badArguments(
      PlatformMethod.setPreferredOrientations,
      `expected a list of ${ORIENTATIONS.join(', ')}`,
    );
  }
  return [...args];
}

/**
 * There is no default: arguments that are not a map, or a map without a code, are refused and not
 * read as 0.
 */
function readExitCode(args: unknown): number {
  const code = isRecord(args) ? args.code : undefined;
  if (!Number.isInteger(code)) throw badArguments(PlatformMethod.exit, 'expected {"code": int}');
  return code as number;
}

export const systemChromePlugin: HostPlugin = {
  name: 'system_chrome',
  register(context) {
    const { host, frame, window } = context;
    const chrome: ChromeState = { overlayStyle: null, orientations: null };

    host.registerMethodHandler(SystemChannels.platform, (call: MethodCall) => {
      switch (call.method) {
        case PlatformMethod.setSystemUIOverlayStyle: {
          // Throws before anything is recorded or drawn, so a refused style leaves both the hook's
          // value and the bar untouched.
          const style = readOverlayStyle(call.arguments);
          chrome.overlayStyle = style;
          // Fields left out keep their current look, as on the phone. statusBarBrightness names the
          // bar's background (iOS), so its opposite is the icons' brightness.
          const current = frame.statusBarLook;
          // The icons' own brightness wins, then the opposite of the bar's, then the current look.
          // With only a bar brightness of light the icons turn dark; with light given for both
          // they stay light.
          const icons: IconBrightness =
            style.statusBarIconBrightness ??
            (style.statusBarBrightness
              ? style.statusBarBrightness === 'light'
                ? 'dark'
                : 'light'
              : current.iconBrightness);
          // The ?? keeps a colour of 0, which || would swap for the current one.
          frame.setStatusBar({ iconBrightness: icons, color: style.statusBarColor ?? current.color });
          return null;
        }
        case PlatformMethod.setPreferredOrientations:
          // Recorded only: the frame is a phone held upright.
          chrome.orientations = readOrientations(call.arguments);
          return null;
        case PlatformMethod.pop:
          // Answer first: the app awaits the reply before its process goes.
          window.setTimeout(() => endApp(context, null), 0);
          return null;
        case PlatformMethod.exit: {
          // Read before the timer is set, so a bad code is refused in the reply and no end is
          // scheduled.
          const code = readExitCode(call.arguments);
          window.setTimeout(() => endApp(context, code), 0);
          return null;
        }
        default:
          return NOT_IMPLEMENTED;
      }
    });

    // Hands out copies so that a test cannot change the plugin's state through them. The && lets
    // null through as null.
    host.registerTestHook('chrome', {
      get: () => ({
        overlayStyle: chrome.overlayStyle && { ...chrome.overlayStyle },
        orientations: chrome.orientations && [...chrome.orientations],
      }),
    });
    // Both values are read from the frame at the time of asking, so they change only once the
    // delayed end has run.
    host.registerTestHook('exited', { get: () => frame.hasEnded });
    host.registerTestHook('exitCode', { get: () => frame.exitCode });
  },
};
