/*
 * Companies as the marketplace shows them: the brief form inside a demand, the card of the
 * company lists and the company's page. A company is public while its enterprise is (roles.ts);
 * its own enterprise also sees its page before that.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { CompanyTable } from '../db/schema.js'
import { cityById, provinceById } from './regions.js'
import { ENTERPRISE, isPublicProfile } from './roles.js'

export type Company = Selectable<CompanyTable>

export const COMPANY_MISSING = '企业不存在'

/** The public form of a company inside a demand. */
export function companyBrief(company: Pick<Company, 'id' | 'accountId' | 'name' | 'logo' | 'provinceId' | 'cityId'>) {
  return {
    id: company.id,
    accountId: company.accountId,
    name: company.name,
    head: company.logo,
    sheng: provinceById(company.provinceId),
    shi: cityById(company.cityId),
  }
}

/** Cards for a page of companies, with the deals each has closed (counted on the company as sign-ups are chosen). */
export function companyCards(companies: Company[]) {
  return companies.map((c) => ({
    id: c.id,
    accountId: c.accountId,
    name: c.name,
    head: c.logo,
    logo: c.logo,
    primaryBusiness: c.primaryBusiness,
    sheng: provinceById(c.provinceId),
    shi: cityById(c.cityId),
    isRecommend: c.isRecommend,
    transCount: c.dealCount,
  }))
}

/** A company whose page the viewer may see: a public one, or the viewer's own. */
export async function findVisibleCompany(db: Db, id: number, viewerId: number | undefined): Promise<Company | undefined> {
  const row = await db
    .selectFrom('company')
    .innerJoin('account', 'account.id', 'company.accountId')
    .selectAll('company')
    .select(['account.type', 'account.approve', 'account.frozen'])
    .where('company.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const { type, approve, frozen, ...company } = row
  return isPublicProfile({ type, approve, frozen }, ENTERPRISE) || company.accountId === viewerId ? company : undefined
}

/** The company's page, with the deals it has closed. */
export async function companyPage(db: Db, company: Company, isFocus: boolean) {
  return {
    id: company.id,
    accountId: company.accountId,
    name: company.name,
    head: company.logo,
    logo: company.logo,
    description: company.description,
    primaryBusiness: company.primaryBusiness,
    address: company.address,
    shengId: company.provinceId,
    shiId: company.cityId,
    sheng: provinceById(company.provinceId),
    shi: cityById(company.cityId),
    isRecommend: company.isRecommend,
    transCount: company.dealCount,
    isFocus,
  }
}
