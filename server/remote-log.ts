import { closeSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const REMOTE_LOG_FILE = 'remote.log';
/** The server's own events (start, stop, failures), apart from what clients send. */
export const SERVER_LOG_FILE = 'server.log';

export interface RemoteLogOptions {
  /** The file's name in the folder. Default remote.log. */
  name?: string;
  /** A file that reaches this size is moved aside to remote.log.1, and so on. Default 10 MB. */
  maxBytes?: number;
  /** Files kept in all, the current one included. Default 5. */
  files?: number;
  /** Lines, as written before, that open every new file after a rotation, so that no rotation loses them. */
  kept?: () => readonly string[];
}

export interface RemoteLog {
  /** Writes one line through to the file before it returns, and gives back the line as written. */
  write(message: string, at: Date): string;
  close(): void;
}

export const MAX_MESSAGE_BYTES = 4096;

// Control characters (Unicode's Cc class, ESC, BEL and NUL among them) and the line and paragraph
// separators could move a terminal's cursor or forge a line in the file; format characters (Cf:
// the bidi overrides and isolates, zero-width spaces and joiners) could make a line display other
// than it reads. All are shown as escapes.
const UNSAFE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const escape = (ch: string): string => {
  const code = ch.codePointAt(0) ?? 0;
  const hex = code.toString(16);
  if (code <= 0xff) return `\\x${hex.padStart(2, '0')}`;
  return code <= 0xffff ? `\\u${hex.padStart(4, '0')}` : `\\u{${hex}}`;
};

/** The message as one safe line of at most MAX_MESSAGE_BYTES, cut at a character boundary with a marker. */
export function safeLine(message: string): string {
  const line = message.replace(UNSAFE, escape);
  const size = Buffer.byteLength(line);
  if (size <= MAX_MESSAGE_BYTES) return line;
  let kept = '';
  let bytes = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    if (bytes + n > MAX_MESSAGE_BYTES) break;
    kept += ch;
    bytes += n;
  }
  return `${kept} [cut: ${size - bytes} more bytes]`;
}

/** A log file in `dir` (the remote log unless named), rotated by size. Writes are synchronous: a line is on disk before its reply is sent. */
export function openRemoteLog(dir: string, opts: RemoteLogOptions = {}): RemoteLog {
  const maxBytes = opts.maxBytes ?? 10 * 1024 * 1024;
  const files = Math.max(1, opts.files ?? 5);
  const path = join(dir, opts.name ?? REMOTE_LOG_FILE);
  let fd = openSync(path, 'a');
  let size = fstatSync(fd).size;

  function rotate(): void {
    closeSync(fd);
    rmSync(`${path}.${files - 1}`, { force: true });
    for (let i = files - 2; i >= 1; i--) {
      try {
        renameSync(`${path}.${i}`, `${path}.${i + 1}`);
      } catch {
        // not there yet
      }
    }
    if (files > 1) renameSync(path, `${path}.1`);
    else rmSync(path, { force: true });
    fd = openSync(path, 'a');
    size = 0;
    for (const line of opts.kept?.() ?? []) append(Buffer.from(`${line}\n`));
  }

  function append(bytes: Buffer): void {
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done);
    size += bytes.length;
  }

  return {
    write(message, at) {
      const line = `${at.toISOString()} ${safeLine(message)}`;
      const bytes = Buffer.from(`${line}\n`);
      if (size > 0 && size + bytes.length > maxBytes) rotate();
      append(bytes);
      return line;
    },
    close: () => closeSync(fd),
  };
}
