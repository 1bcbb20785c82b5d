// What an opening of an abstract writes to the doctor's reading log: its minutes read as they are
// counted, added to the article's entry of the day, the rating sent from the screen, and the
// article's one note, shown and edited at every opening.
import type { ScreenContext } from '../frame/screen';
import { dayOf, NOTE_CHARS, readingLog, type EntryKey } from '../store/reading-log';
import { textArea } from '../ui/controls';
import { el } from '../ui/dom';

/** An opening counts at most this long, so a phone left on the table does not pile up hours. */
export const READING_CAP_MS = 20 * 60 * 1000;
/** Minutes are written as they are counted, so a closed app loses at most this much. */
export const WRITE_EVERY_MS = 15_000;

export const NOTE_LABEL = 'Note for your reading log';
const NOTE_PROMPT = 'What did you learn, and what will you change in practice?';
const NOTE_HINT = `Optional. ${NOTE_PROMPT} At most 2,000 characters.`;
const NOTE_FULL = 'The note is full: it holds at most 2,000 characters.';

/** Time counted only while running, up to a cap; `now` is a monotonic clock in ms. */
export function readingClock(now: () => number, cap = READING_CAP_MS) {
  let counted = 0;
  let since: number | undefined;
  const settle = (): void => {
    if (since === undefined) return;
    const t = now();
    counted = Math.min(cap, counted + (t - since));
    since = t;
  };
  return {
    run(): void {
      if (since === undefined) since = now();
    },
    stop(): void {
      settle();
      since = undefined;
    },
    /** Milliseconds counted so far. */
    counted(): number {
      settle();
      return counted;
    },
  };
}

export interface ReadingRecord {
  /** The abstract is shown (opening, Refresh or saved copy): the entry starts once; the note field goes under the abstract. */
  shown(articlename: string): HTMLElement;
  /** A rating was sent from the screen and stored. */
  rated(rating: number): void;
}

interface Article {
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
}

export function readingRecord(ctx: ScreenContext, article: Article): ReadingRecord {
  const log = ctx.webdb.tables(readingLog);
  const clock = readingClock(() => performance.now());
  /** The day's entry this opening adds to, once its abstract has been shown. */
  let key: EntryKey | undefined;
  /** Seconds of this opening already added to the entry. */
  let written = 0;
  /** A note kept from before may be longer than the bound (the first log's notes, merged): none of it is cut. */
  let bound = NOTE_CHARS;
  /** Set once the doctor types, so that the last note, read a moment later, does not replace it. */
  let typed = false;

  const note = textArea(NOTE_LABEL, {
    limit: NOTE_CHARS,
    on: {
      input: () => {
        typed = true;
        // A value past the bound (set by a script, say) is cut, as the field's own limit cuts typing.
        if (note.input.value.length > bound) note.input.value = note.input.value.slice(0, bound);
        showHint();
        const text = note.input.value;
        withEntry((k) => log.setNote(k, text, Date.now()));
      },
      // A key refused at the bound says why.
      beforeinput: () => showHint(),
    },
  });
  const hint = el('p', { class: 'note-hint', attrs: { id: 'note-hint', 'aria-live': 'polite' } }, NOTE_HINT);
  note.input.setAttribute('aria-describedby', 'note-hint');
  note.input.placeholder = NOTE_PROMPT;
  const field = el('div', { class: 'reading-note' }, note.element, hint);

  /** Writes to the entry, once there is one; they run in the order asked, and a failed one has its console line. */
  const withEntry = (write: (key: EntryKey) => Promise<unknown>): void => {
    if (key !== undefined) void write(key).catch(() => undefined);
  };

  function showHint(): void {
    const full = note.input.value.length >= bound;
    hint.textContent = full ? NOTE_FULL : NOTE_HINT;
    hint.classList.toggle('full', full);
  }

  function writeMinutes(): void {
    const seconds = Math.floor(clock.counted() / 1000);
    if (seconds === written) return;
    const more = seconds - written;
    written = seconds;
    withEntry((k) => log.addSeconds(k, more));
  }

  const follow = (): void => {
    if (document.visibilityState === 'visible') clock.run();
    else {
      clock.stop();
      // The page hides when the app is closed or put away: what was read is written now.
      writeMinutes();
    }
  };
  function tick(): void {
    writeMinutes();
    if (clock.counted() < READING_CAP_MS) ctx.life.timer(WRITE_EVERY_MS, tick);
  }

  function start(articlename: string): void {
    const readOn = Date.now();
    // An opening belongs to the day it began on, also when it goes on past midnight.
    key = { ...article, day: dayOf(readOn) };
    ctx.life.when(
      log.start({ ...key, articlename, readOn }),
      (entry) => {
        // The article's note shows to edit, unless the doctor has begun typing.
        if (typed) return;
        bound = Math.max(NOTE_CHARS, entry.note.length);
        note.input.maxLength = bound;
        note.input.value = entry.note;
        showHint();
      },
      // Its console line is written; the field starts empty.
      () => undefined,
    );
    follow();
    ctx.life.listen(document, 'visibilitychange', follow);
    ctx.life.timer(WRITE_EVERY_MS, tick);
    ctx.life.onLeave(() => {
      clock.stop();
      writeMinutes();
    });
  }

  return {
    shown(articlename) {
      if (key === undefined) start(articlename);
      return field;
    },
    rated(rating) {
      withEntry((k) => log.setRating(k, rating));
    },
  };
}
