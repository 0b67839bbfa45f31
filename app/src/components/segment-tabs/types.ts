/** One title of a tab strip. */
export interface TabEntry {
  title: string
}
