// The CPD summary as a PDF, made on the phone: the doctor, the CPD year, the total hours and the
// table of entries, whole on the page, its header on every page and every border drawn. Loaded
// only when the doctor first saves one: the PDF library is far larger than the app's start.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { SUMMARY_APP, SUMMARY_COLUMNS, type Summary } from './summary';

export type Paper = 'a4' | 'letter';

const MARGIN = 36;
const GREY: [number, number, number] = [90, 90, 90];

/** The summary's file: its bytes, each page of `paper` size in points, portrait. */
export function summaryPdf(summary: Summary, paper: Paper): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: paper, orientation: 'portrait', compress: true });
  doc.setProperties({ title: `Reading log, ${summary.year}`, subject: summary.doctor, creator: SUMMARY_APP });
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

  autoTable(doc, {
    head: [[...SUMMARY_COLUMNS]],
    body: summary.rows.map((row) => [...row]),
    startY: y,
    margin: { top: MARGIN, right: MARGIN, bottom: MARGIN + 14, left: MARGIN },
    theme: 'grid',
    showHead: 'everyPage',
    tableWidth: 'auto',
    styles: { font: 'helvetica', fontSize: 8, cellPadding: 3, lineColor: [120, 120, 120], lineWidth: 0.5, textColor: [0, 0, 0], overflow: 'linebreak', valign: 'top' },
    headStyles: { fillColor: [230, 230, 230], fontStyle: 'bold' },
    // A date, the minutes and the rating keep to one line: their column is as wide as they are.
    columnStyles: { 0: { cellWidth: 'wrap' }, 3: { cellWidth: 'wrap', halign: 'right' }, 4: { cellWidth: 'wrap' } },
    rowPageBreak: 'avoid',
  });

  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    const { width, height } = doc.internal.pageSize;
    doc.setFont('helvetica', 'normal').setFontSize(8).setTextColor(...GREY);
    doc.text(`${summary.doctor} · ${summary.year} · page ${page} of ${pages}`, width / 2, height - MARGIN / 2 - 4, { align: 'center' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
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
