// Entry of the page-side script, built on its own to a fixed address of the app's origin. A platform
// page includes it as a classic script in its head, before its own scripts, so they see the app's user
// agent from the start. The app's origin is the origin the script itself was loaded from.
import { installPageScript } from './page_script.ts';

const script = document.currentScript as HTMLScriptElement | null;
if (script?.src) installPageScript(window, new URL(script.src).origin);
else console.error('[vesk_webview] load this script with a <script src> (not as a module)');
