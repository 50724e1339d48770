import { sql, type Kysely } from 'kysely';
import { createTrigger, dialectOf, dropTrigger, type RowTrigger } from '../dialect.js';

// The search index of the catalogue: one document per listed (active) product with its name, brand, category
// names (its categories and their ancestors) and description text, in that order of weight. Triggers on every
// table a document is made of keep it current, whichever path writes the catalogue.
//
// SQLite: an FTS5 table (rowid = product id), case and accents folded by the unicode61 tokenizer, with prefix
// indexes for the short prefixes that typing produces; "<" and ">" count as letters so that the tags of the
// description become tokens no typed word can match (a word is letters and digits only). Its fts5vocab twins list the terms for matching misspelt words.
// PostgreSQL: a tsvector per product (weights A-D for the four fields) under a GIN index, accents folded by
// `unaccent`; its parser drops the tags itself. Every lexeme of four letters or more goes into `search_word`,
// whose trigram index (pg_trgm) finds the words one letter away from a misspelt one.

type Dialect = 'sqlite' | 'postgres';

const concat = (d: Dialect, expr: string) =>
  d === 'postgres' ? `string_agg(${expr}, ' ')` : `group_concat(${expr}, ' ')`;

const brandOf = (d: Dialect, product: string) =>
  `coalesce((SELECT ${concat(d, 'pp.value_name')} FROM product_property pp
     WHERE pp.product_id = ${product} AND pp.code = 'BRAND'), '')`;

const categoriesOf = (d: Dialect, product: string) =>
  `coalesce((SELECT ${concat(d, `c.name || ' ' || coalesce(c1.name, '') || ' ' || coalesce(c2.name, '')`)}
     FROM product_category pc JOIN category c ON c.id = pc.category_id
     LEFT JOIN category c1 ON c1.id = c.parent_id LEFT JOIN category c2 ON c2.id = c1.parent_id
     WHERE pc.product_id = ${product}), '')`;

// Tags become tokens of their own that start with "<" (an end tag like its start tag), and the entities a
// sanitised description carries become their characters.
const sqliteText = (html: string) =>
  `replace(replace(replace(replace(replace(replace(${html}, '&amp;', '&'), '&nbsp;', ' '), '&#39;', ''''), '</', '<'), '<', ' <'), '>', '> ')`;

/** Which products: one id, or the ids a subquery selects. */
type Ids = { one: string } | { query: string };

// The planner looks one id up by its key only when told "=".
const sqliteIds = (ids: Ids) => ('one' in ids ? `= ${ids.one}` : `IN (${ids.query})`);

const sqliteInsert = (ids: Ids) => `
  INSERT INTO product_search (rowid, name, brand, category, description)
    SELECT p.id, p.name, ${brandOf('sqlite', 'p.id')}, ${categoriesOf('sqlite', 'p.id')},
      ${sqliteText('p.description_html')}
    FROM product p WHERE p.id ${sqliteIds(ids)} AND p.active = 1`;

/** SQLite: the statements that rebuild the documents of the products `ids` names. */
const sqliteRefresh = (ids: Ids) =>
  `DELETE FROM product_search WHERE rowid ${sqliteIds(ids)}; ${sqliteInsert(ids)};`;

/** PostgreSQL: one function rebuilds documents; an upsert, so that two writers of one product take turns. */
const POSTGRES_REFRESH = `
CREATE FUNCTION product_search_refresh(ids integer[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM product_search s WHERE s.product_id = ANY(ids)
    AND NOT EXISTS (SELECT 1 FROM product p WHERE p.id = s.product_id AND p.active = 1);
  INSERT INTO product_search (product_id, document)
    SELECT d.id,
      setweight(to_tsvector('simple', unaccent(d.name)), 'A') ||
      setweight(to_tsvector('simple', unaccent(d.brand)), 'B') ||
      setweight(to_tsvector('simple', unaccent(d.category)), 'C') ||
      setweight(to_tsvector('simple', unaccent(d.description)), 'D')
    FROM (SELECT p.id, p.name, ${brandOf('postgres', 'p.id')} AS brand, ${categoriesOf('postgres', 'p.id')} AS category,
            p.description_html AS description
          FROM product p WHERE p.id = ANY(ids) AND p.active = 1) d
    ON CONFLICT (product_id) DO UPDATE SET document = EXCLUDED.document;
  INSERT INTO search_word (word)
    SELECT DISTINCT w.lexeme FROM product_search s, unnest(s.document) w
    WHERE s.product_id = ANY(ids) AND length(w.lexeme) >= 4
    -- In one order, so that two writers adding the same words wait for each other instead of deadlocking.
    ORDER BY 1
    ON CONFLICT DO NOTHING;
END $$`;

