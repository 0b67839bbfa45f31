/*
 * Checks the wording and numbering of the privacy policy and the user agreement, then how the
 * shared component displays them. The numbering tests reduce a text to its headings and sub-points
 * with outline() and compare those with the expected sequence, so a clause added or removed
 * without renumbering fails.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalText from '../components/legal-text/LegalText.vue'
import { privacyPolicyText } from './PrivacyPolicy/text'
import { userAgreementText } from './UserAgreement/text'

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'
const CHAPTERS = '一二三四五六七八九十'

/** The numbering of a legal text as [heading, its sub-points] groups, read line by line. */
function outline(text: string): { head: string; points: string[] }[] {
  // The nameless first group catches points that stand before any heading; it is cut off again on
  // return. The title line is skipped as well.
  const groups: { head: string; points: string[] }[] = [{ head: '', points: [] }]
  for (const line of text.split('\n').slice(1)) {
    // Only the marker at the start of a line is kept: "1. 适用范围" gives "1.", "一、账号注册" gives "一、",
    // and a line starting with "(a)" becomes the point "a" of the latest heading.
    const head = /^(\d+\.|[一二三四五六七八九十]+、)/.exec(line)?.[1]
    const point = /^\(([a-z]|\d+)\)/.exec(line)?.[1]
    if (head) groups.push({ head, points: [] })
    else if (point) groups[groups.length - 1]!.points.push(point)
  }
  return groups.slice(1)
}

describe('legal texts', () => {
  it.each([
    ['privacy policy', privacyPolicyText('某某科技有限公司', '010-12345678')],
    ['user agreement', userAgreementText('某某科技有限公司', '010-12345678')],
  ])('the %s has a title in book-title marks and names the operator and its telephone', (_, text) => {
    expect(text.split('\n')[0]).toMatch(/^《Zelvio.+》$/)
    expect(text).toContain('某某科技有限公司')
    expect(text).toContain('010-12345678')
  })

  it('the privacy policy runs its sections 1 to 8, each with sub-points lettered from (a) without a gap', () => {
    const groups = outline(privacyPolicyText())
    expect(groups.map((g) => g.head)).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.'])
    // A section with three points must read a, b, c. One without points passes here, so the next
    // line demands at least six sections that have some.
    for (const group of groups) expect(group.points).toEqual([...LETTERS.slice(0, group.points.length)])
    expect(groups.filter((g) => g.points.length).length).toBeGreaterThanOrEqual(6)
  })

  it('the user agreement runs four chapters of clauses numbered from 1, and lists forbidden acts (1) to (6)', () => {
    const groups = outline(userAgreementText())
    const chapters = groups.filter((g) => g.head.endsWith('、'))
    expect(chapters.map((g) => g.head)).toEqual([...CHAPTERS.slice(0, 4)].map((c) => `${c}、`))
    // Each chapter sets the counter back to 1 and each clause raises it. A clause ahead of the
    // first chapter would be compared with "0." and fail.
    let expected = 0
    for (const group of groups) {
      if (group.head.endsWith('、')) expected = 1
      else expect(group.head).toBe(`${expected++}.`)
    }
    expect(groups.flatMap((g) => g.points)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it.each([
    ['privacy policy', privacyPolicyText(), ['1. 适用范围', '6. 信息安全', '8. 如何联系我们']],
    ['user agreement', userAgreementText(), ['一、账号注册', '二、用户个人隐私信息保护', '三、用户发布内容的规范', '四、使用规则']],
  ])('the %s screen sets off its section headings, not its numbered clauses', (_, text, headings) => {
    const wrapper = mount(LegalText, { props: { text } })
    const shown = wrapper.findAll('.legal__line--head').map((line) => line.text())
    expect(wrapper.find('h2').text()).toBe(text.split('\n')[0])
    for (const heading of headings) expect(shown).toContain(heading)
    // The length limit catches a long clause styled as a heading, which the check for the expected
    // headings would miss.
    expect(shown.every((line) => line.length <= 20)).toBe(true)
  })
})
