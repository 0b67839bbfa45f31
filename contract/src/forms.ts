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
