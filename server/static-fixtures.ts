import { request } from 'node:http';

/** The files of a small built app, by their path in it. */
export const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/app.js': 'export {};',
  'assets/app.css': 'body{}',
  'assets/sqlite3.wasm': '\0asm',
  'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'manifest.webmanifest': '{}',
};

/** A raw GET, so that paths such as /../ reach the server as written. */
export function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
