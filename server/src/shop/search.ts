// Product search on each database's own full-text index (see migration 0500): typed words match as word
// prefixes, with case and accents folded; a word that starts no indexed term is also tried as the terms
// one letter away from it. Ranked by the first field a word is found in (name, then brand, category,
// description), then in the order the products were added: the index's own order, so that a page reads
// no more matches than it shows.
import { sql } from 'kysely';
import { dialectOf, type DialectName } from '../db/dialect.js';
import { cachedRead, transaction, type Db } from '../db/database.js';
import {
  productSummaries,
  type MediaUrl,
  type ProductListPage,
  type StoreRef,
} from './catalogue.js';

/** At most this many words of a query are searched for; the rest are ignored. */
const MAX_WORDS = 8;
/**
 * A search lists its best this many products: its count stops there and later pages are empty, so that a
 * word most of a large catalogue holds costs no more than a reader could page through.
 */
export const MAX_RESULTS = 1000;
/** Terms tried in place of one misspelt word, at most. */
const MAX_ALTERNATIVES = 20;
const ALPHABET = [...'abcdefghijklmnopqrstuvwxyz0123456789'];

/**
 * SQLite: a search index in more segments than this is merged into one at start. FTS5 writes each
 * transaction's documents as a segment of its own and merges them only now and then, and a search seeks
 * every segment for each of its words and near words: a bulk load of 100,000 products leaves 18, in which
 * the first searches after a start do 1.3 times the work they do in one.
 */
const MOST_SEGMENTS = 4;

/**
 * Merges the SQLite search index into one segment when writes have left it in more than a few (at start,
 * before the server listens: about 0.3 s for 100,000 products). PostgreSQL's GIN index needs nothing of
 * the kind. Answers whether it merged.
 */
export async function mergeSearchIndex(db: Db): Promise<boolean> {
  if (dialectOf(db) !== 'sqlite') return false;
  // One transaction, so that of two processes starting on one file only the first merges.
  return transaction(db, async (trx) => {
    const segments = await sql<{ n: number }>`
      SELECT count(DISTINCT segid) AS n FROM product_search_idx`.execute(trx);
    if (Number(segments.rows[0]!.n) <= MOST_SEGMENTS) return false;
    await sql`INSERT INTO product_search (product_search) VALUES ('optimize')`.execute(trx);
    return true;
  });
}

/** The words of a query as the index holds them: lower case, accents dropped, letters and digits only. */
export function queryWords(q: string): string[] {
  const folded = q
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  const words = folded.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
  return [...new Set(words)].slice(0, MAX_WORDS);
}

const PLAIN_WORD = /^[\p{L}\p{N}]+$/u;

/** True when `a` becomes `b` by one change: a letter replaced, added or dropped, or two neighbours swapped. */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b) return false;
  const [m, n] = [a.length, b.length];
  if (Math.abs(m - n) > 1) return false;
  let i = 0;
  while (i < Math.min(m, n) && a[i] === b[i]) i++;
  if (m === n)
    return (
      a.slice(i + 1) === b.slice(i + 1) ||
      (a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2))
    );
  return m > n ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/**
 * Whether the term is what a misspelt word was meant to be: one change away from it, or, for a word of five
 * or more letters (typing is still going on), one change away from a prefix of the term. Misspellings count
 * only where the word or the term has five letters or more.
 */
export function meantFor(word: string, term: string): boolean {
  // Only a word of letters and digits stands in for one; an indexed address or tag never does.
  if (!PLAIN_WORD.test(term)) return false;
  if (word.length < 4 || Math.max(word.length, term.length) < 5) return false;
  if (oneEditApart(word, term)) return true;
  if (word.length < 5) return false;
  for (const k of [word.length - 1, word.length, word.length + 1])
    if (k < term.length && oneEditApart(word, term.slice(0, k))) return true;
  return false;
}

/** Every word one change away from `word` whose first two letters differ from its own. */
function editsOfTheStart(word: string): string[] {
  const out = new Set<string>();
  const head = word.slice(0, 2);
  const add = (w: string) => {
    if (w.slice(0, 2) !== head) out.add(w);
  };
  for (let i = 0; i <= 2; i++) {
    for (const c of ALPHABET) {
      if (i < 2) add(word.slice(0, i) + c + word.slice(i + 1));
      add(word.slice(0, i) + c + word.slice(i));
    }
    if (i < 2) add(word.slice(0, i) + word.slice(i + 1));
    if (i < word.length - 1) add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
  }
  return [...out];
}

