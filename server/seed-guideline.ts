// What the demo topics are made of: their shape, and a guideline page with its sources.
import { richText, type Block } from './rich-text';

export interface FeatureSeed {
  fid: number;
  name: string;
}

export interface TopicSeed {
  cid: number;
  fid: number;
  name: string;
  /** The topic's own page; required when it has no sub-topics. */
  content?: string;
  subtopics: readonly { sid: number; name: string; content: string }[];
}

const NOTE = 'Demonstration content for trying the app. Check current local guidance before applying it to patients.';

/** A guideline page: summary, key points, a table, a figure and a source link. */
export function guideline(parts: {
  summary: string;
  points: readonly string[];
  steps?: readonly string[];
  table: { caption: string; head: readonly string[]; rows: readonly (readonly string[])[] };
  image: 'axial-mri' | 'coronal-mri';
  caption: string;
  source: { href: string; text: string };
}): string {
  const blocks: Block[] = [
    { h: 'Summary' },
    { p: parts.summary },
    { h: 'Key points' },
    { ul: parts.points },
  ];
  if (parts.steps) blocks.push({ h: 'Step by step' }, { ol: parts.steps });
  blocks.push(
    { table: parts.table },
    { image: parts.image, alt: parts.caption, caption: parts.caption },
    { h: 'Further reading' },
    { link: parts.source.href, text: parts.source.text },
    { note: NOTE },
  );
  return richText(blocks);
}

export const ESO = { href: 'https://eso-stroke.org/guidelines/', text: 'European Stroke Organisation guidelines' };
export const ILAE = { href: 'https://www.ilae.org/guidelines', text: 'International League Against Epilepsy guidelines' };
export const NICE = { href: 'https://www.nice.org.uk/guidance', text: 'NICE guidance' };
export const AAN = { href: 'https://www.aan.com/Guidelines/', text: 'American Academy of Neurology guidelines' };
export const MHRA = { href: 'https://www.gov.uk/drug-safety-update', text: 'MHRA Drug Safety Update' };
