/*
 * Turns stored demand rows into what the square and the detail screens show. The list path goes
 * from criteria to a filtered query, through newestFirst for order and keyword, then paginate, and
 * last a mapping of the page's rows. The detail path starts from a row the caller has already
 * loaded and gathers its company, options and sign-ups around it. A demand's state is worked out
 * from its dates and the current day, so both paths take the day once and use that value
 * throughout.
 */
import type { Db } from '../db/database.js'
import type { PageRequest } from '../db/paginate.js'
import { paginate } from '../db/paginate.js'
import { toYuan } from '../base/money.js'
import { chinaDate, today } from '../market/calendar.js'
import { companyBrief } from '../market/companies.js'
import { requirementState, requirementStateCondition, stateNames } from '../market/demand-states.js'
import { demandTypeNames, type Requirement } from '../market/demands.js'
import { newestFirst } from '../market/lists.js'
import { referenceData } from '../market/reference.js'
import { cityById, provinceById } from '../market/regions.js'
import { countSignUps } from '../market/signups.js'

/* Promotion demands (type 1 shooting and promotion, 2 promotion only): the square's list and the detail page. */

export interface RequirementCriteria {
  /**
   * An empty string counts as no keyword, the same as leaving it out.
   */
  keyword?: string
  /** 1 or 2; 3 names the bring-goods family, which has no promotion rows */
  type?: number
  /**
   * Both bounds are inclusive and compared with the price column as stored, before toYuan converts
   * it for display. With 100 and 200, rows priced exactly 100 or 200 stay in.
   */
  minPrice?: number
  maxPrice?: number
  /**
   * The id lists are required, and an empty one means no filter. Ids within a list are
   * alternatives, while different criteria must all hold.
   */
  sectorAreasId: number[]
  sceneShootingIds: number[]
  durationId: number[]
  dramaIds: number[]
  styleId: number[]
  promotionalChannelsIds: number[]
  companyId?: number
  state?: number
}

/** The ordered list of the square, with its keyword window; exported so that its plan can be checked. */
export async function requirementListQuery(db: Db, criteria: RequirementCriteria, on: string) {
  // Handed to newestFirst as a builder, not as a finished query. The columns are written with the
  // requirement prefix, so the table has to keep that name here.
  const list = (from: 'requirement') => {
    // The builder is immutable: each where returns a new query, so a filter whose result is not
    // assigned back is lost. The inner join also leaves out a demand that has no company row.
    let query = db
      .selectFrom(from)
      // each row's company by its key, in the same read
      .innerJoin('company', 'company.id', 'requirement.companyId')
      .select([
        'requirement.id',
        'requirement.type',
        'requirement.title',
        'requirement.description',
        'requirement.price',
        'requirement.endTime',
        'requirement.promotionalTime',
        'requirement.createdAt',
        'requirement.companyId',
        'company.name as companyName',
        'company.logo as companyLogo',
      ])
      .where('requirement.deleted', '=', 0)
    // Tested against undefined rather than for truth, so a 0 is applied as a real value.
    if (criteria.type !== undefined) query = query.where('requirement.type', '=', criteria.type)
    if (criteria.companyId !== undefined) query = query.where('requirement.companyId', '=', criteria.companyId)
    if (criteria.minPrice !== undefined) query = query.where('requirement.price', '>=', criteria.minPrice)
    if (criteria.maxPrice !== undefined) query = query.where('requirement.price', '<=', criteria.maxPrice)
    // The length check keeps an empty list from becoming an IN over nothing, which would match no
    // row.
    if (criteria.sectorAreasId.length) query = query.where('requirement.sectorAreasId', 'in', criteria.sectorAreasId)
    if (criteria.durationId.length) query = query.where('requirement.durationId', 'in', criteria.durationId)
    if (criteria.styleId.length) query = query.where('requirement.styleId', 'in', criteria.styleId)
    // Each kind adds its own condition. Scene ids 3 and 5 with drama id 7 keep a demand that has
    // scene 3 or 5 and also drama 7. An exists test yields a demand once even when it has both
    // scenes, where a plain join would repeat it.
    for (const [kind, ids] of [
      ['scene', criteria.sceneShootingIds],
      ['drama', criteria.dramaIds],
      ['channel', criteria.promotionalChannelsIds],
    ] as const) {
      if (!ids.length) continue
      // looked up for each demand as the list walks its order, so the page stops after its rows
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('requirementOption')
            .select('requirementOption.requirementId')
            .whereRef('requirementOption.requirementId', '=', 'requirement.id')
            .where('requirementOption.kind', '=', kind)
            .where('requirementOption.dictionaryId', 'in', ids),
        ),
      )
    }
    // The day passed here must be the one later given to requirementState, or a row could be
    // filtered under one state and labelled with another.
    if (criteria.state !== undefined) query = query.where(requirementStateCondition(criteria.state, on))
    return query
  }
  // Newest first: ids grow with creation and are unique, so pages never repeat or skip a row.
  const keyword = criteria.keyword
    ? { table: 'requirement_search' as const, columns: ['requirement.title', 'requirement.description'], text: criteria.keyword }
    : undefined
  return newestFirst(db, { table: 'requirement', list }, keyword)
}

