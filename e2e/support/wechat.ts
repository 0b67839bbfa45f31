import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WechatPeer } from '../../server/test/wechat-peer'
import { freePort, spawnService, waitUntilUp } from './global-setup'

/*
 * WeChat's sign-in and WeChat Pay need WeChat: a service of its own, started with both pointed at
 * the local stand-in the service tests use (WeChat's authorisation page and code exchange, and
 * WeChat Pay API v3 with its H5 cashier page), with the demo content to pay for.
 */

export const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'

export interface WechatWorld {
  baseUrl: string
  peer: WechatPeer
  /** the service's SQLite file, for the operator's command-line tool */
  sqliteFile: string
  filesDir: string
  stop(): Promise<void>
}

export async function startWechatWorld(): Promise<WechatWorld> {
  const peer = await new WechatPeer().start()
  const work = mkdtempSync(join(tmpdir(), 'zelvio-e2e-wechat-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const env = { ...peer.env(`${baseUrl}/api/pay/wechat/notify`), ZELVIO_DEMO: '1', LOG_LEVEL: 'warn' }
  const child = spawnService(work, port, env)
  let output = ''
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => (output += chunk))
  try {
    await waitUntilUp(`${baseUrl}/livez`, child, 60_000)
  } catch (error) {
    child.kill()
    await peer.stop()
    throw new Error(`${(error as Error).message}\n${output}`)
  }
  return {
    baseUrl,
    peer,
    sqliteFile: join(work, 'zelvio.sqlite'),
    filesDir: join(work, 'files'),
    stop: async () => {
      child.kill()
      await peer.stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** Calls an operation of that service as the app does. */
export async function call(world: WechatWorld, path: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${world.baseUrl}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return (await reply.json()) as { code: number; desc: string; data: any }
}

/** The newest code that service texted to a number. */
export async function textedCode(world: WechatWorld, mobile: string): Promise<string> {
  const reply = await fetch(`${world.baseUrl}/dev/outbox?format=json`)
  const envelope = (await reply.json()) as { data: { mobile: string; text: string }[] }
  const code = envelope.data.find((row) => row.mobile === mobile)?.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code texted to ${mobile}`)
  return code
}
