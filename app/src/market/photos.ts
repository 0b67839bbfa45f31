// The most photos one list of a form holds (an artist's application photos and fan proofs, the
// proof pictures of a change); the service refuses a longer list.
export const MAX_PHOTOS = 9
