/*
 * The artist card: one artist as every list shows them (home, discover, search, a demand's
 * sign-ups, the user's own record), with tags and first photo fetched once for a whole page, and
 * the score and the deals kept on the account by the database as evaluations and orders come;
 * and the influencer page, which is the card with the profile's details.
 */
import type { Selectable } from 'kysely'
import { toYuan } from '../base/money.js'
import type { Db } from '../db/database.js'
import type { AccountTable } from '../db/schema.js'
import { referenceData } from './reference.js'
import { cityById, provinceById } from './regions.js'

/** `sex`: 0 male, 1 female. */
const SEX_NAMES: Record<number, string> = { 0: '男', 1: '女' }

interface NamedEntry {
  id: number
  name: string
}

export interface ArtistCard {
  id: number
  accountId: number
  nick: string
  avatar: string | null
  personalPhotographsFirst: string | null
  age: number | null
  /** the code; the name is `sexName` */
  sex: number | null
  sexName: string
  price: number | null
  byFollowCount: number
  fans: number
  labelList: NamedEntry[]
  areaOfExpertiseList: NamedEntry[]
  promotionalChannelsList: NamedEntry[]
  /** mean evaluation score, one decimal; null before the first evaluation */
  average: number | null
  score: number | null
  /** deals closed: the artist's completed orders, counted on the account by the database */
  transCount: number
  /** the same count under the name the home screen reads */
  followCount: number
  isHot: number
}

/**
 * The account columns a card is made from, as a list selects them: only these, since every text
 * read costs a list its time (an account row also holds its password's hash).
 */
export const CARD_COLUMNS = [
  'account.id',
  'account.nick',
  'account.avatar',
  'account.age',
  'account.sex',
  'account.price',
  'account.byFollowCountRecord',
  'account.isHot',
  'account.dealCount',
  'account.evaluationScore',
] as const

export type CardAccount = Pick<Selectable<AccountTable>, (typeof CARD_COLUMNS)[number] extends `account.${infer C}` ? C : never>

/** Kinds of account tags: image labels, areas of expertise, platforms. */
type TagKind = 'label' | 'expertise' | 'channel'

/** Cards for a page of artists: tags and first photo, each fetched once for the page; score and deals from the rows. */
export async function artistCards(db: Db, accounts: CardAccount[]): Promise<ArtistCard[]> {
  const ids = accounts.map((a) => a.id)
  if (ids.length === 0) return []
  const [tagRows, photos, reference] = await Promise.all([
    db.selectFrom('accountTag').select(['accountId', 'kind', 'dictionaryId']).where('accountId', 'in', ids).execute(),
    db
      .selectFrom('artistPhoto')
      .select(['accountId', 'url'])
      .where('accountId', 'in', ids)
      .orderBy('accountId')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    referenceData(db),
  ])
  // each tag with its entry's name, in the lists' display order
  const tags = tagRows
    .flatMap((t) => {
      const entry = reference.byId.get(t.dictionaryId)
      return entry ? [{ accountId: t.accountId, kind: t.kind, id: entry.id, name: entry.name, sort: entry.sort }] : []
    })
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
  const firstPhoto = new Map<number, string>()
  for (const p of photos) if (!firstPhoto.has(p.accountId)) firstPhoto.set(p.accountId, p.url)
  return accounts.map((a) => {
    const own = tags.filter((t) => t.accountId === a.id)
    const list = (kind: TagKind) => own.filter((t) => t.kind === kind).map((t) => ({ id: t.id, name: t.name }))
    const photo = firstPhoto.get(a.id) ?? a.avatar
    const count = a.dealCount
    // the mean the database keeps on the account, -1 before the first evaluation
    const score = a.evaluationScore < 0 ? null : Math.round(a.evaluationScore * 10) / 10
    return {
      id: a.id,
      accountId: a.id,
      nick: a.nick,
      avatar: a.avatar ?? photo ?? null,
      personalPhotographsFirst: photo ?? null,
      age: a.age,
      sex: a.sex,
      sexName: a.sex === null ? '' : (SEX_NAMES[a.sex] ?? ''),
      price: toYuan(a.price),
      byFollowCount: a.byFollowCountRecord,
      fans: a.byFollowCountRecord,
      labelList: list('label'),
      areaOfExpertiseList: list('expertise'),
      promotionalChannelsList: list('channel'),
      average: score,
      score,
      transCount: count,
      followCount: count,
      isHot: a.isHot,
    }
  })
}

type PageAccount = CardAccount & Pick<Selectable<AccountTable>, 'description' | 'height' | 'weight' | 'provinceId' | 'cityId'>

/**
 * The influencer page: the card with the profile's details. The page reads `sex` as the name and
 * the code as `sexCode`, where every card carries the code as `sex`; this is the one place that turns
 * one into the other.
 */
export function influencerPage(card: ArtistCard, account: PageAccount, photos: { id: number; url: string }[], isFocus: boolean) {
  return {
    ...card,
    description: account.description,
    sex: card.sexName,
    sexCode: account.sex,
    height: account.height,
    weight: account.weight,
    sheng: provinceById(account.provinceId),
    shi: cityById(account.cityId),
    personalPhotographsList: photos,
    isFocus,
  }
}
