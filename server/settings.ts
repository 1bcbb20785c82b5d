/*
 * Turns command-line arguments and environment variables into one outcome: settings to run with, a
 * request for help, or an error message. Flags are gathered first; then each setting takes its
 * flag, else its environment variable, else its default, and the first value to fail a check ends
 * the reading with an error. Arguments, environment and default data folder are all passed in, and
 * bad input comes back as a value, not an exception.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface Settings {
  port: number;
  host: string;
  /**
   * Absolute once readInvocation has filled it in, since a relative path is resolved against the
   * working directory.
   */
  dataDir: string;
  /** Origins besides the server's own whose pages may read the replies; absent when none are given. */
  allowedOrigins?: string[];
  /** Host names besides the bound address and localhost that the server answers; absent when none are given. */
  publicHosts?: string[];
}

export type Invocation =
  | { kind: 'run'; settings: Settings }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';

export const usage = (defaultDataDir: string): string => `Usage: tsx server/main.ts [options]

Demo content server for Scientific updates in Neurology: serves the built app
(dist/) and the content service under /apps/ from one address.

Options (each overrides its environment variable):
  --port <n>        port to listen on, 0 for any free port   env PORT      default ${DEFAULT_PORT}
  --host <address>  address to bind                          env HOST      default ${DEFAULT_HOST}
  --data-dir <dir>  folder for the database and remote log   env DATA_DIR  default ${defaultDataDir}
  --allow-origin <origins>
                    comma-separated origins besides this server's own whose
                    pages may read the replies, e.g. capacitor://localhost,https://localhost
                                                             env ALLOWED_ORIGINS  default none
  --public-host <names>
                    comma-separated host names (and ports) besides the bound address
                    and localhost by which clients reach this server through HTTPS in
                    front, e.g. content.example.org; other names get 421
                                                             env PUBLIC_HOSTS  default none
  -h, --help        print this help and exit
`;

/** The options, by the names the settings use. */
const OPTIONS = {
  port: 'port',
  host: 'host',
  'data-dir': 'dataDir',
  'allow-origin': 'allowedOrigins',
  'public-host': 'publicHosts',
} as const;

/**
 * Returns the port, or the error message as a string, so callers tell them apart by type. Text
 * that is not one to five digits becomes NaN, and NaN <= 65535 is false, so "-1" and "abc" end in
 * the same message as "70000", which has the right form but is too large.
 */
function parsePort(text: string, source: string): number | string {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return port <= 65535 ? port : `${source} must be a port number from 0 to 65535, not "${text}".`;
}

/** Reads the settings from the command line and the environment; flags win over the environment. */
export function readInvocation(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaultDataDir: string,
): Invocation {
  let values: Partial<Record<keyof typeof OPTIONS | 'help', string | boolean>>;
  // parseArgs is strict by default and throws on an unknown option, a missing value or a stray
  // positional argument; its message is passed on as an error result.
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'data-dir': { type: 'string' },
        'allow-origin': { type: 'string' },
        'public-host': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return { kind: 'error', message: `${error instanceof Error ? error.message : String(error)}; see --help.` };
  }
  // Help wins over bad values, as none has been checked yet, but not over a command line that
  // failed to parse.
  if (values.help) return { kind: 'help' };
  const given: Partial<Record<(typeof OPTIONS)[keyof typeof OPTIONS], string>> = {};
  for (const [option, setting] of Object.entries(OPTIONS) as Array<[keyof typeof OPTIONS, (typeof OPTIONS)[keyof typeof OPTIONS]]>) {
    const value = values[option];
    // An empty flag, as in --port=, is refused, whereas an empty environment variable counts as
    // unset further down.
    if (value === '') return { kind: 'error', message: `Option --${option} needs a value; see --help.` };
    if (typeof value === 'string') given[setting] = value;
  }

  const portText = given.port ?? env.PORT;
  let port = DEFAULT_PORT;
  // Empty text can only come from the environment here, and it leaves the default in place.
  if (portText !== undefined && portText !== '') {
    const parsed = parsePort(portText, given.port !== undefined ? '--port' : 'PORT');
    if (typeof parsed === 'string') return { kind: 'error', message: parsed };
    port = parsed;
  }
  const host = given.host ?? (env.HOST || DEFAULT_HOST);
  const dataDir = resolve(given.dataDir ?? (env.DATA_DIR || defaultDataDir));
  const originsText = given.allowedOrigins ?? env.ALLOWED_ORIGINS ?? '';
  // Blank entries are dropped, so "a, ,b," gives a and b, and empty text gives an empty list.
  const allowedOrigins = originsText.split(',').map((o) => o.trim()).filter((o) => o !== '');
  // An origin is a scheme and a host (and port), nothing after: that is what a browser sends.
  const bad = allowedOrigins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/i.test(o));
  if (bad !== undefined) {
    const source = given.allowedOrigins !== undefined ? '--allow-origin' : 'ALLOWED_ORIGINS';
    return { kind: 'error', message: `${source} must list origins such as https://app.example.org, not "${bad}".` };
  }
  const hostsText = given.publicHosts ?? env.PUBLIC_HOSTS ?? '';
  const publicHosts = hostsText.split(',').map((h) => h.trim()).filter((h) => h !== '');
  const badHost = publicHosts.find((h) => !/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(h));
  if (badHost !== undefined) {
    const source = given.publicHosts !== undefined ? '--public-host' : 'PUBLIC_HOSTS';
    return { kind: 'error', message: `${source} must list host names such as content.example.org, not "${badHost}".` };
  }
  const settings: Settings = { port, host, dataDir };
  if (allowedOrigins.length > 0) settings.allowedOrigins = allowedOrigins;
  if (publicHosts.length > 0) settings.publicHosts = publicHosts;
  return { kind: 'run', settings };
}
