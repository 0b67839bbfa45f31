/*
 * Mounts the influencer card once per variant from one shared record and checks what each variant
 * draws from it. The variant decides which picture, side value and tag list are used, while
 * follower count, nick, price and deal count come out the same in all five cases. Two further
 * groups take fields away, first the pictures and then nearly everything, to fix which parts fall
 * back and which disappear.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// The stub has to be registered before the card is loaded, which is why the card is imported
// dynamically below it. Its `img:` prefix lets a case tell a resolved path from a bundled
// placeholder.
vi.mock('../../core/request/http', () => ({ imageUrl: (path?: string) => (path ? `img:${path}` : '') }))
const InfluencerCard = (await import('./InfluencerCard.vue')).default
const photoPlaceholder = (await import('../../static/market/photo.svg')).default
const avatarPlaceholder = (await import('../../static/market/avatar.svg')).default

const record = {
  id: 3,
  accountId: 21,
  nick: '小鹿酱',
  avatar: 'a.png',
  personalPhotographsFirst: 'p.png',
  byFollowCount: 356000,
  average: 4.75,
  score: 3.2,
  age: 24,
  labelList: [{ name: '美妆' }],
  areaOfExpertiseList: [{ id: 1, name: '旅游' }],
  price: 1200,
  transCount: 7,
  promotionalChannelsList: [
    { id: 5, name: '小红书' },
    { id: 4, name: '抖音' },
  ],
}

const text = (wrapper: ReturnType<typeof mount>, part: string) => wrapper.find(`.influencer-card__${part}`).text()

describe('InfluencerCard', () => {
  it.each([
    { variant: 'showcase', picture: 'img:p.png', fans: '35.6w', aside: '4.8', tag: '美妆', deals: '已成交7单' },
    { variant: 'enlist', picture: 'img:a.png', fans: '35.6w', aside: '3.2', tag: '旅游', deals: '已成交7单' },
    { variant: 'search', picture: 'img:p.png', fans: '35.6w', aside: '24岁', tag: '美妆', deals: '已成交7单' },
    { variant: 'home', picture: 'img:a.png', fans: '35.6w', aside: '24岁', tag: '美妆', deals: '已成交7单' },
    { variant: 'agent', picture: 'img:a.png', fans: '35.6w', aside: '3.2', tag: '美妆', deals: '已成交7单' },
  ] as const)(
    'the $variant card shows its own picture and tags, and the counts as every card does',
    async ({ variant, picture, fans, aside, tag, deals }) => {
      const wrapper = mount(InfluencerCard, { props: { record, variant } })
      expect(wrapper.find('.influencer-card__photo').attributes('src')).toBe(picture)
      expect(text(wrapper, 'fans')).toBe(fans)
      expect(text(wrapper, 'nick')).toBe('小鹿酱')
      // The aside is the average at one decimal for showcase (4.75 gives 4.8), the score for
      // enlist and agent, and the age for search and home.
      expect(text(wrapper, 'aside')).toBe(aside)
      expect(wrapper.findAll('.influencer-card__tag').map((t) => t.text())).toEqual([tag])
      expect(text(wrapper, 'price')).toBe('¥1200')
      expect(text(wrapper, 'deals')).toBe(deals)
      // the platform beside the price is the artist's own first channel
      expect(wrapper.find('.influencer-card__platform').attributes('aria-label')).toBe('小红书')
      await wrapper.trigger('click')
      expect(wrapper.emitted('open')).toHaveLength(1)
    },
  )

  it.each([
    ['showcase', photoPlaceholder],
    ['search', 'img:a.png'],
    ['enlist', avatarPlaceholder],
  ] as const)('the %s card without its photo shows its fallback', (variant, picture) => {
    // Only the search case keeps an avatar, so it shows that avatar in place of the photo;
    // showcase and enlist have neither picture left and end at their own placeholders.
    const bare = { ...record, personalPhotographsFirst: '', avatar: variant === 'search' ? 'a.png' : '' }
    const wrapper = mount(InfluencerCard, { props: { record: bare, variant } })
    expect(wrapper.find('.influencer-card__photo').attributes('src')).toBe(picture)
  })

  it('leaves out a missing score, age or channel and counts no deals as 0', () => {
    const bare = { id: 1, accountId: 2, nick: '新人' }
    for (const variant of ['showcase', 'enlist', 'search', 'home'] as const) {
      const wrapper = mount(InfluencerCard, { props: { record: bare, variant } })
      // A missing value removes the whole element, whereas the deal and follower counts stay
      // visible and read 0.
      expect(wrapper.find('.influencer-card__aside').exists()).toBe(false)
      expect(text(wrapper, 'deals')).toBe('已成交0单')
      expect(text(wrapper, 'fans')).toBe('0')
      expect(wrapper.find('.influencer-card__platform').exists()).toBe(false)
    }
  })
})
