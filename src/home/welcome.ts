// The home screen: the greeting, then the feature menu from the local cache or the server.
import { defineScreen } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { readReply } from '../service/catalogue';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import type { FeatureEntry } from '../service/replies';
import type { FeaturesRow } from '../store/feature-cache';
import { messageOf } from '../message-of';
import { clear } from '../ui/dom';
import { listView } from '../ui/list';
import { newMark, withNote } from '../ui/marks';
import { unreadThisMonth } from '../lists/unread-marks';
import { featureMenu } from './feature-menu';
import { yourReading } from './your-reading';

export const welcomeScreen = defineScreen('welcome', {
  footer: ['refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname, lastname } = ctx.page.params;
    ctx.page.greet(firstname);
    const menu = listView('Features');
    ctx.page.content.append(menu, yourReading(ctx, doctorid, firstname, lastname));

    // The journals' unread count of this month, as the journal list last drew it here: read from
    // the store alone, so the screen's requests stay as they are.
    let unread: number | undefined;
    let drawn: readonly FeatureEntry[] = [];
    ctx.life.when(
      unreadThisMonth(ctx, doctorid),
      (n) => {
        unread = n;
        if (n && drawn.length > 0) displayFeatures(drawn);
      },
      () => undefined,
    );

    /** The opening shows the cached list; only a phone without one asks the server. */
    function initFeatures(): void {
      const cache = ctx.webdb.features;
      const query = (): Promise<FeaturesRow | undefined> => {
        void cache.create();
        return cache.read();
      };
      // A failed read has its console line, and the indicator goes; Refresh stays usable.
      ctx.load({ query }, loadFeatures, { refresh: 'none', leadsOn: (row) => !row });
    }

    /** The list as read is kept, once drawn; a reply that is not a feature list is not kept. */
    const keep = (features: readonly FeatureEntry[]): void =>
      ctx.webdb.features.replace(JSON.stringify({ features: features.map(({ rawFid, name }) => ({ fid: rawFid, features: name })) }));

    function loadFeatures(row: FeaturesRow | undefined): void {
      // The next opening asks again when this reply is not kept.
      if (!row) return void ctx.load({ site: callSites.features, params: {} }, displayFeatures, { refresh: 'none', then: keep });
      let cached: unknown;
      try {
        cached = JSON.parse(row.featuresjson ?? '');
      } catch (error) {
        // Shows nothing from it; Refresh replaces it.
        return consoleLine(`The cached feature list could not be read: ${messageOf(error)}`);
      }
      const read = readReply('features', cached);
      if (read.ok) displayFeatures(read.value);
      else consoleLine(`${callSites.features.unreadable ?? ''}${read.problem}`);
    }

    /** Draws the menu from the feature entries; an empty list leaves the menu as it is. */
    function displayFeatures(features: readonly FeatureEntry[]): void {
      if (features.length === 0) return;
      drawn = features;
      const { rows, nameless } = featureMenu(features, { doctorid, firstname });
      clear(menu);
      for (const row of rows) {
        const item = screenLinkRow(ctx, row.label, row, { icon: { src: serviceBaseURL() + row.icon, alt: row.label } });
        // The count describes the row; the link's name stays the menu's label.
        menu.append(row.screen === 'journal' && unread ? withNote(item, newMark(`${unread} unread`)) : item);
      }
      if (nameless.length > 0) consoleLine(`Features without a name were left out, at positions ${nameless.join(', ')}`);
    }

    initFeatures();
    // Refresh asks the server; the cache keeps its list unless the reply is a feature list.
    ctx.load({ site: callSites.features, params: {} }, displayFeatures, { refresh: 'only', then: keep });
  },
});
