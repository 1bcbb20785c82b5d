// The CPD summary as a PDF, made on the phone with jsPDF: the doctor, the CPD year, the total hours
// and the table of entries, whole on the page, its header on every page and every border drawn.
// Loaded only when the doctor first saves one: the library is far larger than the app's start.
import { jsPDF } from 'jspdf';
import { SUMMARY_APP, SUMMARY_COLUMNS, type Summary } from './summary';

export type Paper = 'a4' | 'letter';

const MARGIN = 36;
const PADDING = 3;
const FONT = 8;
const LEADING = FONT * 1.2;
const GREY: [number, number, number] = [90, 90, 90];
/** The columns whose text wraps (article, journal, note), with their shares of the room left. */
const WRAPPED: Readonly<Record<number, number>> = { 1: 0.36, 2: 0.2, 5: 0.44 };

// The standard fonts hold no Arabic letters, so jsPDF's shaping of Arabic text, run on every text
// it draws, can do nothing here but cost a quarter of the time.
const api = (jsPDF as unknown as { API: { events: Array<[string, unknown]> } }).API;
api.events = api.events.filter(([name]) => name !== 'preProcessText');

/** The summary's file: its bytes, each page of `paper` size in points, portrait. */
export function summaryPdf(summary: Summary, paper: Paper): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: paper, orientation: 'portrait', compress: true });
  doc.setProperties({ title: `Reading log, ${summary.year}`, subject: summary.doctor, creator: SUMMARY_APP });
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const bottom = pageHeight - MARGIN - 14;

  let y = MARGIN + 14;
  const line = (text: string, size: number, style: 'normal' | 'bold', gap: number, color: [number, number, number] = [0, 0, 0]): void => {
    doc.setFont('helvetica', style).setFontSize(size).setTextColor(...color);
    doc.text(text, MARGIN, y);
    y += gap;
  };
  line('Reading log', 18, 'bold', 20);
  line(summary.doctor, 12, 'bold', 15);
  line(SUMMARY_APP, 9, 'normal', 18, GREY);
  line(summary.year, 11, 'normal', 15);
  line(summary.total, 11, 'bold', 10);

  const widths = columnWidths(doc, pageWidth - 2 * MARGIN);
  const xs = widths.map((_, i) => MARGIN + widths.slice(0, i).reduce((a, b) => a + b, 0));
  doc.setLineWidth(0.5).setDrawColor(120, 120, 120).setTextColor(0, 0, 0);

  /** One row of cells, each with its lines, every cell bordered; the header's filled. */
  const drawRow = (cells: ReadonlyArray<readonly string[]>, height: number, header: boolean): void => {
    cells.forEach((lines, i) => {
      // Text is drawn in the fill colour: the header's grey is set again before each of its cells.
      if (header) doc.setFillColor(230, 230, 230);
      doc.rect(xs[i] ?? 0, y, widths[i] ?? 0, height, header ? 'FD' : 'S');
      if (lines.length > 0) doc.text(lines as string[], (xs[i] ?? 0) + PADDING, y + PADDING, { baseline: 'top', lineHeightFactor: 1.2 });
    });
    y += height;
  };
  const header = (): void => {
    doc.setFont('helvetica', 'bold').setFontSize(FONT);
    drawRow(SUMMARY_COLUMNS.map((c) => [c]), LEADING + 2 * PADDING, true);
    doc.setFont('helvetica', 'normal');
  };
  const newPage = (): void => {
    doc.addPage(paper, 'portrait');
    y = MARGIN;
    header();
  };

  y += 4;
  header();
  for (const row of summary.rows) {
    // A date, the minutes and the rating are one line each; the others wrap inside their column.
    let cells = row.map((text, i) => (i in WRAPPED ? (doc.splitTextToSize(text, (widths[i] ?? 0) - 2 * PADDING) as string[]) : [text]));
    for (;;) {
      const lines = Math.max(1, ...cells.map((c) => c.length));
      const room = Math.floor((bottom - y - 2 * PADDING) / LEADING);
      if (lines <= room) {
        drawRow(cells, lines * LEADING + 2 * PADDING, false);
        break;
      }
      // A row never breaks across pages unless it is taller than a whole page: then it goes on.
      const fresh = room >= Math.floor((bottom - MARGIN - 3 * LEADING - 4 * PADDING) / LEADING);
      if (fresh) {
        drawRow(cells.map((c) => c.slice(0, room)), room * LEADING + 2 * PADDING, false);
        cells = cells.map((c) => c.slice(room));
      }
      newPage();
    }
  }

  const pages = doc.getNumberOfPages();
  doc.setFont('helvetica', 'normal').setFontSize(FONT).setTextColor(...GREY);
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.text(`${summary.doctor} · ${summary.year} · page ${page} of ${pages}`, pageWidth / 2, pageHeight - MARGIN / 2 - 4, { align: 'center' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** The date, the minutes and the rating get what their widest text needs; the rest is shared. */
function columnWidths(doc: jsPDF, width: number): number[] {
  const fits = (texts: readonly string[], style: 'normal' | 'bold'): number => {
    doc.setFont('helvetica', style).setFontSize(FONT);
    return Math.max(...texts.map((t) => doc.getTextWidth(t))) + 2 * PADDING + 2;
  };
  const fixed = [
    Math.max(fits(['0000-00-00 00:00'], 'normal'), fits(['Date'], 'bold')),
    0,
    0,
    Math.max(fits(['0000'], 'normal'), fits(['Minutes'], 'bold')),
    Math.max(fits(['5 of 5'], 'normal'), fits(['Rating'], 'bold')),
    0,
  ];
  const rest = width - fixed.reduce((a, b) => a + b, 0);
  return fixed.map((w, i) => w + rest * (WRAPPED[i] ?? 0));
}

/** Letter where it is the paper sold (the Americas' letter countries), A4 elsewhere. */
export function paperFor(locale: string): Paper {
  const region = (() => {
    try {
      return new Intl.Locale(locale).maximize().region ?? '';
    } catch {
      return '';
    }
  })();
  return ['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'GT', 'PR', 'CR', 'DO', 'PA', 'SV', 'NI', 'BO', 'HN'].includes(region) ? 'letter' : 'a4';
}
