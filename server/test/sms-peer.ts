import http from 'node:http'
import crypto from 'node:crypto'
import type { AddressInfo } from 'node:net'

/*
 * A stand-in for the texting provider's SendSms endpoint on a local port. It checks each request
 * as the provider documents it: the Authorization header's credential, scope and signed headers,
 * the timestamp within five minutes, and the TC3-HMAC-SHA256 signature worked out here from the
 * bytes that arrived, with the secret key this peer knows. It answers in the provider's shape: a
 * SendStatusSet with a serial number, or an Error with the provider's code.
 */

export interface PeerRequest {
  headers: http.IncomingHttpHeaders
  body: Record<string, unknown>
}

export interface SmsPeer {
  url: string
  /** every request that arrived, whether its signature held or not */
  received: PeerRequest[]
  /** answers the next requests with these failures first: a provider error code, or an HTTP status */
  failNext(...failures: (string | number)[]): void
  close(): Promise<void>
}

const hex = (data: crypto.BinaryLike) => crypto.createHash('sha256').update(data).digest('hex')
const mac = (key: crypto.BinaryLike, data: string) => crypto.createHmac('sha256', key).update(data).digest()

/** Why a request's signature does not hold, or undefined when it does. */
function signatureFault(request: http.IncomingMessage, raw: Buffer, secretId: string, secretKey: string): string | undefined {
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      String(request.headers.authorization ?? ''),
    )
  if (!auth) return 'AuthFailure.SignatureFailure: malformed Authorization'
  const [, id, date, service, signedHeaders, signature] = auth as unknown as string[]
  if (id !== secretId) return 'AuthFailure.SecretIdNotFound'
  const timestamp = Number(request.headers['x-tc-timestamp'])
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire'
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'AuthFailure.SignatureFailure: date is not the timestamp’s'
  const signed = signedHeaders!.split(';')
  if (!signed.includes('content-type') || !signed.includes('host'))
    return 'AuthFailure.SignatureFailure: content-type and host must be signed'
  let canonicalHeaders = ''
  for (const name of signed)
    canonicalHeaders += `${name}:${String(request.headers[name] ?? '')
      .trim()
      .toLowerCase()}\n`
  const [path, query = ''] = (request.url ?? '/').split('?')
  const canonical = `${request.method}\n${path}\n${query}\n${canonicalHeaders}\n${signedHeaders}\n${hex(raw)}`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${hex(canonical)}`
  const key = mac(mac(mac(`TC3${secretKey}`, date!), service!), 'tc3_request')
  const expected = crypto.createHmac('sha256', key).update(toSign).digest('hex')
  return expected === signature ? undefined : 'AuthFailure.SignatureFailure'
}

export async function startSmsPeer(secretId: string, secretKey: string): Promise<SmsPeer> {
  const received: PeerRequest[] = []
  const failures: (string | number)[] = []
  let serial = 0
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const raw = Buffer.concat(chunks)
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>
      } catch {
        // an unreadable body fails the signature or the fields below
      }
      received.push({ headers: request.headers, body })
      const answer = (response: object, status = 200) => {
        reply.writeHead(status, { 'content-type': 'application/json' })
        reply.end(JSON.stringify({ Response: { ...response, RequestId: crypto.randomUUID() } }))
      }
      const fault = signatureFault(request, raw, secretId, secretKey)
      if (fault) return answer({ Error: { Code: fault.split(':')[0], Message: fault } })
      if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11')
        return answer({ Error: { Code: 'InvalidAction', Message: 'unknown action or version' } })
      const failure = failures.shift()
      if (typeof failure === 'number') return answer({}, failure)
      if (failure) return answer({ Error: { Code: failure, Message: 'as the test asked' } })
      const numbers = body.PhoneNumberSet as string[]
      answer({
        SendStatusSet: numbers.map((number) => ({
          SerialNo: `serial-${++serial}`,
          PhoneNumber: number,
          Fee: 1,
          Code: 'Ok',
          Message: 'send success',
        })),
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received,
    failNext: (...next) => failures.push(...next),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
