/*
 * A loopback HTTP server plays the payment platform, while methods on the same object play the
 * payer and the platform's own later actions. Each request ends up in answer, which serves the
 * sign-in and cashier paths on their own terms and checks the merchant's signature before anything
 * else. Orders and refunds made over HTTP land in shared maps, which pay and finishRefund then
 * move on, each returning a signed, encrypted notification. The trade bill is built from those
 * same maps, so it shows what the requests and calls have done so far. The server has to be
 * started before its settings are read, because they contain its address.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createCipheriv, createHash, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'

/*
 * A local stand-in for WeChat Pay API v3 and WeChat's web authorisation, written from their
 * documentation and independent of the service's own signing code: it checks each request's
 * Authorization against the merchant's public key, signs each answer with a platform key of its
 * own, keeps its own record of trades and refunds, and makes signed, encrypted notifications for
 * the test to deliver. Keys are made fresh for each peer.
 */

export const MCH_ID = '1900009191'
export const APP_ID = 'wxd678efh567hg6787'
export const APP_SECRET = 'peersecret0123456789abcdef012345'
export const MERCHANT_SERIAL = '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C'
export const PLATFORM_SERIAL = 'PUB_KEY_ID_0119000091912027010200000000000001'

/**
 * Amounts are whole fen. The transaction id exists from the first order on, but the order query
 * withholds it until the trade is paid. The openid is set only by JSAPI orders.
 */
interface Trade {
  outTradeNo: string
  total: number
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  tradeType: 'JSAPI' | 'MWEB'
  prepayId: string
  transactionId: string
  openid?: string
  notifyUrl: string
}

/**
 * A refund starts as PROCESSING and finishRefund makes it SUCCESS. None of the peer's methods sets
 * ABNORMAL, but the refunds map is public, so a caller can.
 */
interface PeerRefund {
  outRefundNo: string
  outTradeNo: string
  refund: number
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL'
  refundId: string
}

/**
 * The body is the exact text that was signed. Parsing and serialising it again before sending
 * could change a byte and break the signature.
 */
export interface SignedDelivery {
  headers: Record<string, string>
  body: string
}

const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }) as string
/**
 * Every part ends in a newline, the last one too: lines('a', 'b') gives "a\nb\n", and an empty
 * body still adds its own newline. The signed text depends on this.
 */
const lines = (...parts: string[]) => parts.map((p) => `${p}\n`).join('')
/**
 * Takes milliseconds and gives whole seconds. Passing undefined also means now, so callers can
 * hand on an optional time unchecked.
 */
const seconds = (at = Date.now()) => String(Math.floor(at / 1000))
/**
 * For example 1234 fen becomes "12.34" and 5 fen becomes "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** One line of a trade bill: a payment (its settled amount), or a refund of it. */
function billRow(line: {
  trade: string
  outTradeNo: string
  openid?: string
  type: string
  total: number
  settled?: number
  refund?: PeerRefund
}): string {
  const refund = line.refund
  // The 27 cells must stay in the order of the header in billOf. The product name of a payment
  // holds a comma, so a reader that splits on bare commas gets one cell too many; the backquote
  // after each separating comma marks the real boundaries.
  return [
    refund ? '2027-01-02 11:00:00' : '2027-01-02 10:00:00',
    APP_ID,
    MCH_ID,
    '0',
    '',
    line.trade,
    line.outTradeNo,
    line.openid ?? 'o',
    line.type,
    refund ? 'REFUND' : 'SUCCESS',
    'OTHERS',
    'CNY',
    yuan(line.settled ?? 0),
    '0.00',
    refund?.refundId ?? '0',
    refund?.outRefundNo ?? '0',
    yuan(refund?.refund ?? 0),
    '0.00',
    refund ? 'ORIGINAL' : '',
    refund ? 'SUCCESS' : '',
    refund ? '退款' : '拍摄,推广',
    '',
    '0.00',
    '0.60%',
    yuan(line.total),
    yuan(refund?.refund ?? 0),
    '',
  ]
    .map((v) => `\`${v}`)
    .join(',')
}

