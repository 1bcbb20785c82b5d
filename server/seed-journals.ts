import { abstractFor } from './seed-abstracts';

export interface JournalSeed {
  journalid: number;
  name: string;
}

export interface IssueSeed {
  journalid: number;
  /** Months before the current month. */
  monthOffset: number;
}

export interface ArticleSeed extends IssueSeed {
  articleid: number;
  name: string;
  abstract: string;
  peerReviewed: boolean;
}

export const journals: readonly JournalSeed[] = [
  { journalid: 11, name: 'Neurology' },
  { journalid: 12, name: 'Brain' },
  { journalid: 13, name: 'Lancet Neurology' },
  { journalid: 14, name: 'JAMA Neurology' },
  { journalid: 15, name: 'Annals of Neurology' },
  { journalid: 16, name: 'Journal of Neurology, Neurosurgery & Psychiatry' },
  { journalid: 17, name: 'Epilepsia' },
  { journalid: 18, name: 'Stroke' },
  { journalid: 19, name: 'Movement Disorders' },
  { journalid: 20, name: 'Multiple Sclerosis Journal' },
  { journalid: 21, name: 'Cephalalgia' },
  { journalid: 22, name: 'Journal of Neuroscience' },
  { journalid: 23, name: 'Neuromuscular Disorders' },
  { journalid: 24, name: "Journal of Alzheimer's Disease" },
  { journalid: 25, name: 'Practical Neurology' },
];

/** A title marked as peer reviewed. */
const peer = (name: string) => ({ name, peer: true });
type Title = string | { name: string; peer: boolean };

