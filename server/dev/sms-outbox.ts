import type { AppContext } from '../context.ts'

/** A code as the development SMS outbox keeps it (the database keeps only its hash). */
export interface OutboxEntry {
  phone: string
  requestId: string
  code: string
  sentAt: number
}

// One outbox per running app, in memory only: development codes never reach the database.
const boxes = new WeakMap<AppContext, Map<string, OutboxEntry>>()

function outbox(ctx: AppContext): Map<string, OutboxEntry> {
  let box = boxes.get(ctx)
  if (!box) {
    box = new Map()
    boxes.set(ctx, box)
  }
  return box
}

export function putInOutbox(ctx: AppContext, entry: OutboxEntry): void {
  outbox(ctx).set(entry.phone, entry)
}

/** The latest code sent to a phone, if any. */
export function latestInOutbox(ctx: AppContext, phone: string): OutboxEntry | undefined {
  return outbox(ctx).get(phone)
}
