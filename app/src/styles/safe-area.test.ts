import { describe, expect, it } from 'vitest'

// every style of the app as text: the components' own blocks and the shared sheets
const sources = import.meta.glob<string>(['../**/*.{vue,css}'], { query: '?raw', import: 'default', eager: true })

/** Each CSS rule of a text with its selector, as far as a flat reading of the braces goes. */
function rules(text: string): { selector: string; body: string }[] {
  const styles = text.includes('<style') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n') : text
  const bare = styles.replace(/\/\*[\s\S]*?\*\//g, '')
  return [...bare.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({ selector: m[1]!.trim(), body: m[2]! }))
}

describe("a phone's safe areas", () => {
  const fixedAtBottom = Object.entries(sources).flatMap(([file, text]) =>
    rules(text)
      .filter((r) => /position:\s*fixed/.test(r.body) && /(^|[\s;])bottom:\s*0/.test(r.body))
      .map((r) => ({ where: `${file} ${r.selector}`, body: r.body })),
  )

  it('finds the fixed bars it checks', () => {
    expect(fixedAtBottom.map((r) => r.where).join('\n')).toMatch(/BottomBar\.vue \.bar/)
    expect(fixedAtBottom.map((r) => r.where).join('\n')).toMatch(/FooterButton\.vue \.footer-button/)
  })

  it('keeps every bar fixed at the bottom above the home indicator and clear of the rounded corners', () => {
    const bare = fixedAtBottom.filter((r) => !/env\(safe-area-inset-bottom\)/.test(r.body) || !/env\(safe-area-inset-left\)/.test(r.body))
    expect(bare.map((r) => r.where)).toEqual([])
  })

  it("starts each screen's title bar below the status bar", () => {
    const host = Object.entries(sources).find(([file]) => file.endsWith('core/navigation/ScreenHost.vue'))![1]
    const bar = rules(host).find((r) => r.selector === '.screen__bar')!
    expect(bar.body).toMatch(/env\(safe-area-inset-top\)/)
  })
})
