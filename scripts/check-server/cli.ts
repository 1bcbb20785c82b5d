// Reading the command line and the prompts. The password never comes from the command line.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';

/** A mistake in how the command was called; exit code 2. */
export class UsageError extends Error {}

export const USAGE = `Usage: npm run check-server -- URL [--email ADDRESS] [--write]

Checks that a content server's replies hold what the app reads, signing in as a test doctor.
  URL              the server's scheme and host, e.g. https://content.example.org
  --email ADDRESS  the test doctor's e-mail (else CHECK_SERVER_EMAIL, else a prompt)
  --write          also send what writes: an article request, a rating, a remote log line
The password comes from CHECK_SERVER_PASSWORD or a prompt that does not echo it.
Exit code: 0 all pass, 1 something the app reads is missing or wrong, 2 usage error.`;

export interface Inputs {
  readonly help: boolean;
  readonly url: string;
  readonly write: boolean;
  /** Given on the command line or in the environment; otherwise asked for. */
  readonly email: string | undefined;
  readonly password: string | undefined;
}

/** The server's origin: scheme and host only, no path, query or user name. */
export function serverAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`"${text}" is not an address; give the server's scheme and host, e.g. https://content.example.org`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError('the address must start with http:// or https://');
  // Node's fetch refuses them anyway, and they would be shown with the address.
  if (url.username || url.password) throw new UsageError('the address must not hold a user name or password');
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new UsageError(`give the server's scheme and host only (${url.origin}); the app adds the paths`);
  }
  return url.origin;
}

export function readArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Inputs {
  // Before the parser: its complaint about an unknown option would repeat the option's value.
  if (argv.some((a) => /^--(password|pwd)(=|$)/.test(a))) {
    throw new UsageError(
      'a password on the command line would show in the process list and shell history; set CHECK_SERVER_PASSWORD or enter it at the prompt',
    );
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: { email: { type: 'string' }, write: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const help = values.help === true;
  if (help) return { help, url: '', write: false, email: undefined, password: undefined };
  if (positionals.length !== 1) throw new UsageError('give the server address, and nothing else, as the one argument (see --help)');
  return {
    help,
    url: serverAddress(positionals[0] ?? ''),
    write: values.write === true,
    email: values.email ?? (env.CHECK_SERVER_EMAIL || undefined),
    password: env.CHECK_SERVER_PASSWORD || undefined,
  };
}

/** Cancelled at a prompt with Ctrl-C. */
export class Cancelled extends Error {}

/** Asks on the terminal; with `hidden`, nothing typed is echoed. Prompts go to stderr, the table to stdout. */
export function ask(question: string, hidden: boolean): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve, reject) => {
    rl.on('SIGINT', () => {
      rl.close();
      process.stderr.write('\n');
      reject(new Cancelled());
    });
    rl.question(question, (answer) => {
      rl.close();
      if (hidden) process.stderr.write('\n');
      resolve(answer);
    });
    // The question is written by now; what follows is the typing.
    muted = hidden;
  });
}

/** The e-mail and password from the inputs, or asked for on a terminal. */
export async function credentials(inputs: Inputs, interactive: boolean): Promise<{ email: string; password: string }> {
  if ((inputs.email === undefined || inputs.password === undefined) && !interactive) {
    const lacking = inputs.password === undefined ? 'CHECK_SERVER_PASSWORD' : '--email or CHECK_SERVER_EMAIL';
    throw new UsageError(`no terminal to ask on: set ${lacking}`);
  }
  const email = inputs.email ?? (await ask('Test doctor e-mail: ', false)).trim();
  const password = inputs.password ?? (await ask('Password (not shown): ', true));
  return { email, password };
}