// [journal, months back, field of the abstract, titles]; an empty list is an issue without articles.
const issues: readonly (readonly [number, number, string, readonly Title[]])[] = [
  [11, 0, 'general neurology', [
    peer('Tenecteplase versus alteplase before thrombectomy for large vessel occlusion'),
    'Serum neurofilament light chain as a marker of disease activity in relapsing multiple sclerosis',
    'Long-term outcomes after a first unprovoked seizure in adults',
    peer('Anti-CGRP monoclonal antibodies in chronic migraine with medication overuse'),
    'Prevalence of functional neurological disorder in a general neurology clinic',
    'Plasma p-tau217 for the diagnosis of Alzheimer disease in memory clinics',
    'Early mobilisation after intracerebral haemorrhage: a cohort study',
    'Cognitive outcomes of deep brain stimulation in Parkinson disease at ten years',
    'Autoimmune encephalitis presenting as new-onset psychosis',
    'Risk of recurrent stroke after patent foramen ovale closure',
    'Efgartigimod in generalised myasthenia gravis: real-world experience',
    'Sleep disturbance and cognitive decline in older adults',
    'Incidence of Guillain-Barre syndrome after viral infection',
    'Natural history of idiopathic intracranial hypertension in men',
    'Telemedicine follow-up for epilepsy: a randomised comparison',
    'Diagnostic yield of lumbar puncture in suspected subarachnoid haemorrhage',
    'Ocrelizumab and infection risk over six years',
    'Outcomes of status epilepticus in the elderly',
    'Transient global amnesia: recurrence and long-term prognosis',
    'Genetic testing in adult-onset ataxia',
    'Driving after stroke: a survey of practice',
    'Small fibre neuropathy: skin biopsy in routine care',
    'Vestibular migraine: clinical features in a tertiary cohort',
    'Cerebral venous thrombosis and oral anticoagulants',
    'Frailty and outcome after mechanical thrombectomy',
    'Motor neuron disease: time to diagnosis in the community',
    'Headache after COVID-19 vaccination: a case series',
  ]],
  [12, 0, 'neurodegeneration', [
    peer('Tau propagation patterns in sporadic Alzheimer disease'),
    'Brain network changes in frontotemporal dementia',
    'Synaptic loss in early Lewy body disease',
    'Glymphatic clearance and sleep in healthy ageing',
  ]],
  [13, 0, 'clinical trials', [
    peer('Lecanemab in early Alzheimer disease: 36-month extension'),
    'Global burden of neurological disorders 1990-2021',
    peer('Intensive blood pressure lowering in acute intracerebral haemorrhage'),
  ]],
  [14, 0, 'clinical neurology', [
    'Air pollution and incident dementia',
    peer('Statin use and outcome after intracerebral haemorrhage'),
    'Sex differences in stroke thrombolysis rates',
  ]],
  [15, 0, 'neuroimmunology', [
    peer('Myelin oligodendrocyte glycoprotein antibody disease in adults'),
    'Complement inhibition in neuromyelitis optica spectrum disorder',
  ]],
  [16, 0, 'neuropsychiatry', [
    peer('Functional seizures: outcome after specialist psychotherapy'),
    'Depression after stroke & its treatment in primary care',
    'Apathy in Parkinson disease: prevalence and correlates',
  ]],
  [17, 0, 'epilepsy', [
    peer('Cenobamate in drug-resistant focal epilepsy'),
    'SUDEP risk factors in a population cohort',
    'Ketogenic diet therapy in adults with epilepsy',
  ]],
  [18, 0, 'stroke', [
    peer('Thrombectomy for basilar artery occlusion beyond six hours'),
    'Mobile stroke units and time to treatment',
    'Atrial fibrillation detected after stroke: monitoring strategies',
    'Stroke in young adults: causes in a national registry',
  ]],
  [19, 0, 'movement disorders', [
    'Focused ultrasound thalamotomy for essential tremor',
    'Alpha-synuclein seed amplification in cerebrospinal fluid',
  ]],
  [20, 0, 'multiple sclerosis', [
    'Stopping disease-modifying therapy after age 55',
    'Paramagnetic rim lesions as a prognostic marker',
  ]],
  [21, 0, 'headache', [
    'Gepants for acute migraine in patients with vascular risk',
    'Cluster headache and oxygen therapy at home',
  ]],
  [22, 0, 'neuroscience', [
    'Dopamine signalling and motor learning in the striatum',
    'Hippocampal replay during sleep and memory consolidation',
  ]],
  [23, 0, 'neuromuscular disease', []],
  [24, 0, 'dementia', []],
  [11, 1, 'general neurology', [
    peer('Intravenous thrombolysis in patients taking direct oral anticoagulants'),
    'Migraine with aura and cardiovascular risk in women',
    'Chronic inflammatory demyelinating polyneuropathy: diagnostic pitfalls',
  ]],
  [12, 1, 'neurodegeneration', ['TDP-43 pathology in limbic-predominant age-related encephalopathy']],
  [13, 1, 'clinical trials', [peer('Tofersen in SOD1 amyotrophic lateral sclerosis')]],
  [17, 1, 'epilepsy', ['Fenfluramine in Dravet syndrome: long-term safety', 'Seizure detection with wearable devices']],
  [18, 1, 'stroke', [peer('Early versus later anticoagulation after stroke with atrial fibrillation')]],
  [19, 1, 'movement disorders', []],
  [25, 1, 'practical neurology', ['How to examine the cranial nerves in ten minutes', 'Approach to the patient with dizziness']],
  [12, 2, 'neurodegeneration', ['Microglial activation in progressive supranuclear palsy']],
  [14, 2, 'clinical neurology', [peer('Head injury in midlife and later dementia'), 'Neurological manifestations of long COVID']],
  [16, 2, 'neuropsychiatry', ['Catatonia in neurology inpatients']],
  [21, 2, 'headache', ['Greater occipital nerve block for chronic migraine']],
];

export const issueSeeds: readonly IssueSeed[] = issues.map(([journalid, monthOffset]) => ({ journalid, monthOffset }));

export const articles: readonly ArticleSeed[] = (() => {
  const journalName = new Map(journals.map((j) => [j.journalid, j.name]));
  let next = 1001;
  return issues.flatMap(([journalid, monthOffset, field, titles]) =>
    titles.map((title) => {
      const articleid = next++;
      const name = typeof title === 'string' ? title : title.name;
      return {
        articleid,
        journalid,
        monthOffset,
        name,
        peerReviewed: typeof title !== 'string',
        abstract: abstractFor(articleid, name, journalName.get(journalid) ?? '', field),
      };
    }),
  );
})();