export class WechatPeer {
  /**
   * The private half goes to the service through env; the peer itself uses only the public half,
   * to check what the service signed.
   */
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  /**
   * The reverse of the merchant pair: the peer signs with the private half and env hands out the
   * public one.
   */
  readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  /**
   * Sixteen random bytes in hex make 32 characters. The characters themselves serve as the key,
   * which gives the 32 bytes AES-256 needs.
   */
  readonly apiV3Key = randomBytes(16).toString('hex')
  /**
   * Keyed by the merchant's order number. Insertion order is also the order of the payment rows in
   * the bill.
   */
  readonly trades = new Map<string, Trade>()
  readonly refunds = new Map<string, PeerRefund>()
  /** every request the peer took, with whether its signature held */
  readonly requests: { method: string; url: string; signed: boolean }[] = []
  /** codes of the web authorisation, each good once, and the openid each stands for */
  readonly codes = new Map<string, string>()
  /** the next refund is refused with this message (the merchant's balance is short) */
  refuseRefunds = false
  /** lines the bill has beyond the peer's record, to make a difference */
  extraBillLines: string[] = []
  /** the openid the next authorisation page signs in */
  nextOpenid = 'o-peer-openid'
  /** how many codes were exchanged for openids */
  exchanged = 0
  /** what the service answered to each notification the cashier page sent */
  delivered: number[] = []
  private server?: http.Server
  /**
   * Bill texts by download token, each kept as it stood when the bill was asked for.
   */
  private bills = new Map<string, string>()
  baseUrl = ''

  async start(): Promise<this> {
    this.server = http.createServer((request, response) => {
      let body = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks; the signature is checked over this text.
      request.setEncoding('utf8')
      request.on('data', (chunk: string) => (body += chunk))
      // The signature covers the whole body, so nothing can be answered before the request has
      // ended.
      request.on('end', () => this.answer(request, body, response))
    })
    // Port 0 lets the system pick a free port, so several peers can run side by side. The port is
    // known only once listening has begun, hence the wait before baseUrl is set.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve))
  }

  /** The service's WeChat settings for this peer, as the environment gives them. */
  env(notifyUrl = 'https://zelvio.example.com/api/pay/wechat/notify'): Record<string, string> {
    // Call this after start: the base, sign-in and authorise addresses are all built from baseUrl,
    // which is empty until then.
    return {
      PAYMENT_PROVIDER: 'wechatpay',
      WECHAT_APP_ID: APP_ID,
      WECHAT_APP_SECRET: APP_SECRET,
      WECHAT_OAUTH_URL: this.baseUrl,
      WECHAT_AUTHORIZE_URL: `${this.baseUrl}/connect/oauth2/authorize`,
      WECHATPAY_MCH_ID: MCH_ID,
      WECHATPAY_PRIVATE_KEY: pem(this.merchant.privateKey, 'pkcs8'),
      WECHATPAY_CERT_SERIAL: MERCHANT_SERIAL,
      WECHATPAY_API_V3_KEY: this.apiV3Key,
      WECHATPAY_PLATFORM_KEY: pem(this.platform.publicKey, 'spki'),
      WECHATPAY_PLATFORM_SERIAL: PLATFORM_SERIAL,
      WECHATPAY_NOTIFY_URL: notifyUrl,
      WECHATPAY_BASE_URL: this.baseUrl,
    }
  }

  /** Whether the five fields WeChat's browser would be handed are the merchant's signature over a prepay id we issued. */
  bridgeHolds(fields: {
    appId?: string
    timeStamp: string
    nonceStr: string
    package: string
    signType: string
    paySign: string
  }): boolean {
    const prepayId = fields.package.replace(/^prepay_id=/, '')
    // Only a trade whose latest order was JSAPI counts; a prepay id last used for an H5 order does
    // not hold here.
    const known = [...this.trades.values()].some((t) => t.prepayId === prepayId && t.tradeType === 'JSAPI')
    // The signature covers four lines: app id, timestamp, nonce and the whole package with its
    // prepay_id= prefix. The sign type is not part of it, so it is compared separately below.
    const signed = createVerify('RSA-SHA256')
      .update(lines(fields.appId ?? '', fields.timeStamp, fields.nonceStr, fields.package))
      .verify(this.merchant.publicKey, fields.paySign, 'base64')
    return known && fields.signType === 'RSA' && fields.appId === APP_ID && signed
  }

