/*
 * Runs `pictureFiles` and `codeOf` against the emoji set installed on disk, so an emoji added to
 * the chat's table without a picture in that set fails here.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EMOJI_ENTRIES } from '../src/pagesA/chat/emoji-table'
import { codeOf, pictureFiles } from './emoji'

const setDir = dirname(createRequire(import.meta.url).resolve('emoji-datasource-twitter/package.json'))
/**
 * The first four bytes of the PNG signature, which an empty or misnamed file lacks.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47]

describe('the emoji pictures the build carries', () => {
  it('finds a picture of its own for every emoji of the table', () => {
    // The result map is keyed by glyph, so repeats in the table must go before the sizes can be
    // compared.
    const glyphs = [...new Set(EMOJI_ENTRIES.map(([, glyph]) => glyph))]
    const files = pictureFiles(glyphs, setDir)
    expect(files.size).toBe(glyphs.length)
    // two emoji never share a picture, so no entry is drawn as another
    expect(new Set(files.values()).size).toBe(glyphs.length)
    for (const file of files.values()) {
      expect(existsSync(file), file).toBe(true)
      expect([...readFileSync(file).subarray(0, 4)]).toEqual(PNG)
    }
  })

  it.each([
    ['❤️', '2764-FE0F'],
    ['👍', '1F44D'],
    ['🏳️', '1F3F3-FE0F'],
  ])('names %s by its code points, %s', (glyph, code) => {
    expect(codeOf(glyph)).toBe(code)
    // `codeOf` answers in upper case while the set's files are named in lower case: 2764-FE0F is
    // the file 2764-fe0f.png.
    expect(pictureFiles([glyph], setDir).get(glyph)).toMatch(new RegExp(`/${code.toLowerCase()}\\.png$`))
  })

  it('refuses an emoji the set has no picture of', () => {
    expect(() => pictureFiles(['🀅'], setDir)).toThrow(/no picture of 🀅/)
  })
})
