/*
 * Checks the showcase menus together with applyChoice, which writes a dropdown choice into the
 * list criteria. A choice holds one slot per menu, in the order area, price, sex, sort, and an
 * empty slot means nothing was chosen there.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice } from '../../components/filter-dropdown/apply'
import { influencerCriteriaFromQuery } from '../../market/criteria'
import { parsePriceLabel, showcaseMenus } from './menus'

describe('showcase menus', () => {
  it.each([
    ['1000~4999', ['1000', '4999']],
    ['1000000以上', ['1000000', '']],
    ['不限', ['', '']],
  ])('price label %s', (label, range) => {
    // 不限 fits neither the range nor the open-ended pattern, so both bounds come back empty.
    expect(parsePriceLabel(label)).toEqual(range)
  })

  it('builds the four showcase menus with the eleven price labels', () => {
    const menus = showcaseMenus({ areaOfExpertiseList: [{ id: 4, name: '美妆护肤', value: 4 }] })
    expect(menus.map((m) => m.name)).toEqual(['不限领域', '价格', '性别', '排序'])
    expect(menus[0].submenu.map((e) => e.name)).toEqual(['不限领域', '美妆护肤'])
    const price = menus[1]
    // The type test narrows the menu union for TypeScript; for another menu type the expression
    // would be false and the length check would fail.
    expect(price.type === 'radio' && price.submenu[0].submenu).toHaveLength(11)
  })

  it.each([
    { label: '5000~9999', range: ['', ''], min: '5000', max: '9999' },
    { label: '1000000以上', range: ['', ''], min: '1000000', max: '' },
    { label: '5000~9999', range: ['200', ''], min: '200', max: '' },
    { label: undefined, range: ['', '800'], min: '', max: '800' },
  ])('price $label with typed $range gives $min..$max', ({ label, range, min, max }) => {
    const menus = showcaseMenus({})
    // Bounds 1 and 2 are there to be overwritten, so a leftover would show. A single typed bound
    // discards the whole label: 5000~9999 with 200 typed gives 200 and no maximum.
    const criteria = influencerCriteriaFromQuery({ minPrice: '1', maxPrice: '2' })
    applyChoice(criteria, menus, {
      index: [],
      value: [[], label ? [label] : [], [], []],
      range: [['', ''], range as [string, string], ['', ''], ['', '']],
    })
    expect([criteria.minPrice, criteria.maxPrice]).toEqual([min, max])
  })

  it('a price menu cleared after a choice clears the bounds', () => {
    const menus = showcaseMenus({})
    const criteria = influencerCriteriaFromQuery({})
    const chosen = { index: [], value: [[], ['5000~9999'], [], []], range: [] }
    applyChoice(criteria, menus, chosen)
    // The earlier choice is passed as the previous one, so the empty price slot counts as a change
    // and clears 5000 and 9999.
    applyChoice(criteria, menus, { index: [], value: [[], [], [], []], range: [] }, chosen)
    expect([criteria.minPrice, criteria.maxPrice]).toEqual(['', ''])
  })

  it('keeps handed-over price bounds while the price menu stays as it was', () => {
    const menus = showcaseMenus({})
    const criteria = influencerCriteriaFromQuery({ minPrice: '3000', maxPrice: '5000' })
    const untouched = { index: [], value: [[], [], [], []], range: [] }
    // The price slot equals the previous one, so 3000 and 5000 survive although the sex slot
    // changed.
    applyChoice(criteria, menus, { ...untouched, value: [[], [], ['1'], []] }, untouched)
    expect([criteria.minPrice, criteria.maxPrice, criteria.sex]).toEqual(['3000', '5000', '1'])
  })

  it('applies area, sex and order and leaves unchosen menus alone', () => {
    const menus = showcaseMenus({ areaOfExpertiseList: [{ id: 4, name: '美妆护肤', value: 4 }] })
    const criteria = influencerCriteriaFromQuery({ sex: '0' })
    applyChoice(criteria, menus, { index: [], value: [[4], [], [], ['fansDesc']], range: [] })
    // The numeric value 4 becomes the text '4', and the empty sex slot leaves the '0' from the
    // query.
    expect(criteria).toMatchObject({ areaOfExpertiseId: '4', sex: '0', sort: 'fansDesc' })
  })

  it('a renamed menu still sets its criterion', () => {
    // Only the titles change; each menu keeps its `field`, which is what ties it to a criterion.
    const menus = showcaseMenus({ areaOfExpertiseList: [{ id: 4, name: '美妆护肤', value: 4 }] }).map((m) => ({
      ...m,
      name: `新${m.name}`,
    }))
    const criteria = influencerCriteriaFromQuery({})
    applyChoice(criteria, menus, { index: [], value: [[4], ['5000~9999'], ['1'], ['scoreDesc']], range: [] })
    expect(criteria).toMatchObject({ areaOfExpertiseId: '4', minPrice: '5000', maxPrice: '9999', sex: '1', sort: 'scoreDesc' })
  })
})
