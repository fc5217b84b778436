import { ApiError } from './reply.ts'

/** One code to deliver to a phone. */
export interface SmsMessage {
  phone: string
  requestId: string
  code: string
  sentAt: number
}

/**
 * Delivers SMS codes; part of the app context. The app is built with the development outbox
 * in development and with no gateway in production (this backend has none), which refuses.
 */
export interface SmsSender {
  /** Delivers the code or throws an ApiError the caller answers with. */
  send(message: SmsMessage): void
}

/** The sender of a backend without a gateway: every code is refused before it is stored. */
export const noSmsGateway: SmsSender = {
  send() {
    throw new ApiError('短信服务暂不可用', 1, 400)
  },
}
