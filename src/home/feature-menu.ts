// The walk from the server's feature entries to the rows of the home screen's menu.
import type { Opening } from '../frame/screen';
import { pagesize } from '../lists/paged-list';
import { featureIconPath } from '../service/catalogue';
import type { FeatureEntry } from '../service/replies';

/** The only features this app offers; every other id is left out. */
export const ALLOWED_FIDS: readonly number[] = [1, 2, 3, 7];


export type MenuRow = Opening & {
  /** The entry's name, shown as the label and as the icon's alternative text. */
  readonly label: string;
  /** The icon's path after serviceBaseURL. */
  readonly icon: string;
};

export interface FeatureMenu {
  readonly rows: readonly MenuRow[];
  /** Positions of allowed entries that came without a name and so show nothing. */
  readonly nameless: readonly number[];
}

export interface Doctor {
  readonly doctorid: string | undefined;
  readonly firstname: string;
}

export function featureMenu(entries: readonly FeatureEntry[], doctor: Doctor): FeatureMenu {
  const rows: MenuRow[] = [];
  const nameless: number[] = [];
  for (const [position, entry] of entries.entries()) {
    if (!ALLOWED_FIDS.includes(entry.fid)) continue;
    // Only an allowed entry can stop the walk: a left-out one at this position lets later ones through.
    // The list's page size is here the position at which the walk can stop.
    if (position === pagesize) break;
    if (entry.name === undefined) nameless.push(position);
    else rows.push(menuRow(entry, entry.name, doctor));
  }
  return { rows, nameless };
}

/** The screen an entry's name opens: two names have screens of their own, every other a topic list. */
export function opensAs(name: string): 'journal' | 'peerreviewedarticle' | 'contentnames' {
  if (name.trim() === 'Journal Updates') return 'journal';
  if (name === 'Peer Reviewed Article') return 'peerreviewedarticle';
  return 'contentnames';
}

function menuRow(entry: FeatureEntry, name: string, { doctorid, firstname }: Doctor): MenuRow {
  const id = ['doctorid', { id: doctorid }] as const;
  const first = ['firstname', { text: firstname }] as const;
  // The title is the name as the server sent it, spaces and all.
  const title = ['title', { text: name }] as const;
  const screen = opensAs(name);
  if (screen === 'journal') return { label: name, screen, params: [id, first, title], icon: featureIconPath(name, false) };
  if (screen === 'peerreviewedarticle') {
    return { label: name, screen, params: [id, first, title], icon: featureIconPath(name, true) };
  }
  return {
    label: name,
    screen: 'contentnames',
    params: [id, ['fid', { id: entry.rawFid }], first, title],
    icon: featureIconPath(name, false),
  };
}
