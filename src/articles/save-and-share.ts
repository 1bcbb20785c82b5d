// Save and Share on the abstract screen: the article kept in the doctor's saved articles, or
// passed to a colleague through the phone's share sheet. Neither sends a request. Fetched when
// the abstract screen opens (see article-tools.ts).
import type { ScreenContext } from '../frame/screen';
import { shareText } from '../frame/share';
import { isYearMonth, yearMonthName } from '../service/year-month';
import { articleFacts } from '../store/article-facts';
import { savedArticles as savedArticlesTable, type ArticleKey } from '../store/saved-articles';
import { button } from '../ui/controls';
import { el } from '../ui/dom';

export interface SaveAndShare {
  /** Save, Share and their status line, for the article shown now, by its name. */
  controls(articlename: string): HTMLElement[];
}

/** What the saved lists tell of the article: its journal's name and its month, where known. */
interface Facts {
  readonly journalname: string | undefined;
  readonly yearmonth: string | undefined;
}

export function saveAndShare(ctx: Pick<ScreenContext, 'webdb' | 'guard'>, article: ArticleKey): SaveAndShare {
  const savedArticles = ctx.webdb.tables(savedArticlesTable);
  /** Undefined until the store has said. */
  let saved: boolean | undefined;
  let busy = false;
  let shown: { readonly save: HTMLButtonElement; readonly status: HTMLElement } | undefined;
  let facts: Facts = { journalname: undefined, yearmonth: undefined };

  void savedArticles.create();
  savedArticles.isSaved(article).then(
    ctx.guard((found: boolean) => {
      saved = found;
      reflect();
    }),
    () => undefined,
  );
  // Read now, so that Share needs no wait after the tap (a share sheet wants the tap's own turn).
  const { journalid, articleid } = article;
  if (journalid !== undefined && articleid !== undefined) {
    void ctx.webdb.savedReplies.create();
    ctx.webdb.tables(articleFacts).of(journalid, articleid).then(
      ctx.guard((found: { listKeys: readonly string[]; journalname: string | undefined }) => {
        facts = { journalname: found.journalname, yearmonth: monthOf(found.listKeys) };
      }),
      () => undefined,
    );
  }

  /** The latest month of the saved journal lists that hold this article. */
  function monthOf(listKeys: readonly string[]): string | undefined {
    const months = listKeys
      .map((key) => new URLSearchParams(key.slice(key.indexOf('?') + 1)))
      .filter((p) => p.get('journalid') === journalid && p.get('doctorid') === String(article.doctorid ?? 'undefined'))
      .map((p) => p.get('yearmonth') ?? '')
      .filter(isYearMonth)
      .sort();
    return months.at(-1);
  }

  function reflect(): void {
    shown?.save.setAttribute('aria-pressed', String(saved === true));
  }

  function toggleSave(articlename: string): void {
    if (busy || saved === undefined || !shown) return;
    busy = true;
    const next = !saved;
    const done = next
      ? savedArticles.save({ ...article, articlename, journalname: facts.journalname, savedOn: Date.now() })
      : savedArticles.remove(article);
    // A failed statement has written its console line; the button keeps telling what is stored.
    done
      .then(
        ctx.guard(() => {
          saved = next;
          reflect();
        }),
        () => undefined,
      )
      .finally(() => (busy = false));
  }

  function share(articlename: string): void {
    const status = shown?.status;
    if (status) status.textContent = '';
    const month = facts.yearmonth === undefined ? undefined : yearMonthName(facts.yearmonth);
    const about = [facts.journalname, month].filter((part) => part !== undefined && part !== '').join(', ');
    const text = about === '' ? articlename : `${articlename}\n${about}`;
    void shareText(articlename, text).then(
      ctx.guard((result: Awaited<ReturnType<typeof shareText>>) => {
        if (!status) return;
        if (result === 'copied') status.textContent = 'Copied to the clipboard.';
        else if (result === 'failed') status.textContent = 'The text could not be copied.';
      }),
    );
  }

  return {
    controls(articlename) {
      const save = el('button', { class: 'button toggle', attrs: { type: 'button', 'aria-pressed': String(saved === true) } }, 'Save');
      save.addEventListener('click', ctx.guard(() => toggleSave(articlename)));
      const status = el('p', { class: 'tools-status', attrs: { role: 'status' } });
      shown = { save, status };
      return [save, button('Share', ctx.guard(() => share(articlename))), status];
    },
  };
}
