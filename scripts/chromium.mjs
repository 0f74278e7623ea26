// Finds the Chromium the tests drive: the setting CHROMIUM_PATH, else the first of the usual names on
// PATH. On a Debian machine run as root a missing Chromium is installed from Debian's packages.
// `node scripts/chromium.mjs` prints the path (installing when it may).
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumNotFound extends Error {}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const HOW_TO_INSTALL = [
  'Install Chromium and put it on PATH, or set CHROMIUM_PATH to its executable:',
  '  Debian/Ubuntu:  sudo apt-get install chromium',
  '  Fedora:         sudo dnf install chromium',
  '  macOS:          brew install --cask chromium   (or CHROMIUM_PATH="/Applications/Google Chrome.app/Contents/MacOS/Google Chrome")',
  '  Windows:        set CHROMIUM_PATH to chrome.exe of an installed Chrome or Chromium',
].join('\n');

/** The Chromium to use, or null; throws when CHROMIUM_PATH is set but wrong. */
export function locateChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutable(setting)) {
      throw new ChromiumNotFound(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
    }
    return setting;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', '.cmd'] : [''];
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return null;
}

function mayInstallFromDebian() {
  return process.platform === 'linux' && existsSync('/etc/debian_version') && process.getuid?.() === 0;
}

/** The Chromium to use; installs Debian's package when it may, else throws with how to install it. */
export function ensureChromium(env = process.env) {
  const found = locateChromium(env);
  if (found) return found;
  if (!mayInstallFromDebian()) {
    throw new ChromiumNotFound(
      `Chromium was not found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}).\n${HOW_TO_INSTALL}`,
    );
  }
  console.log('Chromium is missing: installing Debian\'s "chromium" package…');
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env: aptEnv });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: aptEnv });
  } catch (error) {
    throw new ChromiumNotFound(
      `Installing Chromium with apt-get failed (${error.message}).\n${HOW_TO_INSTALL}`,
    );
  }
  const installed = locateChromium(env);
  if (!installed)
    throw new ChromiumNotFound(`apt-get installed chromium, but it is not on PATH.\n${HOW_TO_INSTALL}`);
  return installed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
