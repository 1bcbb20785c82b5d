// How the soak reaches a demo server: its own server processes, HTTP calls with the doctors'
// tokens, raw connections from chosen loopback addresses, and a probe in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { demoDoctors, type Limits } from '../../server/app';
import { ENDPOINT_PREFIX } from '../../server/routes';
import { now, type Reply } from './runner';

const SERVER = fileURLToPath(new URL('./child-server.ts', import.meta.url));
const PROBE = fileURLToPath(new URL('./probe-process.ts', import.meta.url));
const REQUEST_TIMEOUT_MS = 20_000;

/** Every server process started, so that the runner can stop them whatever happens. */
export const children: ChildProcess[] = [];

/** Session tokens by server and doctorid: the server runs in its checked mode, as deployed. */
export const tokens = new Map<string, string>();
export const tokenKey = (base: string, doctorid: string): string => `${base} ${doctorid}`;

export const api = (name: string, params: Record<string, string> = {}): string => {
  const query = new URLSearchParams(params).toString();
  return `${ENDPOINT_PREFIX}${name}.php${query ? `?${query}` : ''}`;
};

export const signInPath = (email: string, pwd: string): string => api('loginauth', { email, pwd });
export const signedIn = (r: Reply): boolean => r.status === 200 && r.body.includes('doctorid');

export function call(agent: Agent | false, base: string, path: string, body?: string, localAddress?: string): Promise<Reply> {
  const start = now();
  // The load comes from this one process: the lookup is kept cheap.
  const doctorid = /[?&]doctorid=(\d+)/.exec(path)?.[1];
  const token = doctorid === undefined ? undefined : tokens.get(tokenKey(base, doctorid));
  return new Promise((resolve) => {
    const req = request(
      `${base}${path}`,
      {
        agent,
        localAddress,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: now() - start }));
        res.on('error', () => resolve({ status: 0, body: '', ms: now() - start }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', ms: now() - start }));
    req.end(body);
  });
}

/** Signs every demo doctor in once, for the tokens that the doctors' requests carry. */
export async function signInAll(agent: Agent, base: string): Promise<void> {
  for (const d of demoDoctors) {
    const reply = await call(agent, base, signInPath(d.email, d.password));
    const { sessiontoken } = JSON.parse(reply.body) as { sessiontoken?: unknown };
    if (typeof sessiontoken !== 'string') throw new Error(`no session token for ${d.email} (status ${reply.status})`);
    tokens.set(tokenKey(base, String(d.doctorid)), sessiontoken);
  }
}

export interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

export async function startChild(dataDir: string, limits: Partial<Limits>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, dataDir, JSON.stringify(limits)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
    void exited.then(() => reject(new Error('the demo server exited before it listened')));
  });
  return { child, url, exited };
}

/** Resident memory of a process in MB (Linux). */
export function residentMb(pid: number | undefined): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** Probes `paths` one after another for `seconds`, from a process of its own (and from `from`, when given); every probe's time. */
export function probe(base: string, connection: 'keep' | 'new', paths: string[], seconds: number, from?: string): Promise<Reply[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PROBE, base, String(seconds), connection, ...paths], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...(from ? { SOAK_PROBE_FROM: from } : {}) },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`the probe exited with ${code}`));
      else resolve((JSON.parse(out) as { status: number; ms: number }[]).map((r) => ({ ...r, body: '' })));
    });
  });
}

/** A loopback address of its own for client number `n` of a group (Linux routes all of 127/8 to lo). */
export const loopback = (group: number, n: number): string => `127.${group}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/** A raw connection from `localAddress` that writes `bytes`; counts the replies it reads when `read`, else reads nothing. */
export function rawClient(url: string, bytes: string, localAddress: string, read: boolean): { socket: Socket; replies: Promise<number> } {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress }, () => socket.write(bytes));
  if (!read) socket.pause();
  const replies = new Promise<number>((resolve) => {
    let seen = 0;
    let tail = '';
    socket.on('data', (chunk: Buffer) => {
      // Status lines only; a body's bytes are dropped as they come.
      const text = tail + chunk.toString('latin1');
      seen += text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;
      tail = text.slice(-16);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(seen));
  });
  return { socket, replies };
}