  /** The payer pays: the trade succeeds here, and its notification is answered for the test to deliver. */
  pay(outTradeNo: string, options: { total?: number } = {}): SignedDelivery {
    // options.total changes only what the notification claims. With a trade of 1000 and a total of
    // 1, the message says 1 while the record, the order query and the bill keep 1000.
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    trade.state = 'SUCCESS'
    return this.transactionNotification(trade, options)
  }

  /**
   * Leaves the trade's state alone, so it can be called repeatedly for the same trade. A time in
   * milliseconds or another signer can be given to make a stale delivery or one that fails
   * verification.
   */
  transactionNotification(trade: Trade, options: { total?: number; at?: number; signer?: KeyObject } = {}): SignedDelivery {
    return this.notification(
      'TRANSACTION.SUCCESS',
      'transaction',
      {
        appid: APP_ID,
        mchid: MCH_ID,
        out_trade_no: trade.outTradeNo,
        transaction_id: trade.transactionId,
        trade_type: trade.tradeType,
        trade_state: 'SUCCESS',
        trade_state_desc: '支付成功',
        success_time: new Date().toISOString(),
        payer: { openid: trade.openid ?? 'o-h5-payer' },
        amount: { total: options.total ?? trade.total, payer_total: options.total ?? trade.total, currency: 'CNY', payer_currency: 'CNY' },
      },
      options,
    )
  }

  /** The refund goes through: the notification of its success. */
  finishRefund(outRefundNo: string): SignedDelivery {
    const refund = this.refunds.get(outRefundNo)
    if (!refund) throw new Error(`no refund ${outRefundNo}`)
    refund.status = 'SUCCESS'
    // A refund is recorded only against a trade that was found, and the peer never deletes trades,
    // so this lookup succeeds for refunds made over HTTP.
    const trade = this.trades.get(refund.outTradeNo)!
    // A partial refund moves the trade to REFUND as well: 300 back out of 1000 is enough.
    trade.state = 'REFUND'
    return this.notification('REFUND.SUCCESS', 'refund', {
      mchid: MCH_ID,
      out_trade_no: refund.outTradeNo,
      transaction_id: trade.transactionId,
      out_refund_no: outRefundNo,
      refund_id: refund.refundId,
      refund_status: 'SUCCESS',
      success_time: new Date().toISOString(),
      user_received_account: '支付用户零钱',
      amount: { total: trade.total, refund: refund.refund, payer_total: trade.total, payer_refund: refund.refund },
    })
  }

