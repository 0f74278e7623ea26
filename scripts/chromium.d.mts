export declare const CHROMIUM_NAMES: readonly string[];
export declare class ChromiumNotFound extends Error {}
/** The Chromium to use, or null; throws when CHROMIUM_PATH is set but wrong. */
export declare function locateChromium(env?: NodeJS.ProcessEnv): string | null;
/** The Chromium to use; installs Debian's package when it may, else throws with how to install it. */
export declare function ensureChromium(env?: NodeJS.ProcessEnv): string;
