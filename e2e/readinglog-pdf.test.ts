// Save PDF: the CPD summary made on the phone, read back from its bytes as text (pdf.js, the reader
// browsers use), on A4 and on Letter, for a log of 200 entries over several pages.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, footerButton, test } from './fixtures';
import { entries, seedEntries, type SeedEntry } from './reading-log-steps';

const COLUMNS = ['Date', 'Article', 'Journal', 'Minutes', 'Rating', 'Note'];
const fonts = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

interface Text {
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly right: number;
}

/** Each page's size, its texts, and the boxes of the paths it strokes (cell borders). */
async function readPdf(bytes: Uint8Array) {
  const pdf = await getDocument({ data: bytes, standardFontDataUrl: fonts, verbosity: 0 }).promise;
  const pages = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const content = await page.getTextContent();
    const texts: Text[] = content.items.flatMap((item) =>
      'str' in item && item.str.trim() !== '' ? [{ str: item.str, x: item.transform[4] as number, y: Math.round(item.transform[5] as number), right: (item.transform[4] as number) + item.width }] : [],
    );
    const ops = await page.getOperatorList();
    const stroked = ops.fnArray.flatMap((fn, i): Array<[number, number]> => {
      const [paint, , box] = (ops.argsArray[i] ?? []) as [number, unknown, Record<string, number>];
      return fn === OPS.constructPath && [OPS.stroke, OPS.fillStroke, OPS.closeStroke, OPS.closeFillStroke].includes(paint) && box ? [[box[0] ?? 0, box[2] ?? 0]] : [];
    });
    pages.push({ size: page.view.slice(2), texts, stroked });
  }
  return pages;
}

const papers = [
  { paper: 'A4', locale: 'en-GB', size: [595.28, 841.89] },
  { paper: 'Letter', locale: 'en-US', size: [612, 792] },
] as const;

for (const { paper, locale, size } of papers) {
  test.describe(`Save PDF on ${paper}`, () => {
    test.use({ timezoneId: 'Europe/Paris', locale });

    test('holds the doctor, the CPD year, the total hours and every entry in every column, its header on every page, inside the page with its borders', async ({ page, app }) => {
      await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
      await app('readinglog?doctorid=48213907&firstname=%C3%89mile&lastname=Durand');
      await expect(page.getByText('Nothing read yet.')).toBeVisible();
      const start = new Date('2026-06-01T08:15:00+02:00').getTime();
      const seeded: SeedEntry[] = Array.from({ length: 200 }, (_, i) => ({
        articleid: i + 1,
        articlename: i % 7 === 0 ? `Article ${i + 1}: long-term outcomes after a first unprovoked seizure in adults, a cohort` : `Article ${i + 1}`,
        readOn: start + i * 13 * 3_600_000,
        seconds: 60 * (1 + (i % 20)),
        ...(i % 3 === 0 ? {} : { rating: 1 + (i % 5) }),
        note: i % 5 === 0 ? '' : `Note ${i + 1}: Névrite, "quoted", offer an EEG earlier${i % 11 === 0 ? ' and review the driving advice with the patient at the next visit' : ''}.`,
      }));
      await seedEntries(page, seeded);
      await footerButton(page, 'Refresh').click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(entries(page)).toHaveCount(20);

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save PDF' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('reading-log-2026.pdf');
      const pages = await readPdf(new Uint8Array(readFileSync(await file.path())));

      expect(pages.length).toBeGreaterThanOrEqual(3);
      const minutes = seeded.reduce((sum, e) => sum + e.seconds / 60, 0);
      const first = pages[0]?.texts.map((t) => t.str) ?? [];
      expect(first.slice(0, 6)).toEqual(['Reading log', 'Dr. Émile Durand', 'Scientific updates in Neurology', 'CPD year 2026', `Total: ${Math.floor(minutes / 60)} h ${minutes % 60} min, ${(minutes / 60).toFixed(1)} hours, 200 articles`, 'Date']);

      for (const { size: pageSize, texts, stroked } of pages) {
        expect(pageSize).toEqual(size);
        // The header, repeated: one line of the six column names.
        const header = texts.find((t) => t.str === 'Date');
        expect(texts.filter((t) => t.y === header?.y).map((t) => t.str)).toEqual(COLUMNS);
        // Whole on the page: every text and every border inside its margins.
        for (const t of texts) expect([t.str, t.x >= 30 && t.right <= size[0] - 30]).toEqual([t.str, true]);
        for (const [left, right] of stroked) expect(left >= 30 && right <= size[0] - 30).toBe(true);
        // A border around every cell: the header's six and six a row.
        const rows = texts.filter((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t.str)).length;
        expect(stroked.length).toBeGreaterThanOrEqual(6 * (rows + 1));
      }

      // Every entry: its date whole on one line, and on that line its article, journal, minutes and
      // rating; its note (wrapped over lines where it is long) in the page's text.
      const all = pages.flatMap((p, n) => p.texts.map((t) => ({ ...t, page: n })));
      const text = pages.map((p) => p.texts.map((t) => t.str).join(' ')).join(' ');
      const moment = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Europe/Paris' }).slice(0, 16);
      for (const e of seeded) {
        const date = all.filter((t) => t.str === moment(e.readOn));
        expect(date).toHaveLength(1);
        const line = all.filter((t) => t.page === date[0]?.page && t.y === date[0]?.y).map((t) => t.str);
        expect(line).toEqual(expect.arrayContaining([String(e.seconds / 60), ...(e.rating ? [`${e.rating} of 5`] : []), 'Neurology']));
        expect(line.some((s) => (e.articlename ?? '').startsWith(s))).toBe(true);
        expect(text).toContain(e.articlename ?? '');
        if (e.note) expect(text).toContain(e.note);
      }
    });
  });
}
