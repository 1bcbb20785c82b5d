import { connect, type Socket } from 'node:net';

/** Writes raw bytes on a fresh connection (from `localAddress`, when given) and resolves with all the server sent once it closes. */
export function raw(url: string, bytes: Buffer | string, localAddress?: string): { socket: Socket; reply: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress }, () => socket.write(bytes));
  const reply = new Promise<string>((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  return { socket, reply };
}

export const statusOf = (reply: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
export const repliesIn = (text: string): number => text.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0;
export const bodyOf = (reply: string): unknown => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
