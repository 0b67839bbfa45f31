// Account roles (`type`), what a certification applies for (`approveType`) and the role it gives,
// and where a certification stands (`approve`).

/** `type`: a new account is a general user; certification gives it its role. */
export const ACCOUNT_ROLE = { generalUser: 1, artist: 2, enterprise: 3, agent: 4 } as const

export const ACCOUNT_ROLE_LABELS: Record<number, string> = {
  [ACCOUNT_ROLE.generalUser]: '普通用户',
  [ACCOUNT_ROLE.artist]: '艺人',
  [ACCOUNT_ROLE.enterprise]: '企业',
  [ACCOUNT_ROLE.agent]: '经纪人',
}

/** `approveType`: what a certification applies for (an agent as a person or as a company). */
export const CERTIFICATION_KIND = { artist: 2, enterprise: 3, agent: 4, agentCompany: 5 } as const

/** What the kinds are called where a person reads them (notices, the operator's list). */
export const CERTIFICATION_KIND_LABELS: Record<number, string> = {
  [CERTIFICATION_KIND.artist]: '艺人',
  [CERTIFICATION_KIND.enterprise]: '企业',
  [CERTIFICATION_KIND.agent]: '个体经纪人',
  [CERTIFICATION_KIND.agentCompany]: '企业经纪人',
}

/** The role an application gives the account at once, while its certification is pending. */
export const ROLE_OF_CERTIFICATION: Record<number, number> = {
  [CERTIFICATION_KIND.artist]: ACCOUNT_ROLE.artist,
  [CERTIFICATION_KIND.enterprise]: ACCOUNT_ROLE.enterprise,
  [CERTIFICATION_KIND.agent]: ACCOUNT_ROLE.agent,
  [CERTIFICATION_KIND.agentCompany]: ACCOUNT_ROLE.agent,
}

/** `approve`: the certification's state; a refused one returns the account to a general user. */
export const CERTIFICATION_STATE = { notApplied: 0, pending: 1, passed: 2, refused: 3 } as const

export const CERTIFICATION_STATE_LABELS: Record<number, string> = {
  [CERTIFICATION_STATE.notApplied]: '未申请',
  [CERTIFICATION_STATE.pending]: '审核中',
  [CERTIFICATION_STATE.passed]: '已通过',
  [CERTIFICATION_STATE.refused]: '未通过',
}

/** A contact number an application gives: a mainland mobile, or a landline with its area code. */
export const CONTACT_PHONE_RULE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/
