import { randomInt, randomUUID } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { statementOf } from '../../kit/prepared'

// Letters and digits that cannot be mistaken for one another on a small image.
const CHARSET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'

/** Four random captcha characters. */
export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < 4; i++) text += CHARSET[randomInt(0, CHARSET.length)]
  return text
}

// The package's default export draws a given text; its typings only describe the random helpers.
const drawCaptcha = svgCaptcha as unknown as (text: string, options?: Record<string, unknown>) => string

/** Creates a captcha, keeps its answer server-side for the configured time, and returns its id and image. */
export function issueCaptcha(ctx: AppContext): { uuid: string; img: string } {
  const now = ctx.clock()
  const text = ctx.captchaText()
  const uuid = randomUUID().replace(/-/g, '')
  statementOf(ctx.db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now)
  statementOf(ctx.db, 'INSERT INTO captchas (uuid, code, expires_at) VALUES (?, ?, ?)')
    .run(uuid, text.toLowerCase(), now + ctx.settings.captchaTtlSeconds * 1000)
  const svg = drawCaptcha(text, { width: 120, height: 40, fontSize: 44, noise: 2, color: true, background: '#f4f6fa' })
  return { uuid, img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}

/** Checks a captcha answer (ignoring letter case) and uses the captcha up, whatever the outcome. */
export function checkCaptcha(ctx: AppContext, uuid: string | null | undefined, code: string | null | undefined): void {
  const id = (uuid ?? '').trim()
  const row = id
    ? statementOf(ctx.db, 'SELECT code, expires_at FROM captchas WHERE uuid = ?').get(id) as { code: string; expires_at: number } | undefined
    : undefined
  if (row) statementOf(ctx.db, 'DELETE FROM captchas WHERE uuid = ?').run(id)
  if (!row || row.expires_at <= ctx.clock()) throw new BizError('验证码已失效，请刷新')
  const answer = (code ?? '').trim().toLowerCase()
  if (!answer) throw new BizError('请输入验证码')
  if (answer !== row.code) throw new BizError('验证码错误')
}
