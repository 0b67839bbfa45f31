// Stored file paths inside a record of any shape (the fields an application or a change carries):
// public ones under /files/, identity papers and licences under /private/.
const STORED = /^\/(files|private)\/\S+$/

export function storedPaths(value: unknown): string[] {
  if (typeof value === 'string') return STORED.test(value) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(storedPaths)
  if (value && typeof value === 'object') return Object.values(value).flatMap(storedPaths)
  return []
}
