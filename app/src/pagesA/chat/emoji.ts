// The emoji of the chat: five pages of 24, each a bracketed word the user types or picks
// ("[微笑]") and the picture it becomes in a bubble. A text is turned into words and emoji, never
// into markup, so whatever else the text holds (tags, entities) shows as typed.
import pictures from 'virtual:emoji-pictures'
import { EMOJI_ENTRIES } from './emoji-table'

export interface Emoji {
  /** the entry's own file name, the key it is known by */
  file: string
  /** the bracketed word, brackets included */
  alt: string
  /** the emoji it stands for */
  glyph: string
  /** its picture, served with the app */
  picture: string
}

/** File names of the entries: "100.gif" to "199.gif", then "200.png" to "219.png". */
function fileOf(index: number): string {
  return index < 100 ? `${100 + index}.gif` : `${200 + index - 100}.png`
}

export const EMOJI_PAGE_SIZE = 24

/** The picker's pages, in order. */
export const EMOJI_PAGES: readonly (readonly Emoji[])[] = Array.from({ length: EMOJI_ENTRIES.length / EMOJI_PAGE_SIZE }, (_, page) =>
  EMOJI_ENTRIES.slice(page * EMOJI_PAGE_SIZE, (page + 1) * EMOJI_PAGE_SIZE).map(([alt, glyph], at) => ({
    file: fileOf(page * EMOJI_PAGE_SIZE + at),
    alt,
    glyph,
    picture: pictures[glyph] ?? '',
  })),
)

const BY_ALT = new Map<string, Emoji>()
for (const page of EMOJI_PAGES) for (const entry of page) if (!BY_ALT.has(entry.alt)) BY_ALT.set(entry.alt, entry)

/** A piece of a message's text: words as typed, or an emoji. */
export type TextPiece = { text: string } | { emoji: Emoji }

// "[" then anything but square brackets, parentheses and vertical bars, then "]"
const RUN = /\[[^[\]()|]+\]/g

/** The text as words and emoji: each bracketed run that names an emoji becomes it, any other stays as typed. */
export function richText(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let from = 0
  const words = (to: number) => {
    if (to <= from) return
    const last = pieces[pieces.length - 1]
    const part = text.slice(from, to)
    if (last && 'text' in last) last.text += part
    else pieces.push({ text: part })
  }
  for (const match of text.matchAll(RUN)) {
    const emoji = BY_ALT.get(match[0])
    if (!emoji) continue
    words(match.index)
    pieces.push({ emoji })
    from = match.index + match[0].length
  }
  words(text.length)
  return pieces
}
