// What a screen keeps in its own history entry, beside the entry's position and session: Back to
// the entry finds it again, while a fresh opening (a new entry) starts without it.

/** The value kept under `key` in the current entry, or undefined. */
export function keptInEntry(key: string): unknown {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

/**
 * Keeps `value` under `key` in the current entry; the entry's own fields stay as they are. A
 * browser that refuses (some limit how often an entry may be written) leaves the entry as it was.
 */
export function keepInEntry(key: string, value: unknown): void {
  const state: unknown = history.state;
  const own = typeof state === 'object' && state !== null ? state : {};
  try {
    history.replaceState({ ...own, [key]: value }, '');
  } catch {
    // Back then finds what was kept before: nothing is lost but the latest words.
  }
}
