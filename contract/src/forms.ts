// What a form and the service agree on beyond each field's own rules.

/**
 * The most photos one list of a form holds: an application's photos and its fan proofs, the proof
 * pictures of a change. The service refuses a longer list.
 */
export const MAX_PHOTOS = 9

/**
 * An id list that names none. The service reads an absent list as "unchanged" and drops an empty
 * field as absent, so a choice the user cleared goes as this.
 */
export const NO_IDS = ','

/**
 * The longest texts a demand takes, in characters: the service refuses a longer one and the forms
 * check them before they send.
 */
export const DEMAND_TEXT_MAX = {
  title: 20,
  desc: 2000,
  videoTerm: 50,
  goodsDescription: 100,
  goodsSpecification: 100,
  characteristic: 500,
  shopLink: 500,
  goodsProfile: 2000,
  goodsName: 100,
} as const