/** The upper bound of the terms that start with `prefix`. */
const after = (prefix: string) =>
  prefix.slice(0, -1) + String.fromCodePoint(prefix.codePointAt(prefix.length - 1)! + 1);

/** Terms of the index that `word` may have been meant for, when no term starts with it. */
async function alternatives(db: Db, dialect: DialectName, word: string): Promise<string[]> {
  if (word.length < 4) return [];
  if (dialect === 'sqlite') {
    const starts = await sql<{ term: string }>`SELECT term FROM product_search_occurrences
      WHERE term >= ${word} AND term < ${after(word)} LIMIT 1`.execute(db);
    if (starts.rows.length > 0) return [];
    // Terms that share the word's first two letters; only when none is meant, the spellings with another start.
    const near = await sql<{ term: string }>`SELECT term FROM product_search_terms
      WHERE term >= ${word.slice(0, 2)} AND term < ${after(word.slice(0, 2))}`.execute(db);
    const meant = near.rows.map((r) => r.term).filter((t) => meantFor(word, t));
    if (meant.length > 0) return meant.slice(0, MAX_ALTERNATIVES);
    const other = await sql<{ term: string }>`SELECT term FROM product_search_terms
      WHERE term IN (SELECT value FROM json_each(${JSON.stringify(editsOfTheStart(word))}))`.execute(
      db,
    );
    return other.rows
      .map((r) => r.term)
      .filter((t) => meantFor(word, t))
      .slice(0, MAX_ALTERNATIVES);
  }
  // Words hold letters and digits only, so the pattern has no wildcard but its end.
  const starts = await sql<{ word: string }>`SELECT word FROM search_word
    WHERE word LIKE ${`${word}%`} LIMIT 1`.execute(db);
  if (starts.rows.length > 0) return [];
  // Each pattern is one kind of change at one place (`_` stands for any letter); the trigram index finds
  // the words that fit one of them.
  const patterns = new Set<string>();
  for (let i = 0; i <= word.length; i++) {
    patterns.add(`${word.slice(0, i)}_${word.slice(i)}`);
    if (i < word.length) {
      patterns.add(`${word.slice(0, i)}_${word.slice(i + 1)}`);
      patterns.add(word.slice(0, i) + word.slice(i + 1));
    }
    if (i < word.length - 1)
      patterns.add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
  }
  const all = [...patterns].flatMap((p) => (word.length >= 5 ? [p, `${p}%`] : [p]));
  const found = await sql<{ word: string }>`SELECT word FROM search_word
    WHERE word LIKE ANY(${all}::text[]) LIMIT 200`.execute(db);
  return found.rows
    .map((r) => r.word)
    .filter((t) => meantFor(word, t))
    .slice(0, MAX_ALTERNATIVES);
}

/** A word of one letter stands for itself; longer ones for every term they start. */
const prefix = (word: string) => [...word].length > 1;

/** A word with its alternatives, as the index is asked for it. */
interface Expanded {
  word: string;
  terms: string[];
}

/**
 * SQLite: one FTS5 query per rank: every word matches somewhere, and one of them in the name (0), else in
 * the brand (1), else in a category (2), else only in the description (3). Every word is a quoted string,
 * so nothing typed is read as FTS5 syntax.
 */
function sqliteQueries(words: Expanded[]): { all: string; ranks: string[] } {
  const one = ({ word, terms }: Expanded) =>
    [`"${word}"${prefix(word) ? '*' : ''}`, ...terms.map((t) => `"${t}"`)].join(' OR ');
  const all = `{name brand category description}: (${words.map((w) => `(${one(w)})`).join(' AND ')})`;
  const any = words.map(one).join(' OR ');
  const ranks = [
    `(${all}) AND ({name}: (${any}))`,
    `(${all}) AND ({brand}: (${any})) NOT ({name}: (${any}))`,
    `(${all}) AND ({category}: (${any})) NOT ({name brand}: (${any}))`,
    `(${all}) NOT ({name brand category}: (${any}))`,
  ];
  return { all, ranks };
}

/** PostgreSQL: every word (`all`), and any of them within the name (A), the brand (B), a category (C). */
function postgresQueries(words: Expanded[]): { all: string; byField: string[] } {
  // Words hold letters and digits only, which tsquery reads as plain lexemes.
  const term = ({ word, terms }: Expanded, weight = '') => [
    `${word}:${prefix(word) ? '*' : ''}${weight}`,
    ...terms.map((t) => (weight ? `${t}:${weight}` : t)),
  ];
  const all = words.map((w) => `(${term(w).join(' | ')})`).join(' & ');
  const byField = ['A', 'B', 'C'].map((weight) =>
    words.flatMap((w) => term(w, weight)).join(' | '),
  );
  return { all, byField };
}

