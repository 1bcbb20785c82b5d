import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Origins besides the server's own whose pages may read the replies; absent when none are given. */
  allowedOrigins?: string[];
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
  -h, --help        print this help and exit
`;

const FLAGS = { '--port': 'port', '--host': 'host', '--data-dir': 'dataDir', '--allow-origin': 'allowedOrigins' } as const;
type Flag = keyof typeof FLAGS;
const isFlag = (name: string): name is Flag => Object.hasOwn(FLAGS, name);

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
  const given: Partial<Record<(typeof FLAGS)[Flag], string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '-h' || arg === '--help') return { kind: 'help' };
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!isFlag(name)) return { kind: 'error', message: `Unknown option "${arg}"; see --help.` };
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') return { kind: 'error', message: `Option ${name} needs a value; see --help.` };
    given[FLAGS[name]] = value;
  }

  const portText = given.port ?? env.PORT;
  let port = DEFAULT_PORT;
  if (portText !== undefined && portText !== '') {
    const parsed = parsePort(portText, given.port !== undefined ? '--port' : 'PORT');
    if (typeof parsed === 'string') return { kind: 'error', message: parsed };
    port = parsed;
  }
  const host = given.host ?? (env.HOST || DEFAULT_HOST);
  const dataDir = resolve(given.dataDir ?? (env.DATA_DIR || defaultDataDir));
  const originsText = given.allowedOrigins ?? env.ALLOWED_ORIGINS ?? '';
  const allowedOrigins = originsText.split(',').map((o) => o.trim()).filter((o) => o !== '');
  // An origin is a scheme and a host (and port), nothing after: that is what a browser sends.
  const bad = allowedOrigins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/i.test(o));
  if (bad !== undefined) {
    const source = given.allowedOrigins !== undefined ? '--allow-origin' : 'ALLOWED_ORIGINS';
    return { kind: 'error', message: `${source} must list origins such as https://app.example.org, not "${bad}".` };
  }
  const settings: Settings = { port, host, dataDir };
  if (allowedOrigins.length > 0) settings.allowedOrigins = allowedOrigins;
  return { kind: 'run', settings };
}
