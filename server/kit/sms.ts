import type { FastifyBaseLogger } from 'fastify'

/** Why a text is sent; a real channel may pick its template by it. */
export type SmsPurpose = 'activate' | 'phoneBind' | 'account'

/**
 * Where the backend's text messages (activation and phone-binding codes) go.
 *
 * The demo has no SMS gateway: `demoSmsChannel` writes each message to the server log, and its
 * `echoCodes` (the `SMS_ECHO` setting, on by default only when the server listens on a loopback
 * address) lets the routes hand the code back to the page that asked, which fills it in.
 *
 * A deployment plugs a real gateway in at one place, the `sms` option of `buildApp` (server/index.ts
 * builds the app): pass an object whose `send` delivers the text and whose `echoCodes` is false.
 * `send` may take its time or fail; the routes do not wait for it, so an answer never tells whether
 * a text went out (and so whether the number has an account).
 */
export interface SmsChannel {
  send(phone: string, text: string, purpose: SmsPurpose): Promise<void> | void
  /** Codes may also go back in the answer; only the demo channel, and only when the setting allows. */
  readonly echoCodes: boolean
}

/** Masks the middle of a phone number for the log: 138****0006. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/**
 * The demo channel: the text goes to the server log (at warn level, so that it shows under the
 * usual log levels), never to the request's own log line.
 */
export function demoSmsChannel(log: FastifyBaseLogger, echoCodes: boolean): SmsChannel {
  return {
    echoCodes,
    send(phone, text, purpose) {
      log.warn({ sms: { to: phone, purpose } }, `demo SMS channel, no text was sent: ${text}`)
    },
  }
}

/** Hands a text to the channel without waiting for it; a failure is logged with the number masked. */
export function sendSms(channel: SmsChannel, log: FastifyBaseLogger, phone: string, text: string, purpose: SmsPurpose): void {
  Promise.resolve()
    .then(() => channel.send(phone, text, purpose))
    .catch((err: unknown) => log.error({ err, sms: { to: maskPhone(phone), purpose } }, 'SMS could not be sent'))
}