/**
 * One page of the products of the store that match the query, best first: by the first field a word is
 * found in (name, brand, category, description), then in the order the products were added. An empty page
 * when nothing can match.
 */
export async function searchProducts(
  db: Db,
  media: MediaUrl,
  store: StoreRef | undefined,
  q: string,
  page: number,
  count: number,
): Promise<ProductListPage> {
  const words = queryWords(q);
  if (words.length === 0) return { products: [], recordsTotal: 0 };
  const offset = page * count;
  const limit = Math.max(0, Math.min(count, MAX_RESULTS - offset));
  const dialect = dialectOf(db);
  const expanded: Expanded[] = [];
  // Kept until the data changes, like the catalogue's reads: the next pages of a search need them again.
  for (const word of words)
    expanded.push({
      word,
      terms: await cachedRead(db, `search-alternatives|${word}`, () =>
        alternatives(db, dialect, word),
      ),
    });
  const storeId = store?.id ?? null;

  let ids: number[];
  let total: number;
  if (dialect === 'sqlite') {
    const { all, ranks } = sqliteQueries(expanded);
    // Each rank is read in rowid order, which FTS5 gives without sorting, until the page is full.
    ids = [];
    let skip = offset;
    for (const rank of limit > 0 ? ranks : []) {
      const rows = await sql<{ id: number }>`
        SELECT s.rowid AS id FROM product_search s
        WHERE product_search MATCH ${rank}
          AND (${storeId} IS NULL OR EXISTS (SELECT 1 FROM product_inventory i
               WHERE i.store_id = ${storeId} AND i.product_id = s.rowid))
        ORDER BY s.rowid LIMIT ${skip + limit - ids.length}`.execute(db);
      const found = rows.rows.map((r) => r.id);
      ids.push(...found.slice(skip));
      skip = Math.max(0, skip - found.length);
      if (ids.length >= limit) break;
    }
    // The count is the same for every page of a search: kept until the data changes.
    total = await cachedRead(db, `search-count|${storeId}|${all}`, async () => {
      const counted = await sql<{ n: number }>`
        SELECT count(*) AS n FROM (SELECT 1 FROM product_search s
          WHERE product_search MATCH ${all}
            AND (${storeId} IS NULL OR EXISTS (SELECT 1 FROM product_inventory i
                 WHERE i.store_id = ${storeId} AND i.product_id = s.rowid))
          LIMIT ${MAX_RESULTS})`.execute(db);
      return Number(counted.rows[0]!.n);
    });
  } else {
    const { all, byField } = postgresQueries(expanded);
    const [a, b, c] = byField;
    const rows = await sql<{ id: number }>`
      WITH q AS (SELECT to_tsquery('simple', ${all}) AS all_words,
                        to_tsquery('simple', ${a}) AS in_name, to_tsquery('simple', ${b}) AS in_brand,
                        to_tsquery('simple', ${c}) AS in_category)
      SELECT s.product_id AS id FROM q, product_search s
      WHERE s.document @@ q.all_words
        AND (${storeId}::integer IS NULL OR EXISTS (SELECT 1 FROM product_inventory i
             WHERE i.store_id = ${storeId}::integer AND i.product_id = s.product_id))
      ORDER BY
        CASE WHEN s.document @@ q.in_name THEN 0 WHEN s.document @@ q.in_brand THEN 1
             WHEN s.document @@ q.in_category THEN 2 ELSE 3 END,
        s.product_id
      LIMIT ${limit} OFFSET ${offset}`.execute(db);
    ids = rows.rows.map((r) => r.id);
    total = await cachedRead(db, `search-count|${storeId}|${all}`, async () => {
      const counted = await sql<{ n: string }>`
        SELECT count(*) AS n FROM (SELECT 1 FROM product_search s
          WHERE s.document @@ to_tsquery('simple', ${all})
            AND (${storeId}::integer IS NULL OR EXISTS (SELECT 1 FROM product_inventory i
                 WHERE i.store_id = ${storeId}::integer AND i.product_id = s.product_id))
          LIMIT ${MAX_RESULTS}) AS matches`.execute(db);
      return Number(counted.rows[0]!.n);
    });
  }
  return { products: await productSummaries(db, media, ids), recordsTotal: total };
}
