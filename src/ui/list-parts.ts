// The building of long lists in parts, for the screens that draw them (loaded with those screens,
// not at the start).
import { el } from './dom';

/** Runs a part of a long build later; a screen's own version drops the part once the screen is gone. */
export type Later = (part: () => void) => void;

/** Items built at once: more rows than the tallest phone screen shows, so the first frame is full. */
const FIRST_PART = 40;
/** A later part stops after this long, so a tap, Back or Log Out waits for it less than a frame. */
const PART_MS = 6;
/**
 * Where the browser tells of input waiting (Chromium's `isInputPending`), a part stops as soon as
 * a tap, key or touch comes, and otherwise runs up to this long: the build takes few turns, so a
 * page kept busy by others (replies, timers) still gets it done, and input is answered at once. It
 * leaves room, under a long task's 200 ms, for the batch a part may join and a collection after it.
 */
const WATCHED_PART_MS = 120;
const scheduling = (globalThis.navigator as { scheduling?: { isInputPending?: () => boolean } } | undefined)?.scheduling;
const inputPending = typeof scheduling?.isInputPending === 'function' ? () => scheduling.isInputPending?.() === true : undefined;
/** At most this much building between two batches: each batch joining the document costs a frame. */
const BATCH_MS = 250;

/**
 * The nodes of a long list, one made by `make` for each of `items`: the first screenful in the
 * fragment returned, the rest built in short parts, each part a task of its own, so the first rows
 * are drawn at once and a tap is answered between two parts. Built rows join the document in
 * batches, each as large as what is there already or built in `BATCH_MS`, whichever comes first:
 * every frame goes over the whole list again, so fewer frames make the build quicker, while the
 * rows of a batch, off the screen, add little to its frame. Every item ends up in the document: nothing is
 * windowed, so a screen reader and find-in-page reach them all. The build stops when the items put
 * in so far have left their parent or the document (the list was drawn again), or when `later`
 * drops a part (the screen was left).
 */
export function buildInParts<T>(items: ArrayLike<T>, make: (item: T, index: number) => Node, later: Later, first = FIRST_PART): DocumentFragment {
  const count = items.length;
  const item = (index: number) => make(items[index] as T, index);
  const fragment = document.createDocumentFragment();
  let next = 0;
  for (; next < Math.min(count, first); next++) fragment.append(item(next));
  let anchor = fragment.lastChild;
  if (next >= count || !anchor) return fragment;
  let parent: ParentNode | null = null;
  let placed = next;
  let batch = document.createDocumentFragment();
  let batchMs = 0;
  const part = (): void => {
    // Placed by the caller before this first part runs; gone from there means drawn again.
    parent ??= anchor?.parentNode instanceof Element ? anchor.parentNode : null;
    if (!anchor || !parent || anchor.parentNode !== parent || !anchor.isConnected) return;
    const started = performance.now();
    const until = started + (inputPending ? WATCHED_PART_MS : PART_MS);
    // A part ends before the item that would take it past its time, judged by the item before.
    let now = started;
    let step: number;
    do {
      batch.append(item(next++));
      step = performance.now() - now;
      now += step;
    } while (next < count && now + step < until && !inputPending?.());
    batchMs += now - started;
    if (next - placed >= placed || batchMs >= BATCH_MS || next === count) {
      const last = batch.lastChild;
      anchor.after(batch);
      anchor = last;
      placed = next;
      batch = document.createDocumentFragment();
      batchMs = 0;
    }
    if (next < count) later(part);
  };
  // The first rows are painted before the rest begins.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => later(part));
  else later(part);
  return fragment;
}

/** Rows of a long list after its first part go in groups of this many, each skipped while off the screen. */
const GROUP_ROWS = 100;

/**
 * The rows of a list that may be long (a topic list may hold tens of thousands), in parts as
 * `buildInParts` builds them. The first rows sit in the list itself; later rows come in groups
 * (app.css), each laid out and painted only while on the screen. A group is no element of the list
 * to a screen reader (role none), so every row is an item of the list, as in a short one.
 */
export function rowsInParts<T>(items: readonly T[], make: (item: T) => HTMLLIElement, later: Later): DocumentFragment {
  // Each part's rows are taken from `items` only as it is built: a reply's entries are read as asked.
  const bounds = [[0, Math.min(items.length, FIRST_PART)]];
  for (let start = FIRST_PART; start < items.length; start += GROUP_ROWS) bounds.push([start, Math.min(items.length, start + GROUP_ROWS)]);
  return buildInParts(
    bounds,
    ([start = 0, end = 0], index) => {
      const rows: HTMLLIElement[] = [];
      for (let i = start; i < end; i++) rows.push(make(items[i] as T));
      if (index > 0) return el('div', { class: 'row-group', attrs: { role: 'none' } }, ...rows);
      const first = document.createDocumentFragment();
      first.append(...rows);
      return first;
    },
    later,
    1,
  );
}
