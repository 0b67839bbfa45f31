/*
 * Turns the parsed words of the certification and profile-change commands into service calls, and
 * the answers into a raw record plus lines for a person. Small helpers first convert the text
 * arguments to ids, reasons and states, refusing what cannot be used. Each command passes on its
 * context's transaction and the operator from `acting`, which refuses when none is named. A
 * Refusal thrown anywhere on this path rolls the transaction back and makes the tool exit with 1.
 */
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { Refusal } from '../../base/refusal.js'
import { findCertification, listCertifications, passCertification, refuseCertification } from '../../certification/review.js'
import { openPrivateFile } from '../../files/private.js'
import { listChanges, passChange, refuseChange } from '../../profile/changes.js'
import { LocalDiskStorage } from '../../providers/file-storage.js'
import { chinaTime } from '../../base/china-time.js'
import { acting, type AdminArgs, type AdminCommand, type AdminOption } from '../commands.js'

/*
 * Certifications and profile changes: list what waits, pass or refuse it with a reason that the
 * applicant reads in a system notice, and copy out an application's private pictures.
 */

function idOf(args: AdminArgs, label: string): number {
  // A missing argument and "abc" both become NaN, and "1.5" is no integer, so all three are
  // refused below, as is "0"; "12" gives 12.
  const id = Number(args.positional[0])
  if (!Number.isInteger(id) || id < 1) throw new Refusal(`请给出${label}编号`)
  return id
}

function reasonOf(args: AdminArgs): string {
  const reason = args.options.reason
  // The parser treats `--reason` as optional, so its absence is caught here; an empty text is
  // refused the same way.
  if (!reason) throw new Refusal('请用 --reason 给出拒绝原因')
  return reason
}

function stateOf(args: AdminArgs): number | undefined {
  // Undefined leaves the default to the list function. The option's choices let only "1", "2" or
  // "3" through, so the conversion cannot give NaN.
  return args.options.state === undefined ? undefined : Number(args.options.state)
}

const STATE: AdminOption = { flags: '--state <state>', summary: '1 in review (default), 2 passed, 3 refused', choices: ['1', '2', '3'] }
const REASON: AdminOption = { flags: '--reason <text>', summary: 'the reason, as the applicant reads it in a system notice' }

/**
 * Words of a name nest in the parser: `certifications` runs by itself and is also the parent of
 * `certifications pass`.
 */
export const certificationCommands: AdminCommand[] = [
  {
    name: 'certifications',
    options: [STATE],
    summary: 'list certification applications (in review by default)',
    run: async (ctx, args) => {
      const rows = await listCertifications(ctx.db, acting(ctx), { state: stateOf(args) })
      const lines = rows.map((r) => {
        // Prints only the names of the pictures, which are the values `certifications picture`
        // takes as its part.
        const pictures = Object.keys((r.details.pictures as Record<string, string> | undefined) ?? {}).join(',')
        return `#${r.id}  ${r.kind}  account ${r.accountId} (${r.mobile})  ${r.realName ?? String(r.details.name ?? '')}  ${chinaTime(r.createdAt)}  pictures: ${pictures}`
      })
      // An empty list still prints a line for a person, while the JSON output stays an empty
      // array.
      return { data: rows, lines: rows.length ? lines : ['no applications'] }
    },
  },
  {
    name: 'certifications show',
    args: '<id>',
    summary: 'everything an application says, its identity number included',
    run: async (ctx, args) => {
      const row = await findCertification(ctx.db, acting(ctx), idOf(args, '认证'))
      return { data: row, lines: [JSON.stringify(row, null, 2)] }
    },
  },
  {
    name: 'certifications pass',
    args: '<id>',
    options: [{ flags: '--commission <percent>', summary: "an agent's commission, per cent of each release" }],
    summary: 'pass an application; the applicant is told in a system notice',
    run: async (ctx, args) => {
      const id = idOf(args, '认证')
      // Undefined keeps "not given" apart from a commission of 0; the number is handed on as
      // typed, so "10" goes as 10.
      const commission = args.options.commission === undefined ? undefined : Number(args.options.commission)
      const done = await passCertification(ctx.db, acting(ctx), id, { commissionRate: commission })
      return { data: done, lines: [`certification #${id} passed`] }
    },
  },
  {
    name: 'certifications refuse',
    args: '<id>',
    options: [REASON],
    summary: 'refuse an application; the applicant reads the reason in a system notice',
    run: async (ctx, args) => {
      const id = idOf(args, '认证')
      const done = await refuseCertification(ctx.db, acting(ctx), id, reasonOf(args))
      return { data: done, lines: [`certification #${id} refused`] }
    },
  },
  {
    name: 'certifications picture',
    args: '<id> <part> <file>',
    summary: "copy one of an application's pictures (IDCardFrontImg, IDCardReverseImg, IDCard, licenseUrl, …) to a file on this machine",
    run: async (ctx, args) => {
      const row = await findCertification(ctx.db, acting(ctx), idOf(args, '认证'))
      const [, part, target] = args.positional
      const pictures = (row.details.pictures as Record<string, string> | undefined) ?? {}
      const path = part ? pictures[part] : undefined
      // An unknown picture name ends here too, since it finds no path. The path comes from the
      // application's record, not from the command line.
      if (!path || !target) throw new Refusal('请给出认证编号、图片名和要写入的文件')
      const file = await openPrivateFile(ctx.db, new LocalDiskStorage(ctx.config.privateFilesDir), path)
      if (!file) throw new Refusal('图片不存在')
      // The `wx` flag makes an existing target an error, so no file is overwritten. That error is
      // not a Refusal, so the tool rethrows it. The copy lies outside the transaction: a rollback
      // does not remove it.
      await pipeline(file.content, fs.createWriteStream(target, { flags: 'wx' }))
      return { data: { id: row.id, part, mime: file.mime, file: target }, lines: [`${part} (${file.mime}) written to ${target}`] }
    },
  },
  {
    name: 'changes',
    options: [STATE],
    summary: "list profile changes waiting for review: an artist's channels or fans, a company's introduction",
    run: async (ctx, args) => {
      const rows = await listChanges(ctx.db, acting(ctx), { state: stateOf(args) })
      // Compact JSON keeps each change on one line whatever its payload holds.
      const lines = rows.map(
        (r) =>
          `#${r.id}  ${r.kind}  account ${r.accountId} (${r.mobile})  ${JSON.stringify(r.payload)}  proofs: ${r.pictures.join(' ')}  ${chinaTime(r.createdAt)}`,
      )
      return { data: rows, lines: rows.length ? lines : ['no changes'] }
    },
  },
  {
    name: 'changes pass',
    args: '<id>',
    summary: 'pass a profile change: it takes effect, and its account is told',
    run: async (ctx, args) => {
      const id = idOf(args, '修改申请')
      const done = await passChange(ctx.db, acting(ctx), id)
      return { data: done, lines: [`change #${id} passed`] }
    },
  },
  {
    name: 'changes refuse',
    args: '<id>',
    options: [REASON],
    summary: 'refuse a profile change; its account reads the reason in a system notice',
    run: async (ctx, args) => {
      // The id is read first, so a bad one is reported before a missing operator, and that before
      // a missing reason; the service is called only once all three are present.
      const id = idOf(args, '修改申请')
      const done = await refuseChange(ctx.db, acting(ctx), id, reasonOf(args))
      return { data: done, lines: [`change #${id} refused`] }
    },
  },
]
