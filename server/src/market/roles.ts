/*
 * Who is who on the marketplace: the role an account has (`type`), where its certification stands
 * (`approve`) and what it applied for (`approveType`), under the contract's codes, with the one rule of public profiles that
 * every list, page and check of a profile applies, and the caller checks built from them.
 */
import {
  ACCOUNT_ROLE,
  ACCOUNT_ROLE_LABELS,
  CERTIFICATION_KIND,
  CERTIFICATION_KIND_LABELS,
  CERTIFICATION_STATE,
} from '@zelvio/contract/certification'
import type { ExpressionBuilder, Selectable } from 'kysely'
import { Refusal } from '../base/refusal.js'
import type { AccountTable, Tables } from '../db/schema.js'
import type { Caller, CallerGuard } from '../services.js'

/** `type`: a new account is a general user; certification gives it its role. */
export const { generalUser: GENERAL_USER, artist: ARTIST, enterprise: ENTERPRISE, agent: AGENT } = ACCOUNT_ROLE

export const roleNames = ACCOUNT_ROLE_LABELS

/** `approve`: the certification's state. */
export const { notApplied: NOT_APPLIED, pending: PENDING, passed: PASSED, refused: CERTIFICATION_REFUSED } = CERTIFICATION_STATE

/** `approveType`: what the certification applied for (4 and 5 both make an agent). */
export const {
  artist: APPLIED_ARTIST,
  enterprise: APPLIED_ENTERPRISE,
  agent: APPLIED_AGENT,
  agentCompany: APPLIED_AGENT_COMPANY,
} = CERTIFICATION_KIND

/** What the kinds are called where a person reads them (notices, the operator's list). */
export const CERTIFICATION_NAMES = CERTIFICATION_KIND_LABELS

/** The roles whose accounts have a public profile: an artist's page, an enterprise's company. */
export type ProfileRole = typeof ARTIST | typeof ENTERPRISE

type ProfileFacts = Pick<Selectable<AccountTable>, 'type' | 'approve' | 'frozen'>

/**
 * A profile is public while its account has the role, its certification has passed and it is not
 * frozen; without a role, either profile role will do. A frozen account is shown nowhere.
 */
export function isPublicProfile(account: ProfileFacts, role?: ProfileRole): boolean {
  const roleFits = role === undefined ? account.type === ARTIST || account.type === ENTERPRISE : account.type === role
  return roleFits && account.approve === PASSED && account.frozen === 0
}

/** The same rule as a condition on the `account` table of a query. */
export function publicProfile(role: ProfileRole) {
  return (eb: ExpressionBuilder<Tables, 'account'>) =>
    eb.and([eb('account.type', '=', role), eb('account.approve', '=', PASSED), eb('account.frozen', '=', 0)])
}

interface CertifiedRefusals {
  /** for an account of another role */
  role: string
  /** for one whose certification the operator has not decided yet; `unapproved` when not given */
  pending?: string
  /** for one whose certification has not passed */
  unapproved: string
}

/** A caller check for operations that only a certified account of one role may take, with the reason that applies. */
export function certifiedAs(role: number, refusals: CertifiedRefusals): CallerGuard {
  return (caller: Caller) => {
    if (caller.type !== role) throw new Refusal(refusals.role)
    if (caller.approve === PENDING) throw new Refusal(refusals.pending ?? refusals.unapproved)
    if (caller.approve !== PASSED) throw new Refusal(refusals.unapproved)
  }
}
