// The home screen: the greeting, then the feature menu from the local cache or the server.
import { defineScreen } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import type { FeatureEntry } from '../service/replies';
import { messageOf, type FeaturesRow } from '../store/webdb';
import { clear, el } from '../ui/dom';
import { listView } from '../ui/list';
import { featureMenu } from './feature-menu';

export const welcomeScreen = defineScreen('welcome', {
  footer: ['refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname, lastname } = ctx.params;
    ctx.greet(firstname);
    const menu = listView('Features');
    ctx.content.append(menu, yourReading());

    function initFeatures(): void {
      ctx.webdb.createFeaturesTable();
      ctx.webdb.readFeatures({ done: ctx.guard(loadFeatures), failed: ctx.guard(cacheReadFailed) });
    }

    /** The menu as drawn, then the reply kept; a reply that is not a feature list is not kept. */
    const drawAndKeep = (features: readonly FeatureEntry[], json: unknown) => {
      displayFeatures(features);
      return () => ctx.webdb.replaceFeatures(JSON.stringify(json));
    };

    function loadFeatures(row: FeaturesRow | undefined): void {
      if (!row) {
        // The next opening asks again when this reply is not kept.
        ctx.load(callSites.featuresOpening, {}, drawAndKeep);
        return;
      }
      let cached: unknown;
      try {
        cached = JSON.parse(row.featuresjson ?? '');
      } catch (error) {
        // Shows nothing from it; Refresh replaces it.
        consoleLine(`The cached feature list could not be read: ${messageOf(error)}`);
        ctx.loaded();
        return;
      }
      ctx.read(callSites.featuresOpening, cached, displayFeatures);
      ctx.loaded();
    }

    function cacheReadFailed(error: unknown): void {
      ctx.webdb.onError(error);
      // Nothing else would ever hide the indicator; Refresh stays usable.
      ctx.loaded();
    }

    /** Draws the menu from the feature entries; an empty list leaves the menu as it is. */
    function displayFeatures(features: readonly FeatureEntry[]): void {
      if (features.length === 0) return;
      const { rows, nameless } = featureMenu(features, { doctorid, firstname });
      clear(menu);
      for (const row of rows) {
        menu.append(screenLinkRow(ctx, row.label, row, { icon: { src: serviceBaseURL() + row.icon, alt: row.label } }));
      }
      if (nameless.length > 0) consoleLine(`Features without a name were left out, at positions ${nameless.join(', ')}`);
    }

    /** The doctor's own tools, below the server's menu and apart from it. */
    function yourReading(): HTMLElement {
      const list = listView('Your reading');
      list.append(
        screenLinkRow(ctx, 'Reading log', {
          screen: 'readinglog',
          params: [
            ['doctorid', { id: doctorid }],
            ['firstname', { text: firstname }],
            ['lastname', { text: lastname }],
          ],
        }),
      );
      return el('section', { class: 'your-reading', attrs: { 'aria-labelledby': 'your-reading' } }, el('h2', { class: 'list-heading', attrs: { id: 'your-reading' } }, 'Your reading'), list);
    }

    initFeatures();
    // On Refresh the cache keeps its list unless the reply is a feature list.
    ctx.onRefresh(() => ctx.reload(callSites.featuresRefresh, {}, drawAndKeep));
  },
});
