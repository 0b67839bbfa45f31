/*
 * The two ways an operation says no, thrown from any layer and shaped into the reply by the one
 * error handler (http/errors.ts): a refusal with a message for the user, and "sign in first".
 * Nothing here imports anything, so the money rules, the file store and the kernel can refuse
 * without reaching up into the request door.
 */

export const LOGIN_NEEDED = '请先登录'

/** Thrown to refuse with a message for the user (code 0). */
export class Refusal extends Error {
  constructor(readonly desc: string) {
    super(desc)
    this.name = 'Refusal'
  }
}

/** Thrown when the caller has to sign in (code 2). */
export class LoginNeeded extends Error {
  constructor(readonly desc = LOGIN_NEEDED) {
    super(desc)
    this.name = 'LoginNeeded'
  }
}
