/*
 * Prepares accounts for the browser tests that the demo data doesn't offer: an enterprise whose
 * application still waits, and an artist already passed. Accounts register and apply through the
 * service's own operations, with pictures from the demo media, and the decision comes from the
 * operator's command-line tool. Each step feeds the next, from the mobile number to the session
 * id, then the application, then the operator's pass. Every call makes a new account, so tests can
 * change theirs without disturbing one another.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from '@playwright/test'
import { api, baseUrl } from './fixtures'
import { registerViaApi, uniqueMobile } from './accounts'
import { admin } from './admin'

export { admin }

/**
 * Two levels up from e2e/support is the repository's root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** A file of the demo media (portraits, photos, case videos). */
export function demoMedia(name: string): string {
  return join(root, 'server', 'demo', 'media', name)
}

/**
 * Posts a multipart form, for the operations that take files. The service's answer is returned
 * unchecked, so callers compare its code with 1 themselves.
 */
export async function uploadForm(path: string, fields: Record<string, string>, files: { name: string; file: string; type: string }[]) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // The part's name doubles as its file name. append keeps earlier entries, so several files may
  // share one name.
  for (const f of files) form.append(f.name, new Blob([readFileSync(f.file)], { type: f.type }), f.name)
  // No content-type is set by hand: fetch writes it from the form, with the boundary the service
  // needs to split the parts.
  const reply = await fetch(`${baseUrl()}/${path}`, { method: 'POST', body: form })
  return (await reply.json()) as { code: number; desc: string; data: any }
}

/** A new account that applied as an enterprise (licence and logo from the demo media), its application in review. */
export async function enterpriseApplying(): Promise<{ mobile: string; sessionId: string; company: string }> {
  const mobile = uniqueMobile()
  const sessionId = await registerViaApi(mobile, 'secret123')
  // The sector id is asked from the service instead of being fixed here; the form sends the first
  // one listed.
  const sectors = (await api('api/requirement/getList', { type: -1 })).data.sectorAreasList
  // The last four digits of the mobile number tell the companies of a run apart: a number ending
  // in 0421 gives 星河文化传媒0421有限公司.
  const company = `星河文化传媒${mobile.slice(-4)}有限公司`
  const applied = await uploadForm(
    'api/account/expand/enterpriseCertification',
    {
      sessionId,
      approveType: '3',
      name: company,
      sectorAreasId: String(sectors[0].id),
      shengId: '1',
      shiId: '1',
      address: '长安街1号',
      desc: '一家做内容的公司',
      primaryBusiness: '内容营销',
      contactUser: '王经理',
      contactPhone: mobile,
      creditCode: '91350100M000100Y43',
    },
    [
      { name: 'licenseUrl', file: demoMedia('logos/13800000012.webp'), type: 'image/webp' },
      { name: 'head', file: demoMedia('logos/13800000011.webp'), type: 'image/webp' },
    ],
  )
  // The description serves as the assertion's message, so a refused application shows the
  // service's reason.
  expect(applied.code, applied.desc).toBe(1)
  return { mobile, sessionId, company }
}

export interface NewArtist {
  id: number
  mobile: string
  password: string
  sessionId: string
}

/** A new account named `name` that applied as an artist under that name through the service and that the operator passed. */
export async function certifiedArtist(name = '苏小晴'): Promise<NewArtist> {
  const mobile = uniqueMobile()
  const password = 'artist123'
  const sessionId = await registerViaApi(mobile, password)
  // the public name the person picks; the application's name is the legal one and stays private
  const named = await api('api/account/expand/updateInfo', { sessionId, nick: name })
  expect(named.code, named.desc).toBe(1)
  const photo = (n: number) => ({ name: 'file', file: demoMedia(`photos/13800000005-${n}.webp`), type: 'image/webp' })
  const stored: string[] = []
  // The photos go up one after another, and what the service answers for each is kept in that
  // order; the application then names these stored photos instead of carrying the files.
  for (const n of [1, 2, 3]) {
    const reply = await uploadForm('api/account/expand/updateInfo3', { sessionId }, [photo(n)])
    expect(reply.code, reply.desc).toBe(1)
    stored.push(reply.data)
  }
  const dictionaries = (await api('api/requirement/getList', { type: 8 })).data
  const channels = (await api('api/requirement/getList', { type: -1 })).data.promotionalChannelsList
  // One portrait stands in for all three identity pictures; only the part name differs.
  const idPhoto = (part: string) => ({ name: part, file: demoMedia('portraits/13800000005.webp'), type: 'image/webp' })
  const applied = await uploadForm(
    'api/account/expand/influencerCertification',
    {
      sessionId,
      approveType: '2',
      name,
      idNumber: '11010519491231002X',
      sex: '1',
      desc: '生活方式博主',
      contact: mobile,
      price: '1500',
      shengId: '1',
      shiId: '1',
      height: '165cm',
      weight: '50kg',
      areaOfExpertiseIds: String(dictionaries.areaOfExpertiseList[0].id),
      byFollowCount: '20000',
      promotionalChannelsIds: String(channels[0].id),
      my: JSON.stringify(stored),
      fensi: JSON.stringify(stored),
    },
    ['IDCardFrontImg', 'IDCardReverseImg', 'IDCard'].map(idPhoto),
  )
  expect(applied.code, applied.desc).toBe(1)
  // The tool is given the application's id from the reply, not the account's. This has to come
  // before the return, as callers count on an artist who is already passed.
  await admin('certifications', 'pass', String(applied.data.id))
  // Registration yields only a session id, so the account's id is read from its own record.
  const me = await api('api/account/expand/getUserInfo', { sessionId })
  return { id: me.data.id, mobile, password, sessionId }
}

/** The id of the newest application of an account, as the operator's list shows it. */
export async function applicationOf(accountId: number): Promise<number> {
  const listed: { id: number; accountId: number }[] = await admin('certifications')
  // Takes the first row of the account, which is its newest application only while the tool lists
  // newest first.
  const id = listed.find((r) => r.accountId === accountId)?.id
  if (!id) throw new Error(`no application of account ${accountId} in:\n${JSON.stringify(listed)}`)
  return id
}
