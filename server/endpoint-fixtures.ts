/*
 * Gives the endpoint tests typed reply rows, two demo doctors to act as, and a check for PNG
 * replies. Importing it fails at once if either doctor is missing.
 */
import { expect } from 'vitest';
import { demoDoctors } from './app';
import { currentYearMonth } from './test-support';

/** Reply rows and demo doctors shared by the endpoint tests. */
export interface Journal {
  JournalId: number;
  JournalName: string;
  ArticleCount: number;
}
export interface Article {
  ArticleId: number;
  ArticleName: string;
  IsRequestSent: string;
  rating: number | null;
  /**
   * Present in the rated list, absent from a journal's own article list.
   */
  JournalId?: number;
}
export interface PeerArticle {
  ArticleId: number;
  ArticleName: string;
  JournalId: number;
  JournalName: string;
  IsRequestSent: string;
  URrating: number | null;
}
export interface Contents {
  contents: { articlename?: string; abstractcontent?: string; content?: string; rating?: number | null }[];
}

const [first, second] = demoDoctors;
if (!first || !second) throw new Error('two demo doctors expected');
export const emile = first;
export const priya = second;
/**
 * Text, because request parameters travel as strings.
 */
export const doctorid = String(emile.doctorid);
export const thisMonth = currentYearMonth();

export const PNG_SIGNATURE = '89504e470d0a1a0a';
/**
 * Compares the first eight bytes with the PNG signature. It consumes the body, so a caller cannot
 * read it again.
 */
export async function expectPng(res: Response): Promise<void> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
}
