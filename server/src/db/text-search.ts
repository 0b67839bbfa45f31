/*
 * Keyword search on both databases: each searchable text is stored as terms, one for every
 * character and one for every pair of neighbouring characters (a two-character Chinese word is a
 * pair, so it needs no dictionary), in an index of its own: an FTS5 table on SQLite, a tsvector
 * with a GIN index on PostgreSQL. A keyword's pairs (its one character when it has one) must all
 * be among a row's terms (a newest-first walk on SQLite asks for the rarest of them only, below);
 * that narrows the rows through the index, and the substring match then decides on those, so the
 * results are the substring match's exactly.
 *
 * A term is the character's code point in base 36, four digits, lower-cased first: plain ASCII
 * letters and digits, which both databases' tokenisers take as one word, whatever the text holds.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { isPostgres } from './database.js'

/** The index tables, each keyed by the id of the row it describes. */
export type SearchTable = 'requirement_search' | 'goods_commission_search' | 'company_search' | 'account_search'

/** A character as the terms see it: lower-cased on its own (so that a case pair shares its term). */
function fold(character: string): string {
  const lower = character.toLowerCase()
  return [...lower].length === 1 ? lower : character
}

const code = (character: string) => character.codePointAt(0)!.toString(36).padStart(4, '0')

/** The distinct terms of some texts: every character and every pair of neighbours within one text. */
export function searchTerms(...texts: (string | null | undefined)[]): string[] {
  const terms = new Set<string>()
  for (const text of texts) {
    if (!text) continue
    const codes = [...text].map((c) => code(fold(c)))
    for (let i = 0; i < codes.length; i++) {
      terms.add(codes[i]!)
      if (i + 1 < codes.length) terms.add(codes[i]! + codes[i + 1]!)
    }
  }
  return [...terms]
}

/** The terms a row must have to contain `keyword`: its pairs, or its one character. */
export function keywordTerms(keyword: string): string[] {
  const codes = [...keyword].map((c) => code(fold(c)))
  if (codes.length <= 1) return codes
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < codes.length; i++) pairs.add(codes[i]! + codes[i + 1]!)
  return [...pairs]
}

/** The FTS5 query of some terms on SQLite: all of them. */
function matchQuery(terms: readonly string[]): string {
  return terms.map((t) => `"${t}"`).join(' AND ')
}

/** `idColumn` names a row whose terms include every term of `keyword`. */
export function hasKeywordTerms(db: Kysely<any>, table: SearchTable, idColumn: string, keyword: string): Expression<SqlBool> {
  const terms = keywordTerms(keyword)
  if (terms.length === 0) return sql<SqlBool>`1 = 1`
  if (isPostgres(db)) {
    const query = terms.map((t) => `'${t}'`).join(' & ')
    return sql<SqlBool>`${sql.ref(idColumn)} in (select id from ${sql.table(table)} where terms @@ ${query}::tsquery)`
  }
  return sql<SqlBool>`${sql.ref(idColumn)} in (select rowid from ${sql.table(table)} where ${sql.table(table)} match ${matchQuery(terms)})`
}

/**
 * On SQLite, the rows of an index table that hold every one of `terms`, as a table to join: FTS5
 * hands them over in the order of their ids, either way round, and stops when the query does.
 */
export function sqliteKeywordRows(table: SearchTable, terms: readonly string[]) {
  return {
    table: sql<{ rowid: number }>`${sql.table(table)}`.as(table),
    matches: sql<SqlBool>`${sql.table(table)} match ${matchQuery(terms)}`,
    id: `${table}.rowid`,
  }
}

/*
 * A walk of an FTS5 index newest first pays for each term it asks for in every segment of the
 * index (a dozen at a million rows, where automatic merging leaves them), far more than for the
 * rows it steps over: at a million demands a five-character keyword's four pairs cost 0.8 ms to
 * the first page, its rarest pair alone 0.16 ms. So a walk asks for the keyword's WALKED_TERMS
 * rarest pairs only, and the substring match, which decides anyway, drops the rows that hold
 * those and not the keyword. Any of a keyword's pairs is in every row that contains it, so the
 * choice changes how fast a page comes, never which rows it holds; two rather than one keep a
 * keyword whose rarest pair is common from walking many rows that the substring then refuses.
 *
 * How rare a term is where the walk looks: the id of its RARITY_SAMPLE-th newest row (ids grow with
 * creation, so an older one means fewer rows among the newest), or, when it has fewer rows than
 * that, how many; counting all of a common term's rows would cost milliseconds. Kept per term for
 * RARITY_KEPT_MS, since how often a pair stands in the texts changes slowly, and a stale guess
 * costs only speed.
 */
