/*
 * Runs applyChoice over three sample menus and checks the criteria record it writes into. The
 * menus cover the forms a field can take: a price menu filling two bounds, a menu filling one
 * field with its value, and a radio menu with labels and typed bounds. Each test builds a criteria
 * record and a confirm, applies it in place and reads the same record back. The last argument, the
 * previous confirm, decides whether the radio menu writes at all.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice } from './apply'
import type { FilterConfirm, FilterMenu } from './types'

const PRICE = { min: 'minPrice', max: 'maxPrice' }
const menus = (): FilterMenu[] => [
  {
    name: '价格',
    type: 'hierarchy',
    field: PRICE,
    submenu: [
      { name: '不限', value: '', min: '', max: '' },
      { name: '500元以下', value: 1, min: 0, max: 500 },
    ],
  },
  { name: '类型', type: 'hierarchy', field: 'type', submenu: [{ name: '带货', value: '3' }] },
  {
    name: '区间',
    type: 'radio',
    field: { min: 'minFollow', max: 'maxFollow' },
    submenu: [{ name: '', value: '', submenu: [{ name: '1万~5万', value: 'a', min: 10000, max: 50000 }] }],
  },
]

/**
 * `index` can stay empty because applyChoice reads just `value` and `range`; a missing range
 * counts as two empty bounds.
 */
const confirm = (value: FilterConfirm['value'], range: FilterConfirm['range'] = []): FilterConfirm => ({ index: [], value, range })

const untouched = confirm([[], [], []])

describe('applyChoice', () => {
  it.each<{ name: string; choice: FilterConfirm; expected: Record<string, string> }>([
    { name: 'a range entry fills both bounds', choice: confirm([[1], [], []]), expected: { minPrice: '0', maxPrice: '500' } },
    { name: '"不限" clears them', choice: confirm([[''], [], []]), expected: { minPrice: '', maxPrice: '' } },
    { name: 'a value entry sets its field', choice: confirm([[], ['3'], []]), expected: { type: '3', minPrice: '1' } },
    { name: 'a radio label fills its bounds', choice: confirm([[], [], ['a']]), expected: { minFollow: '10000', maxFollow: '50000' } },
    {
      name: 'typed bounds win over the label',
      choice: confirm(
        [[], [], ['a']],
        [
          ['', ''],
          ['', ''],
          ['200', ''],
        ],
      ),
      expected: { minFollow: '200', maxFollow: '' },
    },
  ])('$name', ({ choice, expected }) => {
    // Every field starts filled, so a clearing entry shows as '' and a kept one as its old value:
    // picking '3' in the second menu leaves minPrice at '1'. For typed bounds ['200', ''] the
    // empty side stays '' and isn't filled with the label's 50000.
    const criteria = { type: '1', minPrice: '1', maxPrice: '2', minFollow: '5', maxFollow: '6' }
    applyChoice(criteria, menus(), choice, untouched)
    expect(criteria).toMatchObject(expected)
  })

  it('finds the criterion by the menu field, whatever the menu is called', () => {
    const renamed = menus().map((menu, i) => ({ ...menu, name: `菜单${i}` }))
    const criteria = { type: '', minPrice: '', maxPrice: '' }
    // Without a previous confirm, an untouched radio menu still equals the default state, so
    // minFollow and maxFollow aren't added; toEqual would catch them.
    applyChoice(criteria, renamed, confirm([[1], ['3'], []]))
    expect(criteria).toEqual({ type: '3', minPrice: '0', maxPrice: '500' })
  })

  it('a radio menu left as it was keeps bounds that came from elsewhere; cleared, it clears them', () => {
    const criteria = { type: '', minFollow: '3000', maxFollow: '5000' }
    applyChoice(criteria, menus(), confirm([[], ['3'], []]), untouched)
    expect(criteria).toEqual({ type: '3', minFollow: '3000', maxFollow: '5000' })
    const chosen = confirm([[], [], ['a']])
    applyChoice(criteria, menus(), chosen, untouched)
    // The arguments trade places: the label was chosen before and is gone now. That difference
    // makes the radio menu write, and with neither label nor typed bounds it writes empty texts.
    applyChoice(criteria, menus(), untouched, chosen)
    expect(criteria).toMatchObject({ minFollow: '', maxFollow: '' })
  })
})
