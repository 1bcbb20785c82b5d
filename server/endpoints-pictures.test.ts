/*
 * Checks the feature list and the pictures served for it, over one shared server. Icon addresses
 * are built from the feature names in the reply, so renaming a feature also changes the picture
 * that must exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectPng } from './endpoint-fixtures';
import { startTestServer, type TestServer } from './test-support';

describe('seeded content, as a doctor meets it', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('lists the four offered features among others, each with an icon at both paths', async () => {
    const { features } = await s.json<{ features: { fid: number; features: string }[] }>('features');
    const byId = new Map(features.map((f) => [f.fid, f.features]));
    expect(byId.get(1)).toBe('Journal Updates');
    expect(byId.get(2)).toBe('Peer Reviewed Article');
    expect(byId.has(3) && byId.has(7)).toBe(true);
    expect(features.some((f) => ![1, 2, 3, 7].includes(f.fid))).toBe(true);
    for (const f of features) {
      // The file name is the feature name without white space: "Journal Updates" becomes
      // JournalUpdates.png.
      const icon = f.features.replace(/\s/g, '');
      await expectPng(await fetch(`${s.url}/apps/android/css/images/${icon}.png`));
      await expectPng(await fetch(`${s.url}/apps/css/images/${icon}.png`));
    }
    expect((await fetch(`${s.url}/apps/android/css/images/NoSuchFeature.png`)).status).toBe(404);
  });

  it('gives each offered feature a picture of its own', async () => {
    // The bytes become base64 text because a Set compares strings by value; it would count four
    // equal Buffers as four different entries.
    const pictures = await Promise.all(
      ['JournalUpdates', 'PeerReviewedArticle', 'ClinicalGuidelines', 'MyRatedArticles'].map(async (icon) =>
        Buffer.from(await (await fetch(`${s.url}/apps/android/css/images/${icon}.png`)).arrayBuffer()).toString('base64'),
      ),
    );
    expect(new Set(pictures).size).toBe(4);
  });

  // Plain JavaScript objects inherit these names, so a picture lookup by bare property access
  // would find something for them instead of nothing.
  it.each(['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'valueOf'])(
    'answers a picture named %s as a missing one',
    async (name) => {
      for (const path of [`/apps/android/css/images/${name}.png`, `/apps/css/images/${name}.png`, `/apps/content/images/${name}.png`]) {
        const res = await fetch(`${s.url}${path}`);
        // Pairing the path with the status makes a failure show which of the three paths was
        // wrong.
        expect([path, res.status]).toEqual([path, 404]);
        expect(res.headers.get('content-type')).toContain('application/json');
      }
    },
  );
});
