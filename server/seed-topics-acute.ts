// Clinical Guidelines on acute neurology: stroke and seizures.
import { guideline, ESO, ILAE, MHRA, NICE, type TopicSeed } from './seed-guideline';

/**
 * Pages are built once, when the module loads, so content already holds the finished text. Each
 * cid and sid is a primary key in its table and must stay unique across all topics, and fid must
 * name an existing feature. Neither topic has a page of its own, which is allowed because both
 * have sub-topics. Table rows need as many cells as their head. Some figures appear twice: the
 * 185/110 limit is in both 401 and 403, so change them together. Dose maxima follow from weight:
 * 0.9 mg/kg reaches 90 mg at 100 kg, and 60 mg/kg reaches 4500 mg at 75 kg.
 */
export const acuteTopics: readonly TopicSeed[] = [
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
];
