/*
 * Holds the menu features and their topics as constants, with every page already rendered to
 * markup when the module loads. A topic points to its feature by fid and carries either its own
 * page or a list of sub-topics with one page each. Guideline pages pass through one function that
 * puts their parts in a fixed order and hands them to richText; the few other pages call richText
 * directly. Because the pages are built while the constants are being evaluated, whatever they use
 * must be declared above them.
 */
import { richText, type Block } from './rich-text';

/**
 * A menu entry. Its place in the menu comes from its place in the array and not from its id: 4
 * stands before 3.
 */
export interface FeatureSeed {
  /**
   * Topics refer to this number, so changing it here means changing it in each topic that carries
   * it. Features 1 and 2 have no topics in this list, and 6 is not used.
   */
  fid: number;
  /**
   * Plain text, not markup: names do not pass through richText, so nothing has escaped them,
   * unlike the text of a page.
   */
  name: string;
}

/**
 * A topic takes one of two shapes. Epilepsy has sub-topics and no content; Headache red flags has
 * content and an empty list. The type would also accept a topic with neither, so the compiler does
 * not catch a topic left without any page.
 */
export interface TopicSeed {
  /**
   * Must be unique over all topics and not just within a feature, because the subcontentnames
   * endpoint asks by cid alone. The feature cannot be worked out from it: 301 belongs to feature 3
   * and 701 to 7, but 801 belongs to 4 and 802 to 5.
   */
  cid: number;
  /**
   * Has to match a fid in the features list. Nothing here checks it, and a number that is not in
   * the list still compiles.
   */
  fid: number;
  name: string;
  /** The topic's own page; required when it has no sub-topics. */
  content?: string;
  /**
   * Must be present even when empty. The content endpoint looks a page up by sid alone, so sids
   * run on across topics instead of starting again in each: stroke ends at 403 and epilepsy begins
   * at 404. The next free one is 410. Content is finished markup, so text put here directly,
   * without guideline or richText, would go unescaped.
   */
  subtopics: readonly { sid: number; name: string; content: string }[];
}

// In menu order. Ids 4 and 5 are features this app does not offer; it must skip them.
export const features: readonly FeatureSeed[] = [
  { fid: 1, name: 'Journal Updates' },
  { fid: 2, name: 'Peer Reviewed Article' },
  { fid: 4, name: 'CME Events' },
  { fid: 3, name: 'Clinical Guidelines' },
  { fid: 5, name: 'Drug Safety Alerts' },
  { fid: 7, name: 'My Rated Articles' },
];

/**
 * Closes each page built by guideline. It must stay above the topics array: guideline reads it
 * while that array is being evaluated, and a const read before its declaration throws. Pages made
 * with richText directly, such as Regional meetings, do not carry it.
 */
const NOTE = 'Demonstration content for trying the app. Check current local guidance before applying it to patients.';

/** A guideline page: summary, key points, a table, a figure and a source link. */
function guideline(parts: {
  /**
   * Plain text for a single paragraph. It is escaped later, so write < or & as they are; an entity
   * typed here would show up literally on the page.
   */
  summary: string;
  /**
   * One bullet for each entry, in array order. An empty array would leave the Key points heading
   * above an empty list.
   */
  points: readonly string[];
  /**
   * Becomes a numbered list, so array order is the order in which a reader carries the steps out.
   * Two pages give it: Thrombolysis eligibility and Status epilepticus.
   */
  steps?: readonly string[];
  /**
   * Each row needs as many cells as head has, in the same order, and the types do not check this.
   * The thrombolysis table has three headings, so its Alteplase row has three strings; with two,
   * the last column would be blank for that drug.
   */
  table: { caption: string; head: readonly string[]; rows: readonly (readonly string[])[] };
  /**
   * The bare name of a picture; the image block adds the folder and .png. The union lets a
   * misspelt name fail to compile, so a new picture has to be added here as well as to the image
   * folder.
   */
  image: 'axial-mri' | 'coronal-mri';
  /**
   * Used twice, as the visible caption and as the alternative text, so it should also make sense
   * to someone who cannot see the picture.
   */
  caption: string;
  /**
   * Give the address unescaped: the link block escapes it for the attribute, and the browser turns
   * it back when it reads the page.
   */
  source: { href: string; text: string };
}): string {
  // Array order is page order. The Block[] annotation is needed because the array starts with just
  // headings, a paragraph and a bullet list; an inferred type would reject the table, image and
  // link pushed later.
  const blocks: Block[] = [
    { h: 'Summary' },
    { p: parts.summary },
    { h: 'Key points' },
    { ul: parts.points },
  ];
  // Heading and list go in together, so a page without steps has no stray heading. The test is for
  // a missing value: an empty array is truthy and would still add the heading with an empty list,
  // so leave steps out instead. It has to run before the next push to land between the key points
  // and the table.
  if (parts.steps) blocks.push({ h: 'Step by step' }, { ol: parts.steps });
  // These five blocks end each guideline page, with the note last.
  blocks.push(
    { table: parts.table },
    { image: parts.image, alt: parts.caption, caption: parts.caption },
    { h: 'Further reading' },
    { link: parts.source.href, text: parts.source.text },
    { note: NOTE },
  );
  // A page without steps has 4 + 5 = 9 blocks, and one with steps has 4 + 2 + 5 = 11. They come
  // back as one string, one block to a line.
  return richText(blocks);
}

