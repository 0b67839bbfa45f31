/*
 * The admin's page of operators: add one (its one-time password is shown once), change its role,
 * disable or enable it, and reset its password and second factor, through the operator functions.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { OPERATOR_ROLES } from '@zelvio/contract/console'
import { Refusal } from '../base/refusal.js'
import {
  addOperator,
  changeOperatorRole,
  disableOperator,
  enableOperator,
  OPERATOR_MISSING,
  operatorPage,
  resetOperator,
} from '../account/operators.js'
import { id, text } from '../http/fields.js'
import { consoleOperation, pageFields, pageOf } from './operation.js'

/**
 * Both the accepted values and the error text come from the contract's list, so a role added there
 * is accepted and named here without an edit. Adding an operator and changing a role share this
 * check.
 */
const role = z.enum(OPERATOR_ROLES, { error: `操作员角色应为${OPERATOR_ROLES.join('、')}之一` })

/**
 * Each handler passes the acting operator along with the input, so the function it calls knows who
 * is making the change as well as whom it concerns.
 */
export function registerOperatorAdmin(app: FastifyInstance): void {
  consoleOperation(app, 'operators', {
    fields: z.object(pageFields),
    handler: ({ db, operator, fields }) => operatorPage(db, operator, pageOf(fields)),
  })
  // The checked name and role are passed on together as one object.
  consoleOperation(app, 'operators/add', {
    fields: z.object({ name: text('操作员名称', 32), role }),
    handler: ({ db, operator, fields }) => addOperator(db, operator, fields),
    successDesc: '已新增操作员',
  })
  // Takes the operator to change by id, while the acting operator comes from the session's context
  // and not from the fields.
  consoleOperation(app, 'operators/role', {
    fields: z.object({ id: id('操作员编号'), role }),
    handler: ({ db, operator, fields }) => changeOperatorRole(db, operator, fields.id, fields.role),
    successDesc: '已修改角色',
  })
  consoleOperation(app, 'operators/disable', {
    fields: z.object({ id: id('操作员编号') }),
    handler: async ({ db, operator, fields }) => {
      // disableOperator takes a name, whereas the page sends an id as it does for the other
      // changes, so the name is looked up first. An unknown id is refused here because there would
      // be no name to pass.
      const row = await db.selectFrom('operator').select('name').where('id', '=', fields.id).executeTakeFirst()
      if (!row) throw new Refusal(OPERATOR_MISSING)
      return disableOperator(db, operator, row.name)
    },
    successDesc: '已停用',
  })
  // enableOperator takes the id directly, so no lookup is needed.
  consoleOperation(app, 'operators/enable', {
    fields: z.object({ id: id('操作员编号') }),
    handler: ({ db, operator, fields }) => enableOperator(db, operator, fields.id),
    successDesc: '已启用',
  })
  // Covers the password and the second factor in one call; there is no operation here for one of
  // them alone.
  consoleOperation(app, 'operators/reset', {
    fields: z.object({ id: id('操作员编号') }),
    handler: ({ db, operator, fields }) => resetOperator(db, operator, fields.id),
    successDesc: '已重置密码和二次验证',
  })
}
