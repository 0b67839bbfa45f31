/*
 * Turns the operator commands into calls on the account module and gives every result back twice:
 * as data and as lines to print. Only the presence of a name is checked here; roles and rights are
 * left to the called functions. Adding differs from the other two commands in that it can run with
 * nobody acting.
 */
import { Refusal } from '../../base/refusal.js'
import { addOperator, disableOperator, listOperators } from '../../account/operators.js'
import { OPERATOR_ROLES } from '../../base/operator-roles.js'
import { chinaTime } from '../../base/china-time.js'
import { acting, type AdminCommand } from '../commands.js'

/*
 * Operators: add one (the very first without acting as anyone: how an installation gets its
 * first admin), list them, disable one. A new operator's password is printed once and kept
 * nowhere but as its hash.
 */

function nameOf(word: string | undefined): string {
  // A missing name and an empty one are refused alike; other text passes on untrimmed.
  if (!word) throw new Refusal('请给出操作员名称')
  return word
}

export const operatorCommands: AdminCommand[] = [
  {
    name: 'operator add',
    args: '<name>',
    options: [{ flags: '--role <role>', summary: 'what the operator may do', choices: OPERATOR_ROLES }],
    summary: 'adds an operator and prints its one-time password (the first one needs no --as)',
    run: async (ctx, { positional, options }) => {
      // ctx.operator goes in directly, not through acting(), because the first operator is added
      // with nobody acting. A missing --role becomes '' and is left for addOperator to judge.
      const done = await addOperator(ctx.db, ctx.operator, { name: nameOf(positional[0]), role: options.role ?? '' })
      const { name, role } = done.operator
      // done carries the one-time password, so data holds it as well as the printed line.
      return { data: done, lines: [`operator ${name} (${role}) added; one-time password: ${done.password}`] }
    },
  },
  {
    name: 'operators',
    summary: 'lists the operators, disabled ones included',
    run: async (ctx) => {
      const rows = await listOperators(ctx.db, acting(ctx))
      return {
        data: rows,
        lines: rows.map((r) => `#${r.id}  ${r.name}  ${r.role}${r.disabled ? '  (disabled)' : ''}  ${chinaTime(r.createdAt)}`),
      }
    },
  },
  {
    name: 'operator disable',
    args: '<name>',
    summary: 'disables an operator: it may not sign in, and its sessions end now',
    run: async (ctx, { positional }) => {
      const done = await disableOperator(ctx.db, acting(ctx), nameOf(positional[0]))
      return { data: done, lines: [`operator ${done.name} disabled`] }
    },
  },
]
