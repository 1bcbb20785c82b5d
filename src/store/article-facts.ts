// What the saved lists tell of one article: which of them hold it (their parameters carry its
// month) and its journal's name, read in the database so that no list's text crosses to the page.
import type { Run } from './statements';

export function articleFacts(run: Run) {
  return {
    /** The requests of the article lists that hold it, and its journal's name where a list gives it. */
    async of(journalid: string, articleid: string): Promise<{ readonly listKeys: readonly string[]; readonly journalname: string | undefined }> {
      // Ids may come as numbers or texts; both are compared as text.
      const lists = run(
        "SELECT DISTINCT s.replykey FROM savedreplies s, json_each(s.replyjson, '$.articles') a " +
          "WHERE substr(s.replykey, 1, 9) = 'articles?' AND CAST(json_extract(a.value, '$.ArticleId') AS TEXT) = ?",
        [articleid],
      );
      const names = run(
        "SELECT json_extract(e.value, '$.JournalName') AS name FROM savedreplies s, json_each(s.replyjson, '$.' || CASE substr(s.replykey, 1, instr(s.replykey, '?') - 1) " +
          "WHEN 'journals' THEN 'journals' WHEN 'peerreviewedarticles' THEN 'peerreviewedarticles' WHEN 'ratedarticles' THEN 'articles' END) e " +
          "WHERE substr(s.replykey, 1, instr(s.replykey, '?') - 1) IN ('journals', 'peerreviewedarticles', 'ratedarticles') " +
          "AND CAST(json_extract(e.value, '$.JournalId') AS TEXT) = ? AND typeof(json_extract(e.value, '$.JournalName')) = 'text' LIMIT 1",
        [journalid],
      );
      const [found, named] = await Promise.all([lists, names]);
      const name = named.rows[0]?.name;
      return {
        listKeys: found.rows.flatMap((r) => (typeof r.replykey === 'string' ? [r.replykey] : [])),
        journalname: typeof name === 'string' ? name : undefined,
      };
    },
  };
}