/**
 * Shared by the three stroke sub-topics, so a new address here changes all their links at once.
 * Like NOTE, this and the other sources below must be declared before topics, which reads them as
 * it is built.
 */
const ESO = { href: 'https://eso-stroke.org/guidelines/', text: 'European Stroke Organisation guidelines' };
/**
 * Used by Status epilepticus alone; the other epilepsy sub-topics name other sources.
 */
const ILAE = { href: 'https://www.ilae.org/guidelines', text: 'International League Against Epilepsy guidelines' };
/**
 * The most widely shared source: five pages link to it, from First unprovoked seizure to Cognitive
 * assessment tools, so its text has to suit them all.
 */
const NICE = { href: 'https://www.nice.org.uk/guidance', text: 'NICE guidance' };
/**
 * Used by the page on monitoring disease-modifying therapy, while Relapse management in the same
 * topic links elsewhere.
 */
const AAN = { href: 'https://www.aan.com/Guidelines/', text: 'American Academy of Neurology guidelines' };
/**
 * Used in two ways: passed whole to guideline for the page on women of childbearing potential, and
 * split into href and text for the link block on the Valproate page. Renaming a field here would
 * break both.
 */
const MHRA = { href: 'https://www.gov.uk/drug-safety-update', text: 'MHRA Drug Safety Update' };

/**
 * Some facts are repeated as separate text and have to be changed together. The limit of 185/110
 * mmHg stands in the key points of Thrombolysis eligibility and in the table of Blood pressure
 * targets, and that second page gives 180/105 and 220/120 both in its points and in its table. The
 * Valproate page mentions the guideline on women of childbearing potential in words only, with no
 * sid, so renaming that sub-topic leaves the mention behind.
 */
