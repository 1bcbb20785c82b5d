/*
 * Checks how send treats the size of a reply and how a failure is put into a line. A stubbed fetch
 * answers with a stream built chunk by chunk, so the length header and the bytes that arrive can
 * be varied apart. The streamed replies cover both sides of the limit, and the failure lines are
 * checked on plain values without any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cut, failureLine, REPLY_LIMIT_BYTES, send } from './request';

// A stubbed fetch would otherwise stay in place for the next test.
afterEach(() => vi.unstubAllGlobals());

/** A reply streamed in chunks, with or without a declared length. */
function streamed(chunks: readonly Uint8Array[], declare: boolean): Response {
  let pulled = 0;
  // One chunk goes out per pull; the index past the last chunk finds undefined, which closes the
  // stream.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[pulled++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
  const length = chunks.reduce((n, c) => n + c.byteLength, 0);
  return new Response(body, { status: 200, headers: declare ? { 'content-length': String(length) } : {} });
}

const MB = 1024 * 1024;
/**
 * 0x20 is a space, which JSON allows before a value, so padding adds bytes without spoiling the
 * parse.
 */
const filler = (bytes: number) => new Uint8Array(bytes).fill(0x20);

describe('reply size limit', () => {
  it.each([
    ['declared larger than the limit', true],
    ['streamed past the limit without a declared length', false],
  ])('a reply %s fails with its own text and no body', async (_, declare) => {
    // 17 MB against a limit of 16: with the header the body is cancelled before reading, without
    // it the 17th chunk tips the sum.
    const chunks = Array.from({ length: 17 }, () => filler(MB));
    vi.stubGlobal('fetch', () => Promise.resolve(streamed(chunks, declare)));
    const outcome = await send('journals', { doctorid: 1, yearmonth: 202612 });
    expect(outcome).toEqual({ kind: 'failed', failure: { status: 200, statusText: 'error', errorText: 'reply larger than 16 MB, not read', body: '' } });
  });

  it('reads a reply of exactly the limit, and characters split across chunks whole', async () => {
    const json = new TextEncoder().encode('{"journals":[],"x":"é"}');
    // Padding and JSON add up to the limit itself, which passes because only a larger size is
    // refused.
    const padding = filler(REPLY_LIMIT_BYTES - json.byteLength);
    // The "é" (two bytes) is split between two chunks.
    const split = json.length - 3;
    vi.stubGlobal('fetch', () => Promise.resolve(streamed([padding, json.slice(0, split), json.slice(split)], false)));
    const outcome = await send('journals', { doctorid: 1, yearmonth: 202612 });
    expect(outcome).toEqual({ kind: 'read', reply: [], json: { journals: [], x: 'é' }, text: `${' '.repeat(padding.length)}{"journals":[],"x":"é"}` });
  });
});

describe('failure lines', () => {
  it('carry a long body cut, saying how long it was', () => {
    const body = 'x'.repeat(10_000);
    const line = failureLine({ status: 500, statusText: 'error', errorText: 'Internal Server Error', body });
    expect(line).toBe(`HTTP status=500,error,Internal Server Error,${'x'.repeat(4096)}… (10000 characters in all)`);
  });

  it.each([
    ['', 5, ''],
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcde… (6 characters in all)'],
  ])('cut(%j, %i) is %j', (text, max, expected) => {
    expect(cut(text, max)).toBe(expected);
  });
});
