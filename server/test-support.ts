import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { startServer, type DemoServer, type StartOptions } from './app';
import { getCurrentYearMonth } from '../src/service/year-month';
import { ENDPOINT_PREFIX } from './routes';

export interface TestServer extends DemoServer {
  dataDir: string;
  /** GET an endpoint by name, e.g. `get('journals', { doctorid: '101' })`. */
  get(name: string, params?: Record<string, string>): Promise<Response>;
  /** GET an endpoint and read its JSON reply, failing on anything but 200. */
  json<T = Record<string, unknown>>(name: string, params?: Record<string, string>): Promise<T>;
  post(name: string, params: Record<string, string>): Promise<Response>;
}

/**
 * A server on a free port with its own fresh data folder; close() removes the folder. It speaks
 * the plain protocol unless `openProtocol: false` asks for signed sessions, which have tests of their own.
 */
export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'demo-server-'));
  const server = await startServer({ port: 0, quiet: true, keepLogLines: true, openProtocol: true, ...opts, dataDir });
  const address = (name: string, params: Record<string, string> = {}): string => {
    const query = new URLSearchParams(params).toString();
    return `${server.url}${ENDPOINT_PREFIX}${name}.php${query ? `?${query}` : ''}`;
  };
  const get = (name: string, params?: Record<string, string>): Promise<Response> => fetch(address(name, params));
  return {
    ...server,
    dataDir,
    get,
    async json<T>(name: string, params?: Record<string, string>): Promise<T> {
      const res = await get(name, params);
      if (res.status !== 200) throw new Error(`${name} replied ${res.status}: ${await res.text()}`);
      return (await res.json()) as T;
    },
    post: (name, params) =>
      fetch(address(name), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(params).toString(),
      }),
    async close() {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The year-month the app asks for today. */
export const currentYearMonth = (): string => getCurrentYearMonth();

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request as written, from a chosen loopback address (`localAddress`, e.g. 127.0.0.2) and with any Host. */
export function requestFrom(
  url: string,
  path: string,
  opts: { localAddress?: string; method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${url}/`, { path, method: opts.method ?? 'GET', headers: opts.headers, localAddress: opts.localAddress, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}
