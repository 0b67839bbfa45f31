import type { Config } from '../config.js'
import { TencentSms } from './sms-tencent.js'

/*
 * Texts to mainland mobile numbers. Every text is first written to the outbox table in the
 * transaction of what it tells of (providers/sms-sending.ts), so it is sent only once that
 * commits; a provider then delivers it by its template and parameters. The outbox provider, the
 * development default, delivers nothing: its texts are read at /dev/outbox.
 */

/** The texts this service sends, each an approved template at the provider. */
export type SmsTemplate = 'code'

/** One text: the words the outbox shows, and the template and parameters a provider sends. */
export interface SmsMessage {
  mobile: string
  template: SmsTemplate
  /** the template's parameters in its order ({1}, {2}, …) */
  params: string[]
  text: string
}

/** A provider refused a text for good (a bad number, a template it does not know): trying again changes nothing. */
export class SmsRejected extends Error {}

export interface SmsProvider {
  readonly name: string
  /**
   * Delivers one text and answers the provider's id of it. Throws SmsRejected when the provider
   * refuses it for good, anything else when a later try may succeed.
   */
  deliver(message: SmsMessage, id: number): Promise<{ reference?: string }>
}

/** The development default: a text is delivered by being in the outbox. */
export class OutboxSms implements SmsProvider {
  readonly name = 'outbox'

  async deliver(): Promise<{ reference?: string }> {
    return {}
  }
}

export function createSmsProvider(config: Config): SmsProvider {
  switch (config.smsProvider) {
    case 'outbox':
      return new OutboxSms()
    case 'tencent':
      return new TencentSms(config.smsAccount!)
  }
}