/** The products whose documents name category `id`: its own, its children's and its grandchildren's. */
const productsUnder = (id: string) =>
  `SELECT pc.product_id FROM product_category pc WHERE pc.category_id IN (
     SELECT c.id FROM category c WHERE c.id = ${id} OR c.parent_id = ${id}
       OR c.parent_id IN (SELECT c1.id FROM category c1 WHERE c1.parent_id = ${id}))`;

function triggers(d: Dialect): RowTrigger[] {
  const refresh =
    d === 'postgres'
      ? (ids: Ids) =>
          `PERFORM product_search_refresh(${'one' in ids ? `ARRAY[${ids.one}]` : `ARRAY(${ids.query})`});`
      : sqliteRefresh;
  const one = (id: string): Ids => ({ one: id });
  const list: RowTrigger[] = [
    {
      name: 'product_search_product_insert',
      event: 'insert',
      table: 'product',
      body: refresh(one('NEW.id')),
    },
    {
      name: 'product_search_product_update',
      event: 'update',
      of: ['name', 'description_html', 'active'],
      table: 'product',
      body: refresh(one('NEW.id')),
    },
    {
      name: 'product_search_brand_insert',
      event: 'insert',
      table: 'product_property',
      when: `NEW.code = 'BRAND'`,
      body: refresh(one('NEW.product_id')),
    },
    {
      name: 'product_search_brand_update',
      event: 'update',
      of: ['product_id', 'code', 'value_name'],
      table: 'product_property',
      when: `NEW.code = 'BRAND' OR OLD.code = 'BRAND'`,
      body: `${refresh(one('OLD.product_id'))} ${refresh(one('NEW.product_id'))}`,
    },
    {
      name: 'product_search_brand_delete',
      event: 'delete',
      table: 'product_property',
      when: `OLD.code = 'BRAND'`,
      body: refresh(one('OLD.product_id')),
    },
    {
      name: 'product_search_category_link_insert',
      event: 'insert',
      table: 'product_category',
      body: refresh(one('NEW.product_id')),
    },
    {
      name: 'product_search_category_link_update',
      event: 'update',
      table: 'product_category',
      body: `${refresh(one('OLD.product_id'))} ${refresh(one('NEW.product_id'))}`,
    },
    {
      name: 'product_search_category_link_delete',
      event: 'delete',
      table: 'product_category',
      body: refresh(one('OLD.product_id')),
    },
    {
      name: 'product_search_category_update',
      event: 'update',
      of: ['name', 'parent_id'],
      table: 'category',
      body: refresh({ query: productsUnder('NEW.id') }),
    },
  ];
  // PostgreSQL drops a deleted product's document through its foreign key.
  if (d === 'sqlite')
    list.push({
      name: 'product_search_product_delete',
      event: 'delete',
      table: 'product',
      body: 'DELETE FROM product_search WHERE rowid = OLD.id;',
    });
  return list;
}

export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);
  if (d === 'postgres') {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
    await sql`CREATE TABLE product_search (
      product_id integer PRIMARY KEY REFERENCES product (id) ON DELETE CASCADE,
      document tsvector NOT NULL)`.execute(db);
    await sql`CREATE INDEX product_search_document ON product_search USING gin (document)`.execute(
      db,
    );
    await sql`CREATE TABLE search_word (word text PRIMARY KEY)`.execute(db);
    await sql`CREATE INDEX search_word_trigram ON search_word USING gin (word gin_trgm_ops)`.execute(
      db,
    );
    await sql.raw(POSTGRES_REFRESH).execute(db);
    await sql`SELECT product_search_refresh(ARRAY(SELECT id FROM product))`.execute(db);
  } else {
    await sql
      .raw(
        `CREATE VIRTUAL TABLE product_search USING fts5(name, brand, category, description,
           tokenize = "unicode61 remove_diacritics 2 tokenchars '<>'", prefix = '2 3 4 5')`,
      )
      .execute(db);
    await sql
      .raw(`CREATE VIRTUAL TABLE product_search_terms USING fts5vocab(product_search, 'row')`)
      .execute(db);
    // One row per occurrence, read lazily: whether any term starts so costs one lookup, not a count.
    await sql
      .raw(
        `CREATE VIRTUAL TABLE product_search_occurrences USING fts5vocab(product_search, 'instance')`,
      )
      .execute(db);
    await sql.raw(sqliteInsert({ query: 'SELECT id FROM product' })).execute(db);
  }
  for (const trigger of triggers(d)) await createTrigger(db, trigger);
}

export async function down(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);
  for (const trigger of triggers(d)) await dropTrigger(db, trigger);
  if (d === 'postgres') {
    await sql`DROP FUNCTION product_search_refresh(integer[])`.execute(db);
    await sql`DROP TABLE search_word`.execute(db);
    await sql`DROP TABLE product_search`.execute(db);
  } else {
    await sql`DROP TABLE product_search_occurrences`.execute(db);
    await sql`DROP TABLE product_search_terms`.execute(db);
    await sql`DROP TABLE product_search`.execute(db);
  }
}
