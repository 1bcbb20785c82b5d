// The doctor's own tools on the abstract screen, kept apart from what the server's content drives.
// Their code is fetched as the screen opens, so that the app's start does not carry it.
import type { ScreenContext } from '../frame/screen';
import { consoleLine } from '../service/console';
import type { ArticleKey } from '../store/saved-articles';
import { el } from '../ui/dom';

export interface ArticleTools {
  /** The tools for the article shown now, by its name; they appear once their code is in. */
  controls(articlename: string): HTMLElement;
  /** The line under the title: the article's journal and month where this phone knows them; empty until then, or for good. */
  about(): HTMLElement;
}

export function articleTools(ctx: Pick<ScreenContext, 'webdb' | 'life'>, article: ArticleKey): ArticleTools {
  const loaded = import('./save-and-share').then((m) => m.saveAndShare(ctx, article));
  // Only a broken install gets here (the app shell is cached whole); the abstract is unaffected.
  loaded.catch((error: unknown) => consoleLine(`Save and Share could not be loaded: ${error instanceof Error ? error.message : String(error)}`));
  return {
    controls(articlename) {
      const area = el('div', { class: 'article-tools' });
      ctx.life.when(loaded, (tools) => tools.controls(articlename, area));
      return area;
    },
    about() {
      const line = el('div');
      ctx.life.when(loaded, (tools) => tools.about(line));
      return line;
    },
  };
}
