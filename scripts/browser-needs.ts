// What the browser tests need from the machine, each found the way the suites themselves find it,
// and what to do when some of it is missing: install it (as root, with apt), or say the one line
// that would, and stop.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Need {
  /** What a person would call it. */
  readonly what: string;
  /** The Debian packages that bring it. */
  readonly packages: readonly string[];
  present(): boolean;
}

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const onPath = (name: string): boolean => (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && runnable(join(dir, name)));

/**
 * Our web view for WebKit is a GTK window from Python: it needs the GTK and WebKit bindings, in the
 * interpreter its first line names (the system's, not whichever python3 comes first on PATH).
 */
function webViewBindings(): boolean {
  const firstLine = readFileSync(new URL('../e2e/engines/webview.py', import.meta.url), 'utf8').split('\n', 1)[0] ?? '';
  const [python = 'python3', ...args] = firstLine.startsWith('#!') ? firstLine.slice(2).trim().split(/\s+/) : [];
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2";
  return spawnSync(python, [...args, '-c', probe], { stdio: 'ignore' }).status === 0;
}

export const NEEDS: readonly Need[] = [
  {
    what: 'Chromium',
    packages: ['chromium'],
    present: () => (process.env.CHROMIUM_PATH ? runnable(process.env.CHROMIUM_PATH) : onPath('chromium') || onPath('chromium-browser')),
  },
  { what: 'Firefox ESR', packages: ['firefox-esr'], present: () => runnable(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr') },
  { what: "WebKit's WebDriver", packages: ['webkit2gtk-driver'], present: () => onPath('WebKitWebDriver') },
  { what: 'an X server for WebKit (xvfb-run, xauth)', packages: ['xvfb', 'xauth'], present: () => onPath('xvfb-run') && onPath('xauth') },
  { what: "the web view's GTK and WebKit bindings for Python", packages: ['python3-gi', 'gir1.2-webkit2-4.1'], present: webViewBindings },
];

export type Plan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly packages: readonly string[] }
  | { readonly kind: 'stop'; readonly missing: readonly string[]; readonly line: string };

/** Installs only as root where apt is: anywhere else a test run must not change the machine. */
export function plan(missing: readonly Pick<Need, 'what' | 'packages'>[], machine: { readonly root: boolean; readonly apt: boolean }): Plan {
  if (missing.length === 0) return { kind: 'ready' };
  const packages = [...new Set(missing.flatMap((m) => m.packages))];
  if (machine.root && machine.apt) return { kind: 'install', packages };
  return {
    kind: 'stop',
    missing: missing.map((m) => m.what),
    line: `${machine.root ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`,
  };
}
