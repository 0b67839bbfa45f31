import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { EMOJI_ENTRIES } from '../src/pagesA/chat/emoji-table.ts'

/*
 * The chat's emoji pictures, from the open emoji set installed with the app (its 64 px pictures).
 * Of its thousands of pictures the build carries only those of the chat's table, as hashed files
 * of the app's own: no picture comes from another host. `virtual:emoji-pictures` maps each emoji
 * of the table to its picture's address.
 */

const ID = 'virtual:emoji-pictures'
const RESOLVED = `\0${ID}`

interface SetEntry {
  unified: string
  non_qualified?: string | null
  image: string
  has_img_twitter?: boolean
}

/** Hex code points joined by "-", as the set names its emoji. */
export function codeOf(glyph: string): string {
  return [...glyph].map((c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join('-')
}

/** The picture file of every emoji in `glyphs`, found in the set's own list; throws on one it lacks. */
export function pictureFiles(glyphs: readonly string[], setDir: string): Map<string, string> {
  const list = JSON.parse(readFileSync(join(setDir, 'emoji.json'), 'utf8')) as SetEntry[]
  const byCode = new Map<string, SetEntry>()
  for (const entry of list) {
    byCode.set(entry.unified, entry)
    if (entry.non_qualified) byCode.set(entry.non_qualified, entry)
  }
  const files = new Map<string, string>()
  for (const glyph of glyphs) {
    const entry = byCode.get(codeOf(glyph)) ?? byCode.get(codeOf(glyph.replace(/\uFE0F/g, '')))
    if (!entry?.has_img_twitter) throw new Error(`the emoji set has no picture of ${glyph} (${codeOf(glyph)})`)
    files.set(glyph, join(setDir, 'img', 'twitter', '64', entry.image))
  }
  return files
}

export function emojiPictures(): Plugin {
  let building = false
  const setDir = dirname(createRequire(import.meta.url).resolve('emoji-datasource-twitter/package.json'))
  return {
    name: 'zelvio-emoji-pictures',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      return id === ID ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      const files = pictureFiles([...new Set(EMOJI_ENTRIES.map(([, glyph]) => glyph))], setDir)
      const lines = [...files].map(([glyph, file]) => {
        if (!building) return `  ${JSON.stringify(glyph)}: ${JSON.stringify(`/@fs${file}`)},`
        const ref = this.emitFile({ type: 'asset', name: `emoji-${codeOf(glyph).toLowerCase()}.png`, source: readFileSync(file) })
        return `  ${JSON.stringify(glyph)}: import.meta.ROLLUP_FILE_URL_${ref},`
      })
      return `export default {\n${lines.join('\n')}\n}\n`
    },
  }
}
