import type { FastifyInstance } from 'fastify'
import { isLocalCaller } from '../http/local.js'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** How the outbox's states read on the page. */
const STATE_NAMES: Record<string, string> = {
  pending: '待发送',
  claimed: '发送中',
  sent: '已发送',
  failed: '发送失败',
  capped: '超出当日上限',
}

/**
 * Dev mode only: the text messages the outbox provider "sent", newest first. They hold every
 * verification code, so callers from other machines are answered as if the page did not exist.
 */
export function registerDevOutbox(app: FastifyInstance): void {
  app.get('/dev/outbox', async (request, reply) => {
    if (!isLocalCaller(request)) return reply.callNotFound()
    reply.header('Cache-Control', 'no-store')
    const rows = await app.services.db
      .selectFrom('smsOutbox')
      .select(['mobile', 'text', 'state', 'createdAt'])
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
    const wantsJson = (request.query as Record<string, unknown>).format === 'json' || /json/.test(request.headers.accept ?? '')
    if (wantsJson) return { code: 1, desc: '成功', data: rows }
    const body = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.text)}</td><td>${STATE_NAMES[r.state] ?? escapeHtml(r.state)}</td><td>${escapeHtml(r.createdAt)}</td></tr>`,
      )
      .join('')
    reply.type('text/html; charset=utf-8')
    return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>短信发件箱</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}</style>
<h1>短信发件箱（开发模式）</h1><table><tr><th>手机号</th><th>内容</th><th>状态</th><th>时间</th></tr>${body || '<tr><td colspan="4">暂无短信</td></tr>'}</table>`
  })
}
