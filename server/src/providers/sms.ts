import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { now } from '../db/database.js'

/** Sends one text message to a mainland mobile number. */
export interface SmsProvider {
  /**
   * `within`: the transaction the message belongs to, for a provider that records its messages
   * in the database (they then commit with what they tell of, or not at all).
   */
  send(mobile: string, text: string, within?: Db): Promise<void>
}

/** The embedded default: messages land in the sms_outbox table (shown at /dev/outbox in dev mode). */
export class OutboxSms implements SmsProvider {
  constructor(private readonly db: Db) {}

  async send(mobile: string, text: string, within?: Db): Promise<void> {
    await (within ?? this.db).insertInto('smsOutbox').values({ mobile, text, createdAt: now() }).execute()
  }
}

export function createSmsProvider(config: Config, db: Db): SmsProvider {
  switch (config.smsProvider) {
    case 'outbox':
      return new OutboxSms(db)
  }
}
