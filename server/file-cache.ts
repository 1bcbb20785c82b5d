import { readFileSync, statSync, type Stats } from 'node:fs';

// The app's files are few and small: each is read once into a buffer that every reply shares,
// kept while the file is unchanged, so a flood of requests for one file costs no copies of it and
// neither the thread pool, which password checks share, nor a turn of the event loop per step.
// Anything larger, or past the cache's total, is streamed, which waits for the client to read.
const READ_WHOLE_BELOW = 4 * 1024 * 1024;
const CACHE_BYTES = 64 * 1024 * 1024;

interface Cached {
  body: Buffer;
  size: number;
  mtimeMs: number;
  ino: number;
}

/** The file's shared buffer, read again when it has changed; undefined when it is not to be kept (then it is streamed). */
export function createFileCache(): (path: string, info: Stats) => Buffer | undefined {
  const cache = new Map<string, Cached>();
  let cachedBytes = 0;

  const drop = (path: string, entry: Cached): void => {
    cache.delete(path);
    cachedBytes -= entry.size;
  };
  const isCurrent = (path: string, entry: Cached): boolean => {
    try {
      const info = statSync(path);
      return info.size === entry.size && info.mtimeMs === entry.mtimeMs && info.ino === entry.ino;
    } catch {
      return false;
    }
  };

  function cached(path: string, info: Stats): Buffer | undefined {
    const hit = cache.get(path);
    if (hit && hit.size === info.size && hit.mtimeMs === info.mtimeMs && hit.ino === info.ino) return hit.body;
    if (hit) drop(path, hit);
    if (info.size >= READ_WHOLE_BELOW) return undefined;
    // Files an earlier build left behind make room for the new build's.
    if (cachedBytes + info.size > CACHE_BYTES) for (const [old, entry] of cache) if (!isCurrent(old, entry)) drop(old, entry);
    if (cachedBytes + info.size > CACHE_BYTES) return undefined;
    const body = readFileSync(path);
    // Changed while being read: serve this copy, keep none.
    if (body.length !== info.size) return body;
    cache.set(path, { body, size: info.size, mtimeMs: info.mtimeMs, ino: info.ino });
    cachedBytes += info.size;
    return body;
  }
  return cached;
}
