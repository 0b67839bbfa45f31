import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, spawnService, waitUntilUp } from './global-setup'

/*
 * The WeChat web sign-in needs WeChat: a service of its own, started with the sign-in pointed at
 * a local stand-in for WeChat's authorisation page and code exchange, which signs in whichever
 * openid the test names.
 */

export const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'

const APP_ID = 'wxe2e0123456789abc'
const APP_SECRET = 'e2esecret0123456789abcdef0123456'

export interface SignInWorld {
  baseUrl: string
  /** the openid WeChat's page signs in next */
  openid: string
  /** how many codes the service exchanged */
  exchanged: number
  stop(): Promise<void>
}

export async function startSignInWorld(): Promise<SignInWorld> {
  const codes = new Map<string, string>()
  const world = { openid: 'o-e2e-1', exchanged: 0 } as SignInWorld
  const peer = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://peer')
    if (url.pathname === '/connect/oauth2/authorize') {
      const code = `c${Math.random().toString(36).slice(2)}`
      codes.set(code, world.openid)
      const [before, fragment] = (url.searchParams.get('redirect_uri') ?? '').split('#')
      const state = encodeURIComponent(url.searchParams.get('state') ?? '')
      response.writeHead(302, { location: `${before}${before!.includes('?') ? '&' : '?'}code=${code}&state=${state}#${fragment ?? ''}` })
      return void response.end()
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const openid = url.searchParams.get('secret') === APP_SECRET ? codes.get(url.searchParams.get('code') ?? '') : undefined
      codes.delete(url.searchParams.get('code') ?? '')
      if (openid) world.exchanged += 1
      response.writeHead(200, { 'content-type': 'application/json' })
      return void response.end(
        JSON.stringify(
          openid ? { access_token: 't', expires_in: 7200, openid, scope: 'snsapi_userinfo' } : { errcode: 40029, errmsg: 'invalid code' },
        ),
      )
    }
    response.writeHead(404)
    response.end()
  })
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve))
  const peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`

  const work = mkdtempSync(join(tmpdir(), 'zelvio-e2e-wechat-'))
  const port = await freePort()
  const child = spawnService(work, port, {
    LOG_LEVEL: 'warn',
    WECHAT_APP_ID: APP_ID,
    WECHAT_APP_SECRET: APP_SECRET,
    WECHAT_OAUTH_URL: peerUrl,
    WECHAT_AUTHORIZE_URL: `${peerUrl}/connect/oauth2/authorize`,
  })
  let output = ''
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => (output += chunk))
  world.baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(`${world.baseUrl}/livez`, child, 30_000)
  } catch (error) {
    child.kill()
    throw new Error(`${(error as Error).message}\n${output}`)
  }
  world.stop = async () => {
    child.kill()
    await new Promise((resolve) => peer.close(resolve))
    rmSync(work, { recursive: true, force: true })
  }
  return world
}

/** Calls an operation of that service as the app does. */
export async function call(world: SignInWorld, path: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${world.baseUrl}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return (await reply.json()) as { code: number; desc: string; data: any }
}

/** The newest code that service texted to a number. */
export async function textedCode(world: SignInWorld, mobile: string): Promise<string> {
  const reply = await fetch(`${world.baseUrl}/dev/outbox?format=json`)
  const envelope = (await reply.json()) as { data: { mobile: string; text: string }[] }
  const code = envelope.data.find((row) => row.mobile === mobile)?.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code texted to ${mobile}`)
  return code
}
