// What a texted code is for: one live code per number and purpose.
/** Purpose of a texted code: 1 password reset, 2 registration, 3 setting the payment password, 4 binding WeChat. */
export const RESET = 1
export const REGISTRATION = 2
export const PAY_PASSWORD = 3
export const WECHAT_BINDING = 4
