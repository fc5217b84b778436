import type { SmsMessage, SmsSender } from '../lib/sms.ts'

/** A code as the development SMS outbox keeps it (the database keeps only its hash). */
export type OutboxEntry = SmsMessage

/**
 * The development SMS sender: codes stay in memory, the latest per phone, for the outbox
 * route and the tests to read. Never reaches the database or a phone.
 */
export class DevOutbox implements SmsSender {
  private box = new Map<string, OutboxEntry>()
  /** Where each code is also written (the server's log, in development). */
  log: (message: SmsMessage) => void = () => undefined

  send(message: SmsMessage): void {
    this.box.set(message.phone, message)
    this.log(message)
  }

  /** The latest code sent to a phone, if any. */
  latest(phone: string): OutboxEntry | undefined {
    return this.box.get(phone)
  }
}
