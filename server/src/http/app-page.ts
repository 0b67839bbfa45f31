/*
 * The app's page (index.html), sent for "/" and every other address of the app. The page the
 * build wrote is read again only when a new build replaces it; each time it goes out it carries
 * what the first screens show first, so that a phone need not wait for the scripts to ask for it:
 * data the app takes once (a JSON block, which browsers never run) and, by screen, the pictures
 * the page's own first script fetches at once when the phone opens that screen. When the database
 * does not answer at once, the page goes without them and the app asks as it always does.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ASK_AGAIN } from './app-files.js'
import { compressed, preferredEncoding } from './envelope.js'
import { appPolicy } from './headers.js'

/** The element id of the data block; the app and the page's first script read it by this name. */
export const FIRST_DATA_ID = 'first-data'
/** The element id of the page's own first script (written by the build), which the data block precedes. */
export const FIRST_SCRIPT_ID = 'first-screen'
/** How long a page waits for its first data before it goes without. */
export const FIRST_DATA_WAIT_MS = 150

export interface FirstScreen {
  /** pieces of data by name, as the operations would answer them */
  data: Record<string, unknown>
  /** by screen path, pictures of this origin to fetch at once on that screen: paths beginning with /files/ */
  pictures: Record<string, string[]>
}

export interface AppPage {
  send: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>
}

/** JSON that cannot end the script element it sits in, nor a string of the script reading it. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const STORED_PICTURE = /^\/files\/[\w/.-]+$/

const FIRST_SCRIPT = new RegExp(`<script id="${FIRST_SCRIPT_ID}">([\\s\\S]*?)</script>`)

/** The policy hash of the page's own first script, if it has one. */
export function firstScriptHash(html: string): string | undefined {
  const script = FIRST_SCRIPT.exec(html)
  return script ? `'sha256-${createHash('sha256').update(script[1]!).digest('base64')}'` : undefined
}

/** The page with the first screens' data, just before the page's first script (which reads it). */
export function pageWith(html: string, first: FirstScreen | undefined): string {
  if (!first) return html
  const pictures = Object.fromEntries(
    Object.entries(first.pictures).map(([screen, paths]) => [screen, paths.filter((href) => STORED_PICTURE.test(href))]),
  )
  const data = `<script type="application/json" id="${FIRST_DATA_ID}">${scriptSafeJson({ ...first.data, pictures })}</script>`
  const before = html.includes(`<script id="${FIRST_SCRIPT_ID}">`) ? `<script id="${FIRST_SCRIPT_ID}">` : '</head>'
  return html.replace(before, `${data}${before}`)
}

async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)))
  try {
    return await Promise.race([work.catch(() => undefined), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The app's page of a build, filled by `firstScreen` on each request. The file is read again when
 * a new build replaced it, so a running service never names scripts the build has removed.
 */
export function appPage(appDist: string, firstScreen: () => Promise<FirstScreen>): AppPage {
  const file = path.join(appDist, 'index.html')
  let read = { at: -1, html: '', policy: '' }
  const current = () => {
    const at = fs.statSync(file).mtimeMs
    if (at !== read.at) {
      const html = fs.readFileSync(file, 'utf8')
      read = { at, html, policy: appPolicy(firstScriptHash(html)) }
    }
    return read
  }
  return {
    async send(request, reply) {
      const { html, policy } = current()
      const page = Buffer.from(pageWith(html, await within(firstScreen(), FIRST_DATA_WAIT_MS)))
      // a browser asking again gets "not modified" while the page, data included, is the same
      const tag = `W/"${createHash('sha1').update(page).digest('base64url')}"`
      reply.header('Content-Security-Policy', policy)
      reply.type('text/html; charset=utf-8').header('Cache-Control', ASK_AGAIN).header('Vary', 'Accept-Encoding').header('ETag', tag)
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(tag)) return reply.status(304).send()
      const encoding = preferredEncoding(request.headers['accept-encoding'])
      if (!encoding) return reply.send(page)
      return reply.header('Content-Encoding', encoding).send(compressed(page, encoding, 'quick'))
    },
  }
}
