/*
 * The console's demo operators: one of each role, with the demo password already chosen, so a
 * demo start signs in at once (demo mode asks no second factor). Added once; an installation's
 * own operators are left as they are.
 */
import { OPERATOR_ROLES, type OperatorRole } from '@zelvio/contract/console'
import { hashPassword } from '../credentials/password.js'
import { now, type Db } from '../db/database.js'

export interface DemoOperator {
  name: string
  role: OperatorRole
}

export const DEMO_OPERATORS: readonly DemoOperator[] = OPERATOR_ROLES.map((role) => ({ name: `demo-${role}`, role }))

export async function seedDemoOperators(db: Db, password: string): Promise<DemoOperator[]> {
  for (const { name, role } of DEMO_OPERATORS) {
    const found = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst()
    if (found) continue
    const { hash, salt } = await hashPassword(password)
    await db
      .insertInto('operator')
      .values({ name, role, passwordHash: hash, passwordSalt: salt, passwordChanged: 1, createdAt: now() })
      .execute()
  }
  return [...DEMO_OPERATORS]
}