  /** A notification as WeChat Pay sends one: the resource encrypted with the API v3 key, the whole signed. */
  notification(event: string, originalType: string, resource: object, options: { at?: number; signer?: KeyObject } = {}): SignedDelivery {
    // Six bytes in hex make 12 characters, and so the 12-byte nonce that is usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    const associated = originalType
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // The same value travels in associated_data. The receiver must feed it to the decipher, or the
    // tag check fails.
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    // The 16-byte tag goes after the ciphertext, so a receiver cuts it off the end before
    // decrypting. It can be read only once final has run.
    const encrypted = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()])
    // Serialised once: this string is both signed and delivered.
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
      resource: {
        original_type: originalType,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: encrypted.toString('base64'),
        associated_data: associated,
        nonce,
      },
    })
    return { headers: { 'content-type': 'application/json', ...this.signatureHeaders(body, options) }, body }
  }

  /**
   * Used for notifications and for API answers alike. The caller must send exactly the body given
   * here.
   */
  private signatureHeaders(body: string, options: { at?: number; signer?: KeyObject } = {}): Record<string, string> {
    const timestamp = seconds(options.at)
    const nonce = randomBytes(16).toString('hex')
    // The serial header names the platform key even when another signer is passed, so such a
    // delivery looks up the right key and then fails verification.
    const signature = createSign('RSA-SHA256')
      .update(lines(timestamp, nonce, body))
      .sign(options.signer ?? this.platform.privateKey, 'base64')
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': PLATFORM_SERIAL,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    }
  }

  /** The trade bill of a day as WeChat Pay writes it: every value behind a backquote, then the totals. */
  billOf(): string {
    const header =
      '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注'
    const rows: string[] = []
    // A refunded trade keeps its payment row, and the refund adds a row of its own below. Unpaid
    // and closed trades have no row.
    for (const trade of this.trades.values()) {
      if (trade.state === 'SUCCESS' || trade.state === 'REFUND')
        rows.push(
          billRow({
            trade: trade.transactionId,
            outTradeNo: trade.outTradeNo,
            openid: trade.openid,
            type: trade.tradeType,
            total: trade.total,
            settled: trade.total,
          }),
        )
    }
    for (const refund of this.refunds.values()) {
      // A refund appears only after finishRefund or a caller has set it to SUCCESS.
      if (refund.status !== 'SUCCESS') continue
      const trade = this.trades.get(refund.outTradeNo)!
      // No settled amount is passed, so that column reads 0.00, while the order amount still shows
      // the trade's total.
      rows.push(
        billRow({
          trade: trade.transactionId,
          outTradeNo: trade.outTradeNo,
          openid: trade.openid,
          type: trade.tradeType,
          total: trade.total,
          refund,
        }),
      )
    }
    // Added as they are, so each must already be a full row such as billLine returns. They go in
    // before the count: two payments, one refund and one extra line give 4.
    rows.push(...this.extraBillLines)
    // Lines are joined with CRLF, and the empty last element makes the totals line end in one too.
    return [
      header,
      ...rows,
      '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
      `\`${rows.length},\`0.00,\`0.00,\`0.00,\`0.00,\`0.00,\`0.00`,
      '',
    ].join('\r\n')
  }

  /** A line of the bill for a payment our books never saw. */
  billLine(outTradeNo: string, fen: number): string {
    // Only returns the text; it enters the bill once pushed to extraBillLines. For order A1 and
    // 500 fen the transaction id is 42000A1 and the amount 5.00.
    return billRow({ trade: `42000${outTradeNo}`, outTradeNo, openid: 'o-stranger', type: 'JSAPI', total: fen, settled: fen })
  }

  private merchantSigned(method: string, url: string, body: string, header: string | undefined): boolean {
    // A missing header becomes an empty string, which does not match and so counts as unsigned.
    const match = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header ?? '')
    if (!match) return false
    // Collects the key="value" pairs by name, so their order in the header does not matter.
    const fields = Object.fromEntries([...match[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (fields.mchid !== MCH_ID || fields.serial_no !== MERCHANT_SERIAL || !fields.signature) return false
    // The timestamp may differ from the local clock by up to 300 seconds either way.
    if (Math.abs(Number(fields.timestamp) - Date.now() / 1000) > 300) return false
    // The url includes its query string exactly as sent, so a client that signs only the path is
    // refused.
    return createVerify('RSA-SHA256')
      .update(lines(method, url, fields.timestamp!, fields.nonce_str!, body))
      .verify(this.merchant.publicKey, fields.signature, 'base64')
  }

  private answer(request: http.IncomingMessage, body: string, response: http.ServerResponse): void {
    const method = request.method ?? 'GET'
    const url = request.url ?? '/'
    const path = url.split('?')[0]!
    // The request line carries only a path, so the base address is needed to parse it.
    const query = new URL(url, this.baseUrl).searchParams
    // Without data the body is empty, and the signature is then made over the empty string. Pass
    // false for signed on paths that the merchant's API keys do not cover.
    const send = (status: number, data?: object, signed = true) => {
      const text = data === undefined ? '' : JSON.stringify(data)
      response.writeHead(status, { 'content-type': 'application/json', ...(signed ? this.signatureHeaders(text) : {}) })
      response.end(text)
    }
    // WeChat's web authorisation: no merchant signature, its own rules
    if (path === '/sns/oauth2/access_token') {
      // Errors of this endpoint come with status 200, so the caller has to look at errcode. A
      // wrong secret leaves the code unused.
      if (query.get('appid') !== APP_ID || query.get('secret') !== APP_SECRET)
        return send(200, { errcode: 40125, errmsg: 'invalid appsecret' }, false)
      const openid = this.codes.get(query.get('code') ?? '')
      if (!openid) return send(200, { errcode: 40029, errmsg: 'invalid code' }, false)
      // Removed on first use, so a second exchange of the same code gets 40029.
      this.codes.delete(query.get('code')!)
      this.exchanged += 1
      return send(200, { access_token: 'token', expires_in: 7200, refresh_token: 'refresh', openid, scope: 'snsapi_userinfo' }, false)
    }
    if (path === '/connect/oauth2/authorize') {
      const code = this.authorize(this.nextOpenid)
      const back = query.get('redirect_uri') ?? ''
      // The query has to go before any fragment: /p?a=1#top becomes /p?a=1&code=…&state=…#top, and
      // a target without a query gets "?" instead of "&".
      const [before, fragment] = back.split('#')
      const joined = `${before}${before!.includes('?') ? '&' : '?'}code=${code}&state=${encodeURIComponent(query.get('state') ?? '')}${fragment ? `#${fragment}` : ''}`
      response.writeHead(302, { location: joined })
      return void response.end()
    }

    // the H5 cashier page: the payer pays, the service is notified, the browser goes back
    if (path === '/pay/h5') {
      const trade = [...this.trades.values()].find((t) => t.prepayId === query.get('prepay_id'))
      if (!trade) return send(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }, false)
      // The trade is SUCCESS before the notification goes out, so a service that queries the order
      // while handling it sees it paid.
      const delivery = this.pay(trade.outTradeNo)
      // The redirect waits for the service's answer, whose status is recorded first. By the time
      // the browser is back, the notification has been handled.
      void fetch(trade.notifyUrl, { method: 'POST', headers: delivery.headers, body: delivery.body })
        .then((answer) => this.delivered.push(answer.status))
        .finally(() => {
          response.writeHead(302, { location: query.get('redirect_url') ?? '/' })
          response.end()
        })
      return
    }
    const signed = this.merchantSigned(method, url, body, request.headers.authorization)
    // Logged before the refusal, so badly signed requests can be seen too. The sign-in and cashier
    // paths above return earlier and leave no entry.
    this.requests.push({ method, url, signed })
    if (!signed) return send(401, { code: 'SIGN_ERROR', message: '签名错误' })
    // The request must be signed like the others, but the file comes back as plain text without
    // signature headers. Its integrity is checked through the hash given with the download
    // address.
    if (path === '/v3/billdownload/file') {
      const bill = this.bills.get(query.get('token') ?? '')
      response.writeHead(bill === undefined ? 404 : 200, { 'content-type': 'text/plain; charset=utf-8' })
      return void response.end(bill ?? '')
    }
    const json = body ? (JSON.parse(body) as Record<string, any>) : {}
    // Shared by the routes below, each of which assigns it inside its own condition once the
    // method has matched.
    let m: RegExpExecArray | null
    if (method === 'POST' && (path === '/v3/pay/transactions/jsapi' || path === '/v3/pay/transactions/h5')) {
      const jsapi = path.endsWith('jsapi')
      // Written as a negation so that a missing amount or one that is not a number is refused
      // along with zero and negatives.
      if (json.appid !== APP_ID || json.mchid !== MCH_ID || !json.notify_url || !(json.amount?.total > 0))
        return send(400, { code: 'PARAM_ERROR', message: '参数错误' })
      if (jsapi && !json.payer?.openid) return send(400, { code: 'PARAM_ERROR', message: '缺少openid' })
      if (!jsapi && !json.scene_info?.payer_client_ip) return send(400, { code: 'PARAM_ERROR', message: '缺少payer_client_ip' })
      // An order number may be sent again while unpaid, and the same trade and prepay id come
      // back. A different total is refused first, so a paid order of 1000 sent again with 900
      // answers INVALID_REQUEST, not ORDERPAID.
      const known = this.trades.get(json.out_trade_no)
      if (known && known.total !== json.amount.total) return send(400, { code: 'INVALID_REQUEST', message: '订单号重复' })
      if (known?.state === 'SUCCESS') return send(400, { code: 'ORDERPAID', message: '该订单已支付' })
      const trade: Trade = known ?? {
        outTradeNo: json.out_trade_no,
        total: json.amount.total,
        state: 'NOTPAY',
        tradeType: jsapi ? 'JSAPI' : 'MWEB',
        prepayId: `wx${randomBytes(12).toString('hex')}`,
        transactionId: `4200${randomBytes(10).toString('hex')}`,
        notifyUrl: json.notify_url,
      }
      // A repeated order can switch between JSAPI and H5. The notify URL stays the one from the
      // first order.
      trade.tradeType = jsapi ? 'JSAPI' : 'MWEB'
      if (jsapi) trade.openid = json.payer.openid
      this.trades.set(trade.outTradeNo, trade)
      return send(200, jsapi ? { prepay_id: trade.prepayId } : { h5_url: `${this.baseUrl}/pay/h5?prepay_id=${trade.prepayId}` })
    }
    if (method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path))) {
      // The signature was checked over the raw, encoded url; the map holds the plain order number.
      const trade = this.trades.get(decodeURIComponent(m[1]!))
      if (!trade || query.get('mchid') !== MCH_ID) return send(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // JSON.stringify drops undefined values, so the transaction_id key is absent for unpaid and
      // closed trades.
      return send(200, {
        appid: APP_ID,
        mchid: MCH_ID,
        out_trade_no: trade.outTradeNo,
        transaction_id: trade.state === 'NOTPAY' || trade.state === 'CLOSED' ? undefined : trade.transactionId,
        trade_state: trade.state,
        amount: { total: trade.total, currency: 'CNY' },
      })
    }
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path))) {
      const trade = this.trades.get(decodeURIComponent(m[1]!))
      if (!trade) return send(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (trade.state === 'SUCCESS') return send(400, { code: 'ORDERPAID', message: '订单已支付' })
      // Closing a closed trade again gives the same 204.
      trade.state = 'CLOSED'
      return send(204)
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const trade = this.trades.get(json.out_trade_no)
      if (!trade || trade.state === 'NOTPAY') return send(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // The total must repeat the trade's own, and the refund must be above zero and at most that
      // total: for a trade of 1000, both 0 and 1001 are refused.
      if (json.amount?.total !== trade.total || !(json.amount?.refund > 0) || json.amount.refund > trade.total)
        return send(400, { code: 'INVALID_REQUEST', message: '退款金额不正确' })
      // Comes before the lookup below, so a refusal records nothing and the same refund number can
      // be sent again once the flag is off.
      if (this.refuseRefunds) return send(403, { code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' })
      // Repeating a refund number returns the first record with its amount and current status, so
      // a retry makes no second refund.
      const refund: PeerRefund = this.refunds.get(json.out_refund_no) ?? {
        outRefundNo: json.out_refund_no,
        outTradeNo: trade.outTradeNo,
        refund: json.amount.refund,
        status: 'PROCESSING',
        refundId: `5030${randomBytes(10).toString('hex')}`,
      }
      this.refunds.set(refund.outRefundNo, refund)
      return send(200, {
        refund_id: refund.refundId,
        out_refund_no: refund.outRefundNo,
        status: refund.status,
        amount: { refund: refund.refund, total: trade.total },
      })
    }
    if (method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path))) {
      const refund = this.refunds.get(decodeURIComponent(m[1]!))
      if (!refund) return send(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
      // The status stays PROCESSING here until finishRefund runs, which lets a caller see both
      // stages.
      return send(200, {
        refund_id: refund.refundId,
        out_refund_no: refund.outRefundNo,
        status: refund.status,
        amount: { refund: refund.refund },
      })
    }
    if (method === 'GET' && path === '/v3/bill/tradebill') {
      if (query.get('bill_type') !== 'ALL' || !/^\d{4}-\d{2}-\d{2}$/.test(query.get('bill_date') ?? ''))
        return send(400, { code: 'PARAM_ERROR', message: '参数错误' })
      // The text is kept under its token, so the file downloaded later still matches the hash even
      // if trades have changed in between.
      const bill = this.billOf()
      const token = randomBytes(8).toString('hex')
      this.bills.set(token, bill)
      return send(200, {
        hash_type: 'SHA1',
        hash_value: createHash('sha1').update(bill).digest('hex'),
        download_url: `${this.baseUrl}/v3/billdownload/file?token=${token}`,
      })
    }
    return send(404, { code: 'NOT_FOUND', message: '无此接口' })
  }

  /** WeChat's authorisation of a user: a one-time code for the openid. */
  authorize(openid: string): string {
    // Stored until exchanged. The authorise path calls this, and a test may call it directly to
    // skip the redirect.
    const code = `code-${randomBytes(8).toString('hex')}`
    this.codes.set(code, openid)
    return code
  }
}

/**
 * Resolves once the peer is listening, so env can be read straight away. The caller has to stop it
 * to free the port.
 */
export async function startWechatPeer(): Promise<WechatPeer> {
  return new WechatPeer().start()
}
