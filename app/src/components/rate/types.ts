/** What a tap on a star reports: the chosen number of stars. */
export interface RateChange {
  score: number
}
