import { z } from 'zod'

/** Passwords: at least this long, at most this long (longer ones only cost hashing time). */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

export const WRONG_LOGIN = '手机号或密码错误'
export const FROZEN_ACCOUNT = '该账号已注销，无法登录'
export const MOBILE_TAKEN = '该手机号已注册，请直接登录'
export const MOBILE_UNKNOWN = '该手机号尚未注册'

/** A new password, checked for length with a message that says what is wanted. */
export function newPassword() {
  return z
    .string({ error: (issue) => (issue.input === undefined ? '请输入密码' : '密码格式不正确') })
    .min(PASSWORD_MIN, { error: `密码至少${PASSWORD_MIN}位` })
    .max(PASSWORD_MAX, { error: `密码不能超过${PASSWORD_MAX}位` })
}

/** A password as typed at login: only presence and a sane length are checked. */
export function typedPassword() {
  return z
    .string({ error: (issue) => (issue.input === undefined ? '请输入密码' : '密码格式不正确') })
    .min(1, { error: '请输入密码' })
    .max(200, { error: WRONG_LOGIN })
}

/** The six digits of a texted verification code. */
export function codeField() {
  return z
    .string({ error: (issue) => (issue.input === undefined ? '请输入短信验证码' : '验证码错误或已过期') })
    .trim()
    .min(1, { error: '请输入短信验证码' })
}
