/*
 * Checks the order tables and their lookup helpers against each other and against fixed examples.
 * The group cases start from a side of the order and a group code, while the naming and wire-state
 * cases walk the whole transition table, so a transition added later is held to the same rules.
 */
import { describe, expect, it } from 'vitest'
import {
  ORDER_LIST_GROUPS,
  ORDER_STATE,
  ORDER_TRANSITIONS,
  TRANSITION_NAMES,
  actorAdmits,
  groupCodes,
  groupStates,
  isTransitionName,
} from '../src/orders.js'

describe('the list groups', () => {
  it.each(['enterprise', 'artist'] as const)('hold every state of the %s’s orders in exactly one group', (side) => {
    const held = ORDER_LIST_GROUPS[side].flatMap((group) => group.states)
    // flatMap keeps repeats, so a state listed in two groups makes the left side too long and a
    // forgotten one makes it too short. The comparator matters, since a plain sort compares as
    // text and puts 11 before 3.
    expect([...held].sort((a, b) => a - b)).toEqual(Object.values(ORDER_STATE).sort((a, b) => a - b))
  })

  it.each([
    ['enterprise', 7, [8, 11, 16]],
    ['enterprise', 12, [12]],
    ['enterprise', 14, [3, 4, 14, 15, 18]],
    ['artist', 12, [3, 4, 12, 14, 15, 18]],
    ['artist', 14, undefined],
    ['enterprise', 3, undefined],
  ] as const)('%s group %i holds %o', (side, code, states) => {
    // The undefined cases are codes the side has no group for: 14 is a group for the enterprise
    // only, and 3 is a state inside its group 14, not a group code.
    expect(groupStates(side, code)).toEqual(states)
  })

  it('are asked for by their codes', () => {
    expect(groupCodes('enterprise')).toEqual([1, 5, 7, 12, 14])
    expect(groupCodes('artist')).toEqual([1, 5, 7, 12])
  })
})

describe('the transitions', () => {
  it('name their notice templates after themselves', () => {
    for (const name of TRANSITION_NAMES) expect(ORDER_TRANSITIONS[name].noticeKey).toBe(`order.${name}`)
  })

  it('send one wire state for two transitions only where their from-states or actors keep them apart', () => {
    // Transitions without a requested state are left out, or two of them would count as sharing
    // one (undefined equals undefined).
    const wired = TRANSITION_NAMES.filter((name) => 'requested' in ORDER_TRANSITIONS[name])
    for (const a of wired) {
      for (const b of wired) {
        const [ta, tb] = [ORDER_TRANSITIONS[a], ORDER_TRANSITIONS[b]] as { requested?: number; from: readonly number[]; actor: string }[]
        // Comparing the names takes each pair once and skips a transition paired with itself.
        if (a >= b || ta.requested !== tb.requested) continue
        const sameFrom = ta.from.some((state) => tb.from.includes(state))
        // A clash needs both a shared from-state and actors that can be the same person; 'either'
        // overlaps with whatever stands opposite.
        expect(sameFrom && (ta.actor === tb.actor || ta.actor === 'either' || tb.actor === 'either'), `${a} / ${b}`).toBe(false)
      }
    }
  })

  it('are known by name and nothing else', () => {
    expect(isTransitionName('askStageOne')).toBe(true)
    // Every plain object inherits toString, so a bare `in` lookup on the table would wrongly
    // accept it.
    expect(isTransitionName('toString')).toBe(false)
    expect(isTransitionName('')).toBe(false)
  })

  it.each([
    ['either', 'enterprise', true],
    ['either', 'artist', true],
    ['either', 'operator', false],
    ['enterprise', 'artist', false],
    ['operator', 'operator', true],
    ['provider', 'enterprise', false],
  ] as const)('actor %s admits %s: %s', (actor, role, admitted) => {
    expect(actorAdmits(actor, role)).toBe(admitted)
  })
})
