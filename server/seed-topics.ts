// The demo features and their topics, in menu order.
import { richText } from './rich-text';
import { MHRA, type FeatureSeed, type TopicSeed } from './seed-guideline';
import { acuteTopics } from './seed-topics-acute';
import { longTermTopics } from './seed-topics-long-term';

export type { FeatureSeed, TopicSeed } from './seed-guideline';

// In menu order. Ids 4 and 5 are features this app does not offer; it must skip them.
export const features: readonly FeatureSeed[] = [
  { fid: 1, name: 'Journal Updates' },
  { fid: 2, name: 'Peer Reviewed Article' },
  { fid: 4, name: 'CME Events' },
  { fid: 3, name: 'Clinical Guidelines' },
  { fid: 5, name: 'Drug Safety Alerts' },
  { fid: 7, name: 'My Rated Articles' },
];

export const topics: readonly TopicSeed[] = [
  ...acuteTopics,
  ...longTermTopics,
  {
    cid: 701,
    fid: 7,
    name: 'Rated articles',
    content: richText([{ p: 'The articles you have rated.' }]),
    subtopics: [],
  },
  {
    cid: 801,
    fid: 4,
    name: 'Regional meetings',
    content: richText([{ h: 'Regional meetings' }, { p: 'Dates for the coming quarter.' }]),
    subtopics: [],
  },
  {
    cid: 802,
    fid: 5,
    name: 'Valproate',
    content: richText([{ h: 'Valproate' }, { p: 'See the guideline on women of childbearing potential.' }, { link: MHRA.href, text: MHRA.text }]),
    subtopics: [],
  },
];
