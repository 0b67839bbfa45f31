// The emoji of the chat: five pages of 24, each a bracketed word the user types or picks
// ("[微笑]") and the picture it becomes in a bubble. A text is turned into words and emoji, never
// into markup, so whatever else the text holds (tags, entities) shows as typed.

export interface Emoji {
  /** the entry's own file name, the key it is known by */
  file: string
  /** the bracketed word, brackets included */
  alt: string
  /** what is drawn for it */
  glyph: string
}

// alt and glyph of every entry, page after page; a few words name two pictures, and the first wins
const ENTRIES: readonly (readonly [string, string])[] = [
  ['[微笑]', '🙂'],
  ['[撇嘴]', '😒'],
  ['[色]', '😍'],
  ['[发呆]', '😳'],
  ['[得意]', '😎'],
  ['[流泪]', '😢'],
  ['[害羞]', '😊'],
  ['[闭嘴]', '🤐'],
  ['[睡]', '😴'],
  ['[大哭]', '😭'],
  ['[尴尬]', '😅'],
  ['[发怒]', '😡'],
  ['[调皮]', '😜'],
  ['[呲牙]', '😁'],
  ['[惊讶]', '😮'],
  ['[难过]', '🙁'],
  ['[酷]', '🆒'],
  ['[冷汗]', '😰'],
  ['[抓狂]', '😫'],
  ['[吐]', '🤮'],
  ['[偷笑]', '🤭'],
  ['[愉快]', '😄'],
  ['[白眼]', '🙄'],
  ['[傲慢]', '😤'],
  ['[饥饿]', '🤤'],
  ['[困]', '😪'],
  ['[惊恐]', '😱'],
  ['[流汗]', '😓'],
  ['[憨笑]', '😃'],
  ['[悠闲]', '😌'],
  ['[奋斗]', '💪'],
  ['[咒骂]', '🤬'],
  ['[疑问]', '❓'],
  ['[嘘]', '🤫'],
  ['[晕]', '😵'],
  ['[疯了]', '🤪'],
  ['[衰]', '😞'],
  ['[骷髅]', '💀'],
  ['[敲打]', '🔨'],
  ['[再见]', '👋'],
  ['[擦汗]', '😥'],
  ['[抠鼻]', '👃'],
  ['[鼓掌]', '👏'],
  ['[糗大了]', '😖'],
  ['[坏笑]', '😏'],
  ['[左哼哼]', '😾'],
  ['[右哼哼]', '😼'],
  ['[哈欠]', '🥱'],
  ['[鄙视]', '👎'],
  ['[委屈]', '🥺'],
  ['[快哭了]', '😿'],
  ['[阴险]', '😈'],
  ['[亲亲]', '😘'],
  ['[吓]', '😨'],
  ['[可怜]', '😟'],
  ['[菜刀]', '🔪'],
  ['[西瓜]', '🍉'],
  ['[啤酒]', '🍺'],
  ['[篮球]', '🏀'],
  ['[乒乓]', '🏓'],
  ['[咖啡]', '☕'],
  ['[饭]', '🍚'],
  ['[猪头]', '🐷'],
  ['[玫瑰]', '🌹'],
  ['[凋谢]', '🥀'],
  ['[嘴唇]', '💋'],
  ['[爱心]', '❤️'],
  ['[心碎]', '💔'],
  ['[蛋糕]', '🎂'],
  ['[闪电]', '⚡'],
  ['[炸弹]', '💣'],
  ['[刀]', '🗡️'],
  ['[足球]', '⚽'],
  ['[瓢虫]', '🐞'],
  ['[便便]', '💩'],
  ['[月亮]', '🌙'],
  ['[太阳]', '☀️'],
  ['[礼物]', '🎁'],
  ['[拥抱]', '🤗'],
  ['[强]', '👍'],
  ['[弱]', '👎'],
  ['[握手]', '🤝'],
  ['[胜利]', '✌️'],
  ['[抱拳]', '🙏'],
  ['[勾引]', '☝️'],
  ['[拳头]', '✊'],
  ['[差劲]', '🖕'],
  ['[爱你]', '🤟'],
  ['[NO]', '🙅'],
  ['[OK]', '👌'],
  ['[爱情]', '💑'],
  ['[飞吻]', '😚'],
  ['[跳跳]', '🕺'],
  ['[发抖]', '🥶'],
  ['[怄火]', '🔥'],
  ['[转圈]', '💫'],
  ['[磕头]', '🙇'],
  ['[回头]', '🔙'],
  ['[跳绳]', '🤸'],
  ['[投降]', '🏳️'],
  ['[激动]', '🤩'],
  ['[乱舞]', '💃'],
  ['[献吻]', '😽'],
  ['[左太极]', '☯️'],
  ['[右太极]', '☯️'],
  ['[笑]', '😆'],
  ['[哭]', '😿'],
  ['[赞]', '👍'],
  ['[加油]', '📣'],
  ['[庆祝]', '🎉'],
  ['[红包]', '🧧'],
  ['[发]', '🀅'],
  ['[福]', '🧨'],
  ['[烟花]', '🎆'],
  ['[笑]', '😂'],
  ['[哭]', '😹'],
  ['[奸笑]', '😼'],
  ['[机智]', '🧐'],
  ['[皱眉]', '😣'],
  ['[耶]', '✌️'],
]

/** File names of the entries: "100.gif" to "199.gif", then "200.png" to "219.png". */
function fileOf(index: number): string {
  return index < 100 ? `${100 + index}.gif` : `${200 + index - 100}.png`
}

export const EMOJI_PAGE_SIZE = 24

/** The picker's pages, in order. */
export const EMOJI_PAGES: readonly (readonly Emoji[])[] = Array.from({ length: ENTRIES.length / EMOJI_PAGE_SIZE }, (_, page) =>
  ENTRIES.slice(page * EMOJI_PAGE_SIZE, (page + 1) * EMOJI_PAGE_SIZE).map(([alt, glyph], at) => ({
    file: fileOf(page * EMOJI_PAGE_SIZE + at),
    alt,
    glyph,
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
