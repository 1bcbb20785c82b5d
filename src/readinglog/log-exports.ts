// The reading log's exports of a CPD year: the CSV, the PDF (its library fetched when first used)
// and the printable summary. A file goes to a download in a browser, the share sheet in the app.
import type { ScreenContext } from '../frame/screen';
import { consoleLine } from '../service/console';
import { messageOf } from '../message-of';
import type { ReadingLog } from '../store/reading-log';
import { csvFileName, readingCsv } from './csv';
import { exportFile } from './export-file';
import { doctorName, summaryOf } from './summary';
import { cpdSpan, cpdYearTag, type CpdYear } from './totals';

interface Doctor {
  readonly doctorid: string | undefined;
  readonly firstname: string;
  readonly lastname: string;
}

export function logExports(ctx: Pick<ScreenContext, 'go' | 'overlay' | 'life' | 'load'>, log: ReadingLog, doctor: Doctor, chosenYear: () => CpdYear) {
  const failed = (error: unknown): void => {
    consoleLine(`The reading log could not be exported: ${messageOf(error)}`);
    void ctx.overlay.message('The file could not be exported.');
  };

  return {
    csv: (): void => {
      const year = chosenYear();
      // A store that fails has written its console line; nothing is exported then.
      ctx.life.when(
        log.entries(doctor.doctorid, cpdSpan(year)),
        (entries) => void exportFile(csvFileName(cpdYearTag(year)), readingCsv(entries), 'text/csv').catch(failed),
        () => undefined,
      );
    },

    pdf: (): void => {
      const year = chosenYear();
      const span = cpdSpan(year);
      const made = (): Promise<void> => Promise.all([log.entries(doctor.doctorid, span), log.summary(doctor.doctorid, [span]), import('./summary-pdf')]).then(([entries, counted, { summaryPdf, paperFor }]) => {
        const summary = summaryOf(doctorName(doctor.firstname, doctor.lastname), year, counted.totals[0] ?? { minutes: 0, articles: 0 }, entries);
        return exportFile(`reading-log-${cpdYearTag(year)}.pdf`, summaryPdf(summary, paperFor(navigator.language)), 'application/pdf');
      });
      ctx.load({ query: made }, () => undefined, { refresh: 'none', loading: 'Making the PDF...', failed });
    },

    print: (): void => {
      ctx.go.open('readinglogprint', [
        ['doctorid', { id: doctor.doctorid }],
        ['firstname', { text: doctor.firstname }],
        ['lastname', { text: doctor.lastname }],
        ['year', { id: chosenYear().year }],
      ]);
    },
  };
}
