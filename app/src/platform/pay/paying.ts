/** Where the app keeps the payment it left for WeChat Pay's cashier page, asked about when it comes back. */
export const PAYING_KEY = 'payingTradeNo'
