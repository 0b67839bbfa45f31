// What an account's certification says to its owner, as `api/account/expand/certificationExists`
// answers it: an application in review is in review, and only a refusal is "认证未通过", with its reason.
import { CERTIFICATION_STATE } from '@zelvio/contract/certification'

export interface CertificationStanding {
  approve?: number | null
  refuseReason?: string | null
}

export const IN_REVIEW_TEXT = '认证审核中，请耐心等待'
export const REFUSED_TEXT = '认证未通过'

/** The line to show for a certification not (yet) passed; null once passed. */
export function standingText(standing: CertificationStanding | null | undefined): string | null {
  const approve = Number(standing?.approve)
  if (approve === CERTIFICATION_STATE.passed) return null
  if (approve === CERTIFICATION_STATE.pending) return IN_REVIEW_TEXT
  const reason = approve === CERTIFICATION_STATE.refused ? standing?.refuseReason?.trim() : ''
  return reason ? `${REFUSED_TEXT}，原因：${reason}` : REFUSED_TEXT
}
