import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { Refusal } from '../../base/refusal.js'
import { findCertification, listCertifications, passCertification, refuseCertification } from '../../certification/review.js'
import { openPrivateFile } from '../../files/private.js'
import { listChanges, passChange, refuseChange } from '../../profile/changes.js'
import { openFileStores } from '../../files/stores.js'
import { acting, type AdminArgs, type AdminCommand } from '../commands.js'

/*
 * Certifications and profile changes: list what waits, pass or refuse it with a reason that the
 * applicant reads in a system notice, and copy out an application's private pictures.
 */

function idOf(args: AdminArgs, label: string): number {
  const id = Number(args.positional[0])
  if (!Number.isInteger(id) || id < 1) throw new Refusal(`请给出${label}编号`)
  return id
}

function reasonOf(args: AdminArgs): string {
  const reason = args.options.reason ?? args.positional.slice(1).join(' ')
  if (!reason || reason === 'true') throw new Refusal('请用 --reason 给出拒绝原因')
  return reason
}

function stateOf(args: AdminArgs): number | undefined {
  return args.options.state === undefined ? undefined : Number(args.options.state)
}

export const certificationCommands: AdminCommand[] = [
  {
    name: 'certifications',
    usage: 'certifications [--state 1|2|3]',
    summary: 'list certification applications (in review by default)',
    run: async (ctx, args) => {
      const rows = await listCertifications(ctx.db, acting(ctx), { state: stateOf(args) })
      const lines = rows.map((r) => {
        const pictures = Object.keys((r.details.pictures as Record<string, string> | undefined) ?? {}).join(',')
        return `#${r.id}  ${r.kind}  account ${r.accountId} (${r.mobile})  ${r.realName ?? String(r.details.name ?? '')}  ${r.createdAt}  pictures: ${pictures}`
      })
      return { data: rows, lines: rows.length ? lines : ['no applications'] }
    },
  },
  {
    name: 'certifications show',
    usage: 'certifications show <id>',
    summary: 'everything an application says, its identity number included',
    run: async (ctx, args) => {
      const row = await findCertification(ctx.db, acting(ctx), idOf(args, '认证'))
      return { data: row, lines: [JSON.stringify(row, null, 2)] }
    },
  },
  {
    name: 'certifications pass',
    usage: 'certifications pass <id> [--commission <per cent, agents>]',
    summary: 'pass an application; the applicant is told in a system notice',
    run: async (ctx, args) => {
      const id = idOf(args, '认证')
      const commission = args.options.commission === undefined ? undefined : Number(args.options.commission)
      const done = await passCertification(ctx.db, acting(ctx), id, { commissionRate: commission })
      return { data: done, lines: [`certification #${id} passed`] }
    },
  },
  {
    name: 'certifications refuse',
    usage: 'certifications refuse <id> --reason <text>',
    summary: 'refuse an application; the applicant reads the reason in a system notice',
    run: async (ctx, args) => {
      const id = idOf(args, '认证')
      const done = await refuseCertification(ctx.db, acting(ctx), id, reasonOf(args))
      return { data: done, lines: [`certification #${id} refused`] }
    },
  },
  {
    name: 'certifications picture',
    usage: 'certifications picture <id> <IDCardFrontImg|IDCardReverseImg|IDCard|licenseUrl|…> <file to write>',
    summary: "copy one of an application's pictures to a file on this machine",
    run: async (ctx, args) => {
      const row = await findCertification(ctx.db, acting(ctx), idOf(args, '认证'))
      const [, part, target] = args.positional
      const pictures = (row.details.pictures as Record<string, string> | undefined) ?? {}
      const path = part ? pictures[part] : undefined
      if (!path || !target) throw new Refusal('请给出认证编号、图片名和要写入的文件')
      const file = await openPrivateFile(ctx.db, (await openFileStores(ctx.config)).privateStorage, path)
      if (!file) throw new Refusal('图片不存在')
      await pipeline(file.content, fs.createWriteStream(target, { flags: 'wx' }))
      return { data: { id: row.id, part, mime: file.mime, file: target }, lines: [`${part} (${file.mime}) written to ${target}`] }
    },
  },
  {
    name: 'changes',
    usage: 'changes [--state 1|2|3]',
    summary: "list profile changes waiting for review: an artist's channels or fans, a company's introduction",
    run: async (ctx, args) => {
      const rows = await listChanges(ctx.db, acting(ctx), { state: stateOf(args) })
      const lines = rows.map(
        (r) => `#${r.id}  ${r.kind}  account ${r.accountId} (${r.mobile})  ${JSON.stringify(r.payload)}  proofs: ${r.pictures.join(' ')}`,
      )
      return { data: rows, lines: rows.length ? lines : ['no changes'] }
    },
  },
  {
    name: 'changes pass',
    usage: 'changes pass <id>',
    summary: 'pass a profile change: it takes effect, and its account is told',
    run: async (ctx, args) => {
      const id = idOf(args, '修改申请')
      const done = await passChange(ctx.db, acting(ctx), id)
      return { data: done, lines: [`change #${id} passed`] }
    },
  },
  {
    name: 'changes refuse',
    usage: 'changes refuse <id> --reason <text>',
    summary: 'refuse a profile change; its account reads the reason in a system notice',
    run: async (ctx, args) => {
      const id = idOf(args, '修改申请')
      const done = await refuseChange(ctx.db, acting(ctx), id, reasonOf(args))
      return { data: done, lines: [`change #${id} refused`] }
    },
  },
]
