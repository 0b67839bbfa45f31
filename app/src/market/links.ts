// Links to the marketplace's screens, each spelled once: the screen's path and the identifier
// it reads from its query.
import { navigateTo } from '../core/navigation/stack'
import type { DemandFamily } from './records/demand'

export const SCREEN = {
  influencer: '/pages/HotRed/Details/Details',
  videoCase: '/pages/HotRed/VideoDetails/VideoDetails',
  company: '/pages/Found/Drand/Details',
  demand: { promotion: '/pages/Task/Details/Details', goods: '/pages/Task/Details/Details2' },
  billing: '/pages/Billing/Billing',
  discover: '/pages/Found/index',
  conversation: '/pagesA/chat/chat',
} as const

/** The conversation with an account the user has business with; the service decides who may talk. */
export function openConversation(accountId: number): void {
  navigateTo(SCREEN.conversation, { counterpartId: accountId })
}

/** An artist's public page, by the artist's account. */
export function openInfluencer(accountId: number | string): void {
  navigateTo(SCREEN.influencer, { id: accountId })
}

/** One case video of an artist, by the video's stored path. */
export function openVideoCase(url: string): void {
  navigateTo(SCREEN.videoCase, { url })
}

export function openCompany(id: number | string): void {
  navigateTo(SCREEN.company, { id })
}

/** The details of a demand of either family. */
export function openDemand(family: DemandFamily, id: number | string): void {
  navigateTo(SCREEN.demand[family], { id })
}

/** "发单给TA": an order sent straight to an artist. */
export function openBilling(accountId: number | string): void {
  navigateTo(SCREEN.billing, { accountId })
}

/** Discover, on its influencer (0) or company (1) tab with a keyword, or as it opens by itself. */
export function openDiscover(query?: { tab: 0 | 1; keyword: string }): void {
  if (query) navigateTo(SCREEN.discover, query)
  else navigateTo(SCREEN.discover)
}
