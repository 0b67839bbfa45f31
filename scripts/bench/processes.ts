// Starting and stopping the processes the benchmark measures: the service's production start and
// the bare Fastify route, each in its own process group on a free port.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../../e2e/support/global-setup.ts'

export { freePort }

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The production start, as a process manager runs it (`npm run serve` runs the same after npm's own start). */
export const SERVE = [process.execPath, path.join(root, 'scripts', 'serve.cjs')] as const

export interface Started {
  child: ChildProcess
  url: string
  /** milliseconds from the spawn to the first answer of `readyPath` */
  firstAnswerMs: number
  output: () => string
  stop: () => Promise<void>
}

/** Spawns a command in a process group of its own and waits until `readyPath` answers 200. */
export async function startProcess(command: string, args: string[], env: NodeJS.ProcessEnv, readyPath: string): Promise<Started> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const started = performance.now()
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const stop = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    process.kill(-child.pid!, 'SIGTERM')
    const timer = setTimeout(() => child.exitCode === null && process.kill(-child.pid!, 'SIGKILL'), 15000)
    await exited
    clearTimeout(timer)
  }
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}\n${output}`)
    try {
      const reply = await fetch(url + readyPath)
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (performance.now() - started > 120_000) {
      await stop()
      throw new Error(`no answer at ${url}${readyPath}\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return { child, url, firstAnswerMs: performance.now() - started, output: () => output, stop }
}

/** The resident memory of a process group's largest process (the service under its npm wrapper), in MB. */
export function groupRssMb(leader: number): number {
  const members: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // fields after the command name: state ppid pgrp ...
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(fields[2]) === leader) members.push(Number(entry))
    } catch {
      // the process ended meanwhile
    }
  }
  let largest = 0
  for (const pid of members) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      largest = Math.max(largest, Number(rss?.[1] ?? 0))
    } catch {
      // ended
    }
  }
  return largest / 1024
}
