// The demo articles' abstracts, made from each article's id, title, journal and field.
import { richText } from './rich-text';

/**
 * Spreads neighbouring ids over 0 to 999 without randomness, so an article keeps its figures on
 * each run: 1001 gives 833 and 1002 gives 298. The product stays an exact integer for ids up to
 * about 3.39 million; the shift then keeps its low 32 bits as an unsigned number, so the remainder
 * is never negative.
 */
function hash(n: number): number {
  return ((n * 2654435761) >>> 0) % 1000;
}

/** A structured abstract; the figures come from the id so every article reads differently. */
export function abstractFor(articleid: number, title: string, journal: string, field: string): string {
  // All figures derive from this one value. For id 1001, h is 833: 945 adults, 38% against 28%,
  // and 12 months of follow-up.
  const h = hash(articleid);
  const n = 120 + (h % 40) * 25;
  const treated = 30 + (h % 25);
  // Falls 5 to 16 points below treated, so the intervention always comes out ahead, in line with
  // the fixed conclusion.
  const control = Math.max(10, treated - 5 - (h % 12));
  const followUp = 6 + (h % 4) * 6;
  // The parity of h picks both design and image, so trials always show the axial picture and
  // cohort studies the coronal one.
  return richText([
    { h: 'Background' },
    { p: `${title}. Evidence in ${field} remains limited; this study, published in ${journal}, adds data from routine practice.` },
    { h: 'Methods' },
    {
      ul: [
        `Design: ${h % 2 === 0 ? 'randomised controlled trial' : 'prospective cohort study'}`,
        `Participants: ${n} adults from ${3 + (h % 9)} centres`,
        `Follow-up: ${followUp} months`,
        'Primary outcome: good functional outcome (modified Rankin Scale 0 to 2)',
      ],
    },
    { h: 'Results' },
    {
      table: {
        caption: 'Primary and secondary outcomes',
        head: ['Outcome', 'Intervention', 'Comparison'],
        rows: [
          ['Good functional outcome', `${treated}%`, `${control}%`],
          ['Serious adverse events', `${5 + (h % 7)}%`, `${4 + (h % 6)}%`],
        ],
      },
    },
    { image: h % 2 === 0 ? 'axial-mri' : 'coronal-mri', alt: 'Representative MRI', caption: 'Representative imaging from the study cohort.' },
    { h: 'Conclusions' },
    { p: 'The findings support further study before changes to practice.' },
    { link: `https://pubmed.ncbi.nlm.nih.gov/?term=${encodeURIComponent(field)}`, text: 'Related articles on PubMed' },
    { note: 'Demonstration abstract: the figures are illustrative and do not come from a real study.' },
  ]);
}