const WALKED_TERMS = 2
const RARITY_SAMPLE = 32
const RARITY_KEPT_MS = 10 * 60 * 1000
const RARITIES_KEPT = 10_000

/** Per database: a term's rarity (lower is rarer) and when it was taken, by table and term. */
const rarities = new WeakMap<Kysely<any>, Map<string, { rarity: number; at: number }>>()

async function rarity(db: Kysely<any>, table: SearchTable, term: string): Promise<number> {
  let kept = rarities.get(db)
  if (!kept) rarities.set(db, (kept = new Map()))
  const key = `${table} ${term}`
  const known = kept.get(key)
  if (known && Date.now() - known.at < RARITY_KEPT_MS) return known.rarity
  const rows = sqliteKeywordRows(table, [term])
  const newest = db
    .selectFrom(rows.table)
    .select(sql<number>`${sql.ref(rows.id)}`.as('id'))
    .where(rows.matches)
    .orderBy(sql.ref(rows.id), 'desc')
    .limit(RARITY_SAMPLE)
  const { found, oldest } = await db
    .selectFrom(newest.as('newest'))
    .select([sql<number>`count(*)`.as('found'), sql<number | null>`min(id)`.as('oldest')])
    .executeTakeFirstOrThrow()
  // below every row id when the term has fewer rows than the sample
  const measured = found < RARITY_SAMPLE ? found - RARITY_SAMPLE : oldest!
  kept.delete(key)
  kept.set(key, { rarity: measured, at: Date.now() })
  if (kept.size > RARITIES_KEPT) kept.delete(kept.keys().next().value!)
  return measured
}

/** The terms that a newest-first walk of `table` asks its index for, on SQLite: see above. */
export async function walkedTerms(db: Kysely<any>, table: SearchTable, keyword: string): Promise<string[]> {
  const terms = keywordTerms(keyword)
  if (terms.length <= WALKED_TERMS) return terms
  const measured = new Map<string, number>()
  for (const term of terms) measured.set(term, await rarity(db, table, term))
  return [...terms].sort((a, b) => measured.get(a)! - measured.get(b)!).slice(0, WALKED_TERMS)
}

/** Puts the terms of rows into an index table, replacing what it held for them; empty terms drop the row. */
export async function writeSearchTerms(db: Kysely<any>, table: SearchTable, rows: { id: number; terms: string[] }[]): Promise<void> {
  const BATCH = 500
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH)
    const ids = batch.map((r) => r.id)
    const kept = batch.filter((r) => r.terms.length > 0)
    if (isPostgres(db)) {
      await sql`delete from ${sql.table(table)} where id = any(${ids}::int[])`.execute(db)
      if (kept.length === 0) continue
      const values = kept.map((r) => sql`(${r.id}, array_to_tsvector(${r.terms}::text[]))`)
      await sql`insert into ${sql.table(table)} (id, terms) values ${sql.join(values)}`.execute(db)
    } else {
      await sql`delete from ${sql.table(table)} where rowid in (${sql.join(ids)})`.execute(db)
      if (kept.length === 0) continue
      const values = kept.map((r) => sql`(${r.id}, ${r.terms.join(' ')})`)
      await sql`insert into ${sql.table(table)} (rowid, terms) values ${sql.join(values)}`.execute(db)
    }
  }
}

/** Creates an empty index table (a migration's step). */
export async function createSearchTable(db: Kysely<any>, table: SearchTable, references: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`create table ${sql.table(table)} (id integer primary key references ${sql.table(references)} (id) on delete cascade, terms tsvector not null)`.execute(
      db,
    )
    await sql`create index ${sql.id(`${table}_terms_idx`)} on ${sql.table(table)} using gin (terms)`.execute(db)
  } else {
    // contentless: the terms live in the index only, and a row's entry can still be deleted
    await sql`create virtual table ${sql.table(table)} using fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(
      db,
    )
  }
}
