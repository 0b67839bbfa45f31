// Small shapes that several records share.

/** A dictionary entry inside a record: a tag, an area of expertise, a channel. */
export interface Named {
  id?: number
  name: string
}

/** A province (`sheng`) or city (`shi`) of a record; null when the record names none. */
export type Region = { id?: number; name: string } | null
