// Save and Share on the abstract screen: the article kept in the doctor's saved articles, or
// passed to a colleague through the phone's share sheet. Neither sends a request. Fetched when
// the abstract screen opens (see article-tools.ts).
import type { ScreenContext } from '../frame/screen';
import { shareText } from '../frame/share';
import { requestOfKey } from '../service/catalogue';
import { isYearMonth, yearMonthName } from '../service/year-month';
import { articleFacts } from '../store/article-facts';
import { savedArticles as savedArticlesTable, type ArticleKey } from '../store/saved-articles';
import { button } from '../ui/controls';
import { el } from '../ui/dom';

export interface SaveAndShare {
  /** Puts Save and Share for the article shown now, by its name, into its area. */
  controls(articlename: string, area: HTMLElement): void;
  /** Puts the article's journal and month, where the saved lists tell them, into its line. */
  about(line: HTMLElement): void;
}

/** What the saved lists tell of the article: its journal's name and its month, where known. */
interface Facts {
  readonly journalname: string | undefined;
  readonly yearmonth: string | undefined;
}

export function saveAndShare(ctx: Pick<ScreenContext, 'webdb' | 'life'>, article: ArticleKey): SaveAndShare {
  const savedArticles = ctx.webdb.tables(savedArticlesTable);
  let saved = false;
  let busy = false;
  let shown: { readonly save: HTMLButtonElement; readonly area: HTMLElement } | undefined;
  let facts: Facts = { journalname: undefined, yearmonth: undefined };
  const { journalid, articleid } = article;

  // Both are read before the controls appear, so that a tap never waits: a share sheet wants to
  // follow the tap closely. A failed read (its console line written) counts as not saved, and
  // as a journal and month unknown; saving again is harmless.
  void savedArticles.create();
  void ctx.webdb.savedReplies.create();
  const ready = Promise.all([
    savedArticles.isSaved(article).then(
      (found) => void (saved = found),
      () => undefined,
    ),
    journalid === undefined || articleid === undefined
      ? undefined
      : ctx.webdb
          .tables(articleFacts)
          .of(journalid, articleid)
          .then(
            (found) => void (facts = { journalname: found.journalname, yearmonth: monthOf(found.listKeys) }),
            () => undefined,
          ),
  ]);

  /** The latest month of the saved journal lists that hold this article. */
  function monthOf(listKeys: readonly string[]): string | undefined {
    const months = listKeys
      .map((key) => requestOfKey(key).params)
      .filter((p) => p.get('journalid') === journalid && p.get('doctorid') === String(article.doctorid ?? 'undefined'))
      .map((p) => p.get('yearmonth') ?? '')
      .filter(isYearMonth)
      .sort();
    return months.at(-1);
  }

  /** "Neurology, December 2026", or as much of it as is known. */
  function aboutText(): string {
    const month = facts.yearmonth === undefined ? undefined : yearMonthName(facts.yearmonth);
    return [facts.journalname, month].filter((part) => part !== undefined && part !== '').join(', ');
  }

  function toggleSave(articlename: string): void {
    if (busy || !shown) return;
    busy = true;
    const { save } = shown;
    const next = !saved;
    const done = next
      ? savedArticles.save({ ...article, articlename, journalname: facts.journalname, savedOn: Date.now() })
      : savedArticles.remove(article);
    // A failed statement has written its console line; the button keeps telling what is stored.
    ctx.life.when(
      done,
      () => {
        busy = false;
        saved = next;
        save.setAttribute('aria-pressed', String(saved));
        save.textContent = saveLabel(saved);
      },
      () => (busy = false),
    );
  }

  function share(articlename: string): void {
    const status = statusLine();
    const about = aboutText();
    const text = about === '' ? articlename : `${articlename}\n${about}`;
    ctx.life.when(shareText(articlename, text), (result) => {
      if (!status) return;
      if (result === 'copied') status.textContent = 'Copied to the clipboard.';
      else if (result === 'failed') status.textContent = 'The text could not be copied.';
    });
  }

  /**
   * The status line, put in at the tap, before anything is said in it, so that a screen reader
   * hears what follows; a screen that never shares has no status of its own.
   */
  function statusLine(): HTMLElement | undefined {
    if (!shown) return undefined;
    let status = shown.area.querySelector<HTMLElement>('.tools-status');
    if (!status) {
      status = el('p', { class: 'tools-status', attrs: { role: 'status' } });
      shown.area.append(status);
    }
    status.textContent = '';
    return status;
  }

  return {
    controls(articlename, area) {
      ctx.life.when(ready, () => {
        const save = el('button', { class: 'button toggle', attrs: { type: 'button', 'aria-pressed': String(saved) } }, saveLabel(saved));
        save.addEventListener('click', () => toggleSave(articlename));
        shown = { save, area };
        area.append(save, button('Share', () => share(articlename)));
      });
    },
    about(line) {
      ctx.life.when(ready, () => {
        const about = aboutText();
        if (about !== '') line.replaceChildren(el('p', { class: 'article-about' }, about));
      });
    },
  };
}

/** The toggle says what it stands at, besides its pressed state. */
const saveLabel = (saved: boolean): string => (saved ? 'Saved' : 'Save');
