// The shape of the region tree that the app's picker shows and the service answers `sheng` / `shi`
// records from: provinces, their cities, then districts and counties.

/** One entry of the region tree: its name, its id on its level (decimal text) and its six-digit division code. */
export interface RegionEntry {
  text: string
  value: string
  code: string
  children?: RegionEntry[]
}
