/*
 * Checks how a feature list becomes menu rows: which entries show, where the walk stops, and which
 * screen, parameters and icon a row gets. Each list goes through readReply first, so the cases
 * start from the server's shape and cover the reading of ids as well as featureMenu. The walk
 * cases name entries by position, so the labels that come back tell which entries passed; the row
 * cases compare whole rows, parameter order included.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../service/catalogue';
import { featureMenu } from './feature-menu';

const doctor = { doctorid: '101', firstname: 'Ann & Co' };

/** Entries as the server sends them; each name tells its position. */
function walk(fids: readonly unknown[]) {
  // The index goes into the name before any entry is dropped, so fids [4, 1] would come back as
  // ['F1'].
  const read = readReply('features', { features: fids.map((fid, i) => ({ fid, features: `F${i}` })) });
  if (!read.ok) throw new Error(read.problem);
  return featureMenu(read.value, doctor).rows.map((r) => r.label);
}

const positions = (...ps: number[]) => ps.map((p) => `F${p}`);
/**
 * Both ends count: range(0, 9) gives ten numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the walk over feature entries', () => {
  it.each<[string, unknown[], string[]]>([
    ['twelve allowed entries stop at position 10', [1, 2, 3, 7, 1, 2, 3, 7, 1, 2, 3, 7], positions(...range(0, 9))],
    ['a left-out entry at position 10 lets the rest through', [1, 2, 3, 7, 1, 2, 3, 7, 1, 2, 4, 7], positions(...range(0, 9), 11)],
    ['an allowed entry at position 10 stops the walk even when nothing was shown', [4, 5, 6, 4, 5, 6, 4, 5, 6, 4, 1, 2], []],
    ['left-out entries far past position 10 still let allowed ones through', [...Array<number>(14).fill(5), 3], positions(14)],
    ['ids other than 1, 2, 3 and 7 never show', [0, 4, 5, 6, 8, -1, 1.5, null, '', 'seven', true], []],
    ['ids are compared by numeric value', ['2', ' 7 ', '3.0', 1], positions(0, 1, 2, 3)],
  ])('%s', (_, fids, shown) => {
    expect(walk(fids)).toEqual(shown);
  });

  it('leaves out allowed entries without a name and says where; one at position 10 still stops the walk', () => {
    // The first two entries sit at positions 0 and 1, the fillers at 2 to 9, the last two at 10
    // and 11. The stop at 10 comes before the name check, so nameless holds 1 but not 10, and the
    // named entry at 11 is never reached.
    const features = [
      { fid: 1, features: 'Journal Updates' },
      { fid: 3 },
      ...Array.from({ length: 8 }, () => ({ fid: 4, features: 'Other' })),
      { fid: 7, features: null },
      { fid: 2, features: 'Peer Reviewed Article' },
    ];
    const read = readReply('features', { features });
    if (!read.ok) throw new Error(read.problem);
    const menu = featureMenu(read.value, doctor);
    expect(menu.rows.map((r) => r.label)).toEqual(['Journal Updates']);
    expect(menu.nameless).toEqual([1]);
  });
});

describe('the kinds of rows', () => {
  const who = [['doctorid', { id: '101' }]] as const;
  const first = ['firstname', { text: 'Ann & Co' }] as const;

  // Only the journal name is trimmed before matching: one trailing space sends the peer review
  // name to contentnames, with its fid added between doctorid and firstname. The title keeps its
  // spaces while the icon name loses them.
  it.each([
    ['Journal Updates', 1, 'journal', [...who, first, ['title', { text: 'Journal Updates' }]], '/apps/android/css/images/JournalUpdates.png'],
    [' Journal Updates\t', 1, 'journal', [...who, first, ['title', { text: ' Journal Updates\t' }]], '/apps/android/css/images/JournalUpdates.png'],
    ['Peer Reviewed Article', 2, 'peerreviewedarticle', [...who, first, ['title', { text: 'Peer Reviewed Article' }]], '/apps/css/images/PeerReviewedArticle.png'],
    [
      'Peer Reviewed Article ',
      2,
      'contentnames',
      [...who, ['fid', { id: '2' }], first, ['title', { text: 'Peer Reviewed Article ' }]],
      '/apps/android/css/images/PeerReviewedArticle.png',
    ],
    ['Journal  Updates', 1, 'contentnames', [...who, ['fid', { id: '1' }], first, ['title', { text: 'Journal  Updates' }]], '/apps/android/css/images/JournalUpdates.png'],
    ['My Rated Articles', '7', 'contentnames', [...who, ['fid', { id: '7' }], first, ['title', { text: 'My Rated Articles' }]], '/apps/android/css/images/MyRatedArticles.png'],
    // The icon name is one path segment whatever the name holds.
    ['../../x?y#z%', 3, 'contentnames', [...who, ['fid', { id: '3' }], first, ['title', { text: '../../x?y#z%' }]], '/apps/android/css/images/..%2F..%2Fx%3Fy%23z%25.png'],
  ])('%j with fid %j opens %s', (name, fid, screen, params, icon) => {
    const read = readReply('features', { features: [{ fid, features: name }] });
    if (!read.ok) throw new Error(read.problem);
    expect(featureMenu(read.value, doctor).rows).toEqual([{ label: name, screen, params, icon }]);
  });
});