export const topics: readonly TopicSeed[] = [
  {
    cid: 301,
    fid: 3,
    name: 'Acute ischaemic stroke',
    subtopics: [
      {
        sid: 401,
        name: 'Thrombolysis eligibility',
        content: guideline({
          summary:
            'Intravenous thrombolysis improves functional outcome when given within 4.5 hours of symptom onset, or of last known well, to patients with a disabling deficit and no contraindication.',
          points: [
            'Treat as early as possible: benefit falls with every minute of delay.',
            'A non-contrast CT that excludes haemorrhage is sufficient imaging within 4.5 hours.',
            'Lower blood pressure below 185/110 mmHg before the bolus.',
            'Check capillary glucose; hypoglycaemia can mimic stroke.',
          ],
          steps: [
            'Establish the time of onset or of last known well.',
            'Score the deficit with the NIHSS.',
            'Image the brain and review contraindications.',
            'Give tenecteplase or alteplase and start neurological observations.',
          ],
          table: {
            caption: 'Agents in current use',
            head: ['Agent', 'Dose', 'Administration'],
            rows: [
              ['Alteplase', '0.9 mg/kg (maximum 90 mg)', '10% as bolus, the rest over 60 minutes'],
              ['Tenecteplase', '0.25 mg/kg (maximum 25 mg)', 'Single bolus'],
            ],
          },
          image: 'axial-mri',
          caption: 'Axial diffusion-weighted MRI with an acute cortical infarct.',
          source: ESO,
        }),
      },
      {
        sid: 402,
        name: 'Thrombectomy referral',
        content: guideline({
          summary:
            'Mechanical thrombectomy is indicated for large vessel occlusion of the anterior circulation up to 24 hours from last known well when imaging shows salvageable tissue.',
          points: [
            'Request CT angiography with the first scan in every suspected stroke that may qualify.',
            'Do not delay transfer to wait for the response to thrombolysis.',
            'Basilar artery occlusion also benefits within 24 hours.',
          ],
          table: {
            caption: 'Imaging selection by time window',
            head: ['Window from last known well', 'Imaging', 'Selection'],
            rows: [
              ['Up to 6 hours', 'CT and CT angiography', 'ASPECTS 3 or more'],
              ['6 to 24 hours', 'CT perfusion or MRI', 'Mismatch between core and penumbra'],
            ],
          },
          image: 'coronal-mri',
          caption: 'Coronal view: territory of the middle cerebral artery.',
          source: ESO,
        }),
      },
      {
        sid: 403,
        name: 'Blood pressure targets',
        content: guideline({
          summary:
            'Blood pressure management after ischaemic stroke depends on whether reperfusion treatment was given.',
          points: [
            'After thrombolysis keep blood pressure below 180/105 mmHg for 24 hours.',
            'Without reperfusion, lower blood pressure only above 220/120 mmHg in the first 48 hours.',
            'Avoid abrupt falls, which may extend the infarct.',
          ],
          table: {
            caption: 'Targets in the first 24 hours',
            head: ['Situation', 'Target'],
            rows: [
              ['Before thrombolysis', 'Below 185/110 mmHg'],
              ['After thrombolysis', 'Below 180/105 mmHg'],
              ['No reperfusion treatment', 'Treat above 220/120 mmHg'],
            ],
          },
          image: 'axial-mri',
          caption: 'Small deep infarct on axial imaging.',
          source: ESO,
        }),
      },
    ],
  },
  {
    cid: 302,
    fid: 3,
    name: 'Epilepsy',
    subtopics: [
      {
        sid: 404,
        name: 'First unprovoked seizure',
        content: guideline({
          summary:
            'After a first unprovoked seizure, assessment aims to confirm the event was epileptic, look for a cause and estimate the risk of recurrence.',
          points: [
            'Take an eyewitness account; a video on a phone is valuable.',
            'Arrange an EEG and MRI with an epilepsy protocol.',
            'Give advice on driving, bathing and work at heights at the first visit.',
          ],
          table: {
            caption: 'Findings that raise the risk of recurrence',
            head: ['Finding', 'Implication'],
            rows: [
              ['Epileptiform discharges on EEG', 'Recurrence more likely; discuss treatment'],
              ['Structural lesion on MRI', 'Recurrence more likely; treat the cause where possible'],
              ['Seizure from sleep', 'Recurrence more likely'],
            ],
          },
          image: 'coronal-mri',
          caption: 'Coronal T2 MRI: look carefully at the hippocampi.',
          source: NICE,
        }),
      },
      {
        sid: 405,
        name: 'Status epilepticus',
        content: guideline({
          summary:
            'A convulsive seizure lasting 5 minutes or longer, or repeated seizures without recovery in between, is treated as status epilepticus.',
          points: [
            'Give a benzodiazepine at 5 minutes and repeat once if needed.',
            'Start a second-line drug if seizures continue 10 minutes after the second dose.',
            'Involve intensive care early if seizures persist.',
          ],
          steps: [
            'Airway, breathing, circulation; check glucose.',
            'First line: midazolam buccal or intramuscular, or lorazepam intravenous.',
            'Second line: levetiracetam, sodium valproate or fosphenytoin.',
            'Third line: anaesthesia with EEG monitoring.',
          ],
          table: {
            caption: 'Second-line drugs for adults',
            head: ['Drug', 'Loading dose', 'Maximum'],
            rows: [
              ['Levetiracetam', '60 mg/kg', '4500 mg'],
              ['Sodium valproate', '40 mg/kg', '3000 mg'],
              ['Fosphenytoin', '20 mg PE/kg', '1500 mg PE'],
            ],
          },
          image: 'axial-mri',
          caption: 'Axial MRI after prolonged seizures.',
          source: ILAE,
        }),
      },
      {
        sid: 406,
        name: 'Women of childbearing potential',
        content: guideline({
          summary:
            'Antiseizure medication choice for women who may become pregnant balances seizure control against the risk to the baby.',
          points: [
            'Valproate must not be started unless other treatments are ineffective or not tolerated.',
            'Lamotrigine and levetiracetam have the lowest known risks of malformation.',
            'Advise folic acid before conception.',
          ],
          table: {
            caption: 'Major congenital malformation rates on monotherapy (approximate)',
            head: ['Medication', 'Rate'],
            rows: [
              ['Lamotrigine', 'About 3%'],
              ['Levetiracetam', 'About 3%'],
              ['Carbamazepine', 'About 5%'],
              ['Valproate', 'About 10%'],
            ],
          },
          image: 'coronal-mri',
          caption: 'Planning treatment before pregnancy.',
          source: MHRA,
        }),
      },
    ],
  },
  {
    cid: 303,
    fid: 3,
    name: 'Headache red flags',
    content: guideline({
      summary:
        'Most headaches are primary. A short list of features calls for urgent investigation for a secondary cause.',
      points: [
        'Thunderclap onset, reaching maximum within a minute.',
        'New headache over the age of 50.',
        'Fever, weight loss or immunosuppression.',
        'Focal deficit, papilloedema or reduced consciousness.',
        'Headache worse on lying down or on straining.',
      ],
      table: {
        caption: 'Red flags and first investigations',
        head: ['Red flag', 'Consider', 'First investigation'],
        rows: [
          ['Thunderclap onset', 'Subarachnoid haemorrhage', 'CT within 6 hours; lumbar puncture if negative later'],
          ['Age over 50, jaw claudication', 'Giant cell arteritis', 'ESR, CRP and temporal artery ultrasound'],
          ['Positional headache', 'Raised or low pressure', 'MRI with contrast'],
        ],
      },
      image: 'axial-mri',
      caption: 'Axial CT-style image: look for blood in the basal cisterns.',
      source: NICE,
    }),
    subtopics: [],
  },
  {
    cid: 304,
    fid: 3,
    name: 'Multiple sclerosis',
    subtopics: [
      {
        sid: 407,
        name: 'Relapse management',
        content: guideline({
          summary:
            'A relapse is a new or worsening deficit lasting more than 24 hours, at least 30 days after the last one, without fever or infection.',
          points: [
            'Exclude infection, especially of the urinary tract, first.',
            'Offer high-dose steroids for relapses that affect function.',
            'Review disease-modifying therapy after every relapse.',
          ],
          table: {
            caption: 'Steroid regimens',
            head: ['Route', 'Dose', 'Duration'],
            rows: [
              ['Oral methylprednisolone', '500 mg daily', '5 days'],
              ['Intravenous methylprednisolone', '1 g daily', '3 to 5 days'],
            ],
          },
          image: 'coronal-mri',
          caption: 'Periventricular lesions on coronal FLAIR.',
          source: NICE,
        }),
      },
      {
        sid: 408,
        name: 'Monitoring disease-modifying therapy',
        content: guideline({
          summary:
            'Each disease-modifying therapy has its own safety monitoring; a shared schedule with the patient prevents missed tests.',
          points: [
            'Check JC virus antibody status before and during natalizumab.',
            'Monitor lymphocyte counts on fingolimod, dimethyl fumarate and cladribine.',
            'Repeat MRI yearly, or sooner after a relapse.',
          ],
          table: {
            caption: 'Monitoring at a glance',
            head: ['Therapy', 'Tests', 'How often'],
            rows: [
              ['Natalizumab', 'JCV antibody index', 'Every 6 months'],
              ['Dimethyl fumarate', 'Full blood count', 'Every 3 months'],
              ['Ocrelizumab', 'Immunoglobulins', 'Yearly'],
            ],
          },
          image: 'axial-mri',
          caption: 'Yearly surveillance MRI.',
          source: AAN,
        }),
      },
    ],
  },
  {
    cid: 305,
    fid: 3,
    name: "Parkinson's disease",
    content: guideline({
      summary:
        'Parkinson’s disease is a clinical diagnosis: bradykinesia with rest tremor, rigidity or both, and a clear response to dopaminergic treatment.',
      points: [
        'Offer levodopa for motor symptoms that affect quality of life.',
        'Warn about impulse control disorders before starting a dopamine agonist.',
        'Never stop dopaminergic medication abruptly; it risks a neuroleptic malignant-like syndrome.',
      ],
      table: {
        caption: 'First treatments',
        head: ['Class', 'Example', 'Watch for'],
        rows: [
          ['Levodopa', 'Co-careldopa', 'Dyskinesia with long use'],
          ['Dopamine agonist', 'Ropinirole', 'Impulse control disorders, sleepiness'],
          ['MAO-B inhibitor', 'Rasagiline', 'Interactions with serotonergic drugs'],
        ],
      },
      image: 'coronal-mri',
      caption: 'Coronal view through the basal ganglia.',
      source: NICE,
    }),
    subtopics: [],
  },
  {
    cid: 306,
    fid: 3,
    name: 'Dementia',
    subtopics: [
      {
        sid: 409,
        name: 'Cognitive assessment tools',
        content: guideline({
          summary: 'Brief cognitive tests support, but never replace, a history from the patient and an informant.',
          points: [
            'Choose one test and use it consistently to follow change.',
            'Adjust interpretation for education, language and hearing.',
            'Screen for depression and delirium, which lower scores.',
          ],
          table: {
            caption: 'Common tests',
            head: ['Test', 'Maximum score', 'Time'],
            rows: [
              ['MoCA', '30', '10 minutes'],
              ['ACE-III', '100', '15 to 20 minutes'],
              ['MMSE', '30', '10 minutes'],
            ],
          },
          image: 'axial-mri',
          caption: 'Medial temporal atrophy on MRI.',
          source: NICE,
        }),
      },
    ],
  },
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
