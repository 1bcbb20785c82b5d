// What the page's own engine leaves in local storage, kept apart from that engine so that a start
// on the worker, which forgets it, does not load the engine's code.

/** The local-storage database a fallback may have left; it would come back, stale, the next time the file system fails. */
const FALLBACK_KEYS = /^kvvfs-local-/;
export function forgetFallbackDatabase(): void {
  try {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k): k is string => k !== null && FALLBACK_KEYS.test(k));
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // no local storage: nothing left there
  }
}
