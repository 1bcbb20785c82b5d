/*
 * Checks how remote messages become single log lines and how those lines reach files on disk. The
 * first group calls the escaping function alone; the second opens real logs in temporary folders,
 * with tiny size limits to force rotation, and reads the files back. A fixed time makes each
 * line's length and text predictable.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES, openRemoteLog, REMOTE_LOG_FILE, safeLine } from './remote-log';

const dirs: string[] = [];
const freshDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'remote-log-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const AT = new Date('2026-12-23T10:00:00.000Z');

describe('a remote log line', () => {
  it.each([
    ['plain text', 'landingpage error', 'landingpage error'],
    ['an e-mail with an accent', 'émile@example.org user logged in.', 'émile@example.org user logged in.'],
    ['a terminal escape', '\u001b[2J\u001b]0;owned\u0007x', '\\x1b[2J\\x1b]0;owned\\x07x'],
    ['NUL, DEL and C1 controls', 'a\u0000b\u007fc\u0085d\u009be', 'a\\x00b\\x7fc\\x85d\\x9be'],
    ['a forged second line', 'ok\r\n2026-01-01T00:00:00Z admin logged in', 'ok\\x0d\\x0a2026-01-01T00:00:00Z admin logged in'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoice\\u202efdp.exe'],
    ['bidi isolates', '\u2066a\u2067b\u2068c\u2069', '\\u2066a\\u2067b\\u2068c\\u2069'],
    ['zero-width characters', 'ad\u200Bmin\u200D\uFEFF', 'ad\\u200bmin\\u200d\\ufeff'],
    ['an invisible tag character', 'a\u{E0041}b', 'a\\u{e0041}b'],
  ])('keeps %s on one safe line', (_, message, line) => {
    expect(safeLine(message)).toBe(line);
  });

  it('is cut at the byte cap on a character boundary, with a marker saying how much went', () => {
    // "é" takes two bytes in UTF-8, so the input is twice the cap: half the characters are kept
    // and exactly the cap's worth of bytes is reported as cut.
    const line = safeLine(`${'é'.repeat(MAX_MESSAGE_BYTES)}`);
    const [kept, marker] = line.split(' [cut: ');
    expect(Buffer.byteLength(kept ?? '')).toBe(MAX_MESSAGE_BYTES);
    expect(kept).toBe('é'.repeat(MAX_MESSAGE_BYTES / 2));
    expect(marker).toBe(`${MAX_MESSAGE_BYTES} more bytes]`);
    // A message of exactly the cap is left whole and gets no marker.
    expect(safeLine('x'.repeat(MAX_MESSAGE_BYTES))).toBe('x'.repeat(MAX_MESSAGE_BYTES));
  });
});

describe('the remote log file', () => {
  it('holds a line as soon as write returns', () => {
    const dir = freshDir();
    const log = openRemoteLog(dir);
    try {
      const path = join(dir, REMOTE_LOG_FILE);
      for (const message of ['first', 'second \u001b[31mred']) {
        const line = log.write(message, AT);
        // Read while the log is still open, so the line can't be waiting in a buffer that only
        // closing would flush. What `write` returns is the escaped line, without its newline.
        expect(readFileSync(path, 'utf8').endsWith(`${line}\n`)).toBe(true);
      }
      expect(readFileSync(path, 'utf8')).toBe(`${AT.toISOString()} first\n${AT.toISOString()} second \\x1b[31mred\n`);
    } finally {
      log.close();
    }
  });

  it('rotates by size and keeps only the given number of files, newest lines in remote.log', () => {
    const dir = freshDir();
    // Each line is 24 + 1 + 9 + 1 = 35 bytes; three fit in 110.
    const log = openRemoteLog(dir, { maxBytes: 110, files: 3 });
    for (let i = 0; i < 20; i++) log.write(`line ${String(i).padStart(4, '0')}`, AT);
    log.close();
    const read = (name: string) => readFileSync(join(dir, name), 'utf8').trim().split('\n').map((l) => l.slice(-4));
    expect(readdirSync(dir).sort()).toEqual([REMOTE_LOG_FILE, `${REMOTE_LOG_FILE}.1`, `${REMOTE_LOG_FILE}.2`]);
    expect(read(REMOTE_LOG_FILE)).toEqual(['0018', '0019']);
    expect(read(`${REMOTE_LOG_FILE}.1`)).toEqual(['0015', '0016', '0017']);
    expect(read(`${REMOTE_LOG_FILE}.2`)).toEqual(['0012', '0013', '0014']);
  });

  it('goes on after what an earlier run left, counting its size toward the next rotation', () => {
    const dir = freshDir();
    const first = openRemoteLog(dir, { maxBytes: 110, files: 2 });
    first.write('line 0001', AT);
    first.write('line 0002', AT);
    first.close();
    const second = openRemoteLog(dir, { maxBytes: 110, files: 2 });
    second.write('line 0003', AT);
    second.write('line 0004', AT);
    second.close();
    expect(readFileSync(join(dir, `${REMOTE_LOG_FILE}.1`), 'utf8')).toMatch(/0001\n.*0002\n.*0003\n$/);
    expect(readFileSync(join(dir, REMOTE_LOG_FILE), 'utf8')).toMatch(/^\S+ line 0004\n$/);
  });
});
