import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Db } from './database.js'

/*
 * Hot queries (every signed-in request's session, a held list's version) built and compiled once
 * per database instead of on every request: building and compiling a Kysely query costs more than
 * running it. The query is written without the camel-case plugin, in the tables' own snake-case
 * names with each column aliased to the key it is read by, so PostgreSQL's rows come back as they
 * are used instead of being camel-cased one by one. Parameters are named when building and given
 * per run.
 */

/** A parameter's stand-in while the query is compiled; no value a caller sends looks like it. */
const mark = (index: number) => `\u0000parameter:${index}`

export function prepared<Row, Name extends string>(
  names: readonly Name[],
  build: (db: Kysely<any>, parameter: (name: Name) => string) => Compilable<Row>,
): (db: Db, values: Record<Name, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; slots: (Name | undefined)[]; plain: Kysely<any> }>()
  return async (db, values) => {
    let entry = compiled.get(db)
    if (!entry) {
      const plain = db.withoutPlugins() as Kysely<any>
      const query = build(plain, (name) => mark(names.indexOf(name))).compile()
      const slots = query.parameters.map((p) => names.find((_, i) => p === mark(i)))
      if (slots.filter(Boolean).length < names.length) throw new Error('a prepared query does not use every parameter it names')
      entry = { query, slots, plain }
      compiled.set(db, entry)
    }
    const { query, slots, plain } = entry
    const parameters = query.parameters.map((p, i) => (slots[i] === undefined ? p : values[slots[i]!]))
    return (await plain.executeQuery<Row>({ ...query, parameters })).rows
  }
}

/** `isHot` as its column `is_hot`. */
export const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)
