/*
 * Checks how screening queries become full criteria records and how the criteria in effect are
 * counted. Both readers fill absent fields with empty text, which `countApplied` then takes as not
 * applied.
 */
import { describe, expect, it } from 'vitest'
import { countApplied, influencerCriteriaFromQuery, taskCriteriaFromQuery } from './criteria'

describe('criteria from a screening', () => {
  it('the task square reads every criterion from the query, empty when absent', () => {
    // `other` is not in `TASK_FIELDS`, so it must not reach the record; `toEqual` would fail on an
    // extra key.
    const criteria = taskCriteriaFromQuery({ type: '3', minPrice: '100', other: 'x' })
    expect(criteria).toEqual({
      keyword: '',
      type: '3',
      minPrice: '100',
      maxPrice: '',
      sectorAreasId: '',
      sceneShootingIds: '',
      durationId: '',
      dramaIds: '',
      styleId: '',
      promotionalChannelsIds: '',
    })
  })

  it('the influencer lists take a screening query, its expertise choice included', () => {
    // With no `areaOfExpertiseId` in the query, the "4" of `sectorAreasId` fills it.
    const criteria = influencerCriteriaFromQuery({ sex: '1', minFollow: '10000', maxFollow: '100000', sectorAreasId: '4', labelId: '' })
    expect(criteria).toMatchObject({ sex: '1', minFollow: '10000', maxFollow: '100000', areaOfExpertiseId: '4', keyword: '' })
  })
})

describe('countApplied', () => {
  it('counts the named criteria in effect, a pair of bounds once', () => {
    const criteria = { minFollow: '10000', maxFollow: '', labelId: '3', promotionalChannelsIds: '', sex: '1' }
    // The bounds count once although only the minimum is set, and `labelId` adds one; `sex` is set
    // but not named, so the total is 2.
    expect(countApplied(criteria, [['minFollow', 'maxFollow'], 'labelId', 'promotionalChannelsIds'])).toBe(2)
    expect(countApplied({ minFollow: '', maxFollow: '' }, [['minFollow', 'maxFollow']])).toBe(0)
  })
})
