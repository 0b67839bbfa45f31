// The region tree itself, generated from the division tables (`npm run regions -w app`). It is a
// module of its own, not part of the contract's index: the app loads it as a chunk of its own the
// first time a region picker opens, and the service reads it at start, so both read the same ids.
import tree from './region-tree.json' with { type: 'json' }
import type { RegionEntry } from './entry.js'

export const regionTree: RegionEntry[] = tree