export async function pageRequirements(db: Db, criteria: RequirementCriteria, page: PageRequest) {
  // Bring-goods demands live in their own family; the square asks that family for type 3.
  if (criteria.type === 3) return { list: [], pageNumber: page.pageNumber, totalPage: 0, totalRow: 0 }
  // Read once before the query, so a request running across midnight filters and labels by the
  // same day.
  const on = today()
  // a company's page shows how many demands it lists: counted over the company's own rows
  const list = await requirementListQuery(db, criteria, on)
  // The window belongs to this very query, so the two travel together. An exact total is asked for
  // only when a company is given.
  const result = await paginate(db, list.query, page, { exactTotal: criteria.companyId !== undefined, window: list.window })
  // The spread comes first so that the mapped rows replace the raw ones while the paging fields
  // pass through.
  return {
    ...result,
    list: result.list.map((r) => {
      const state = requirementState(r.endTime, r.promotionalTime, on)
      return {
        id: r.id,
        type: r.type,
        typeName: demandTypeNames[r.type] ?? '',
        title: r.title,
        desc: r.description,
        price: toYuan(r.price),
        publicTime: chinaDate(r.createdAt),
        endTime: r.endTime,
        promotionalTime: r.promotionalTime,
        state,
        stateStr: stateNames[state],
        companyId: r.companyId,
        companyName: r.companyName,
        head: r.companyLogo,
      }
    }),
  }
}

/** The whole demand as both detail screens read it, with the viewer's own sign-up. */
export async function requirementDetail(db: Db, requirement: Requirement, viewerId: number | undefined) {
  const on = today()
  // These reads do not depend on each other, so they run together, and one failure rejects the
  // whole detail; a missing company row is such a failure. Without a viewer no sign-up is looked
  // up, which leaves isEnlist false.
  const [company, chosen, reference, enlisted, mine] = await Promise.all([
    db.selectFrom('company').selectAll().where('id', '=', requirement.companyId).executeTakeFirstOrThrow(),
    db.selectFrom('requirementOption').select(['kind', 'dictionaryId']).where('requirementId', '=', requirement.id).execute(),
    referenceData(db),
    countSignUps(db, 'promotion', requirement.id),
    viewerId === undefined
      ? Promise.resolve(undefined)
      : db
          .selectFrom('requirementEnlist')
          .select('id')
          .where('requirementId', '=', requirement.id)
          .where('accountId', '=', viewerId)
          .executeTakeFirst(),
  ])
  // Gives null both for an unset id and for one the reference data does not hold, so the raw id
  // can be present beside a null name.
  const named = (dictionaryId: number | null) => {
    const entry = dictionaryId === null ? undefined : reference.byId.get(dictionaryId)
    return entry ? { id: entry.id, name: entry.name } : null
  }
  // each kind's choices in the lists' display order
  const options = chosen
    .flatMap((o) => {
      // A choice whose dictionary entry is not in the reference data is dropped, since it has
      // neither a name nor a place in the order.
      const entry = reference.byId.get(o.dictionaryId)
      return entry ? [{ kind: o.kind, entry }] : []
    })
    .sort((a, b) => a.entry.sort - b.entry.sort || a.entry.id - b.entry.id)
  // Filtering keeps the order of the single sort above. Entries with sort 2 id 9, sort 1 id 7 and
  // sort 1 id 4 come out as 4, 7, 9, the id settling the tie.
  const optionList = (kind: string) => options.filter((o) => o.kind === kind).map(({ entry }) => ({ id: entry.id, name: entry.name }))
  const state = requirementState(requirement.endTime, requirement.promotionalTime, on)
  // Kept in a variable because it is answered twice, as a list and as joined ids: channels 4 and 7
  // give "4,7", and none gives an empty string.
  const channels = optionList('channel')
  return {
    id: requirement.id,
    type: requirement.type,
    typeName: demandTypeNames[requirement.type] ?? '',
    title: requirement.title,
    desc: requirement.description,
    price: toYuan(requirement.price),
    publicTime: chinaDate(requirement.createdAt),
    endTime: requirement.endTime,
    promotionalTime: requirement.promotionalTime,
    promotionalCount: requirement.promotionalCount,
    state,
    stateStr: stateNames[state],
    sectorAreasId: requirement.sectorAreasId,
    sectorAreas: named(requirement.sectorAreasId),
    styleId: requirement.styleId,
    videoStyle: named(requirement.styleId),
    durationId: requirement.durationId,
    videoDuration: named(requirement.durationId),
    actorRoleId: requirement.actorRoleId,
    actorRole: named(requirement.actorRoleId)?.name ?? '',
    dramaList: optionList('drama'),
    sceneShootingList: optionList('scene'),
    promotionalChannelsList: channels,
    promotionalChannelsIds: channels.map((c) => c.id).join(','),
    period: requirement.period,
    channel: requirement.channel,
    font: requirement.font,
    shengId: requirement.provinceId,
    shiId: requirement.cityId,
    sheng: provinceById(requirement.provinceId),
    shi: cityById(requirement.cityId),
    visitCount: requirement.visitCount,
    company: companyBrief(company),
    enlistCount: enlisted,
    isEnlist: mine !== undefined,
  }
}
