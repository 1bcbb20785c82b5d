// The home screen: the greeting, then the feature menu from the local cache or the server.
import { defineScreen } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import { readFeatures } from '../service/replies';
import type { SqlResult } from '../store/engine';
import { column, messageOf } from '../store/webdb';
import { clear } from '../ui/dom';
import { listView } from '../ui/list';
import { hideLoading, showLoading, showMessage } from '../ui/overlay';
import { featureMenu } from './feature-menu';

export const welcomeScreen = defineScreen('welcome', {
  footer: ['refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.params;
    ctx.greet(firstname);
    const menu = listView('Features');
    ctx.content.append(menu);

    function initFeatures(): void {
      ctx.webdb.createFeaturesTable();
      ctx.webdb.getFeatures(ctx.guard(loadFeatures), ctx.guard(cacheReadFailed));
    }

    function loadFeatures(result: SqlResult): void {
      const row = result.rows[0];
      if (!row) {
        ctx.request(callSites.featuresOpening, {}, (reply) => {
          const read = displayFeatures(reply);
          hideLoading();
          // A reply that is not a feature list is not kept: the next opening asks again.
          if (read) ctx.webdb.updateFeatures(JSON.stringify(reply));
        });
        return;
      }
      let cached: unknown;
      try {
        cached = JSON.parse(column(row, 'featuresjson') ?? '');
      } catch (error) {
        // Shows nothing from it; Refresh replaces it.
        consoleLine(`The cached feature list could not be read: ${messageOf(error)}`);
        hideLoading();
        return;
      }
      displayFeatures(cached);
      hideLoading();
    }

    function cacheReadFailed(error: unknown): void {
      ctx.webdb.onError(error);
      // Nothing else would ever hide the indicator; Refresh stays usable.
      hideLoading();
    }

    /** Draws the menu from a feature reply; false when the reply holds no feature list at all. */
    function displayFeatures(reply: unknown): boolean {
      const features = readFeatures(reply);
      if (!features.ok) {
        consoleLine(`The feature list could not be read: ${features.problem}`);
        return false;
      }
      // An empty list leaves the menu as it is.
      if (features.value.length === 0) return true;
      const { rows, nameless } = featureMenu(features.value, { doctorid, firstname });
      clear(menu);
      for (const row of rows) {
        menu.append(
          screenLinkRow(ctx, row.label, row, { icon: { src: serviceBaseURL() + row.icon, alt: row.label } }),
        );
      }
      if (nameless.length > 0) consoleLine(`Features without a name were left out, at positions ${nameless.join(', ')}`);
      return true;
    }

    function refresh(): void {
      showLoading('Refreshing...');
      ctx.request(callSites.featuresRefresh, {}, (reply) => {
        const read = displayFeatures(reply);
        hideLoading();
        // "Page refreshed." would claim a success the reply did not bring; the cache keeps its list.
        if (!read) return;
        void showMessage('Page refreshed.').then(ctx.guard(() => ctx.webdb.updateFeatures(JSON.stringify(reply))));
      });
    }

    initFeatures();
    ctx.onRefresh(refresh);
  },
});
