/*
 * Checks which engine the page falls back to, and the exact note that goes with it, for each
 * reason the file system gave. The reason travels as an error message, which `fallBack` compares
 * with the worker protocol's constants, and stub openers stand in for local storage and memory.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEngine } from './engine';
import { memoryEngine } from './memory-run';
import { fallBack } from './page-engines';
import { IN_USE, UNSUPPORTED } from './worker-protocol';

describe('the engines after the file system', () => {
  // Opens a fresh in-memory engine whichever role it plays; the tests tell local storage from
  // memory by the `opening`, not by the engine.
  const works = (): Promise<SqlEngine> => Promise.resolve(memoryEngine().engine);
  const refuses = (why: string) => (): Promise<SqlEngine> => Promise.reject(new Error(why));
  it.each([
    { name: 'no file system offered: local storage, quietly', why: UNSUPPORTED, localStorage: works, opening: { kept: true } },
    {
      name: 'a file system that fails: local storage, said once',
      why: 'NotSupportedError: Backend does not support this operation',
      localStorage: works,
      opening: { kept: true, note: 'The local database uses SQLite over local storage, as the file system could not be opened: NotSupportedError: Backend does not support this operation' },
    },
    {
      name: 'local storage refused too: memory, with both reasons',
      why: 'UnknownError: transient',
      localStorage: refuses('QuotaExceededError'),
      opening: { kept: false, note: 'The local database is kept in memory for this session only: the file system could not be opened: UnknownError: transient; local storage could not be opened: QuotaExceededError' },
    },
    {
      name: 'no file system and no local storage: memory',
      why: UNSUPPORTED,
      localStorage: refuses('SecurityError'),
      opening: { kept: false, note: 'The local database is kept in memory for this session only: the file system is not offered; local storage could not be opened: SecurityError' },
    },
    {
      name: 'the file system held by another window: memory, never a second durable database',
      why: IN_USE,
      // `fallBack` catches a rejection here, so calling this would not throw in the test; its
      // message would replace the "not tried" part of the note, and the comparison would fail.
      localStorage: () => Promise.reject(new Error('must not be tried')),
      opening: { kept: false, note: `The local database is kept in memory for this session only: the file system could not be opened: ${IN_USE}; not tried, another window holds the file system` },
    },
  ])('$name', async ({ why, localStorage, opening }) => {
    // Memory opens in each of these cases, so the rejection that carries all the reasons is not
    // covered here.
    const taken = await fallBack(new Error(why), { localStorage, memory: works });
    expect(taken.opening).toEqual(opening);
  });
});
