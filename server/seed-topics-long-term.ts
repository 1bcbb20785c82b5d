// Clinical Guidelines on long-term conditions: headache, multiple sclerosis, Parkinson's disease, dementia.
import { guideline, AAN, NICE, type TopicSeed } from './seed-guideline';

/**
 * Each entry takes one of two shapes: a topic with its own `content` and an empty `subtopics`,
 * such as 303 and 305, or a topic without `content` whose guidelines sit in its subtopics, such as
 * 304 with 407 and 408. The `fid` of 3 ties every entry to Clinical Guidelines in `features`, so
 * changing it moves the topic to another feature. `topics` spreads this array after the acute
 * topics, so the order here carries over into that list. In each table, every row has as many
 * cells as `head`, here three, and a new column has to be added to both.
 */
export const longTermTopics: readonly TopicSeed[] = [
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
];
