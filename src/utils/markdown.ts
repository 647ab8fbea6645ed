/**
 * Markdown (the assistant's answers) to HTML for `RichText`, which puts it through the one
 * sanitiser. Raw HTML in the text stays text. Links open in a new tab; a picture is shown only
 * from the backend's address, any other becomes a link to it. `MarkdownView` loads this module
 * when it first shows an answer, so markdown-it stays out of the screens' own chunks.
 */
import MarkdownIt from 'markdown-it'
import type { Env, RendererRule, Token } from 'markdown-it'

export interface MarkdownOptions {
  /** the backend's base address (`apiUrl`); empty when the backend is the app's own origin */
  apiBase: string
}

const NEW_TAB = { target: '_blank', rel: 'noopener noreferrer' } as const

// stands for the backend when a relative address is resolved, to tell it from an absolute one
const PROBE = 'http://probe.invalid'

/**
 * Where a picture may be loaded from: the address it has on the backend, or null for any other
 * address. A relative address is a path on the backend, as a request's is (`apiBase` + path); an
 * absolute one must lie under `apiBase`. With an empty `apiBase` (the backend is the app's own
 * origin) only relative addresses qualify, and come back as paths.
 */
export function backendImageUrl(src: string, apiBase: string): string | null {
  if (src.trim() === '') return null
  try {
    const relative = new URL(src, PROBE + '/')
    if (relative.origin === PROBE) return apiBase.replace(/\/+$/, '') + relative.pathname + relative.search + relative.hash
    if (!apiBase) return null
    const base = new URL(apiBase.replace(/\/*$/, '/'))
    const url = new URL(src)
    // the origin carries the scheme, host and port; the path must stay under the base's
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) ? url.href : null
  } catch {
    return null
  }
}

function inLink(tokens: Token[], idx: number): boolean {
  let open = 0
  for (let i = 0; i < idx; i++) {
    if (tokens[i].type === 'link_open') open++
    else if (tokens[i].type === 'link_close') open--
  }
  return open > 0
}

const md = new MarkdownIt({ html: false, linkify: true, breaks: true })
const { escapeHtml } = md.utils

const renderImage: RendererRule = md.renderer.rules.image!

md.renderer.rules.link_open = (tokens, idx, options, _env, self) => {
  for (const [name, value] of Object.entries(NEW_TAB)) tokens[idx].attrSet(name, value)
  return self.renderToken(tokens, idx, options)
}

function apiBaseOf(env: Env | undefined): string {
  return typeof env?.apiBase === 'string' ? env.apiBase : ''
}

md.renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx]
  const src = String(token.attrGet('src') ?? '')
  const url = backendImageUrl(src, apiBaseOf(env))
  if (url !== null) {
    token.attrSet('src', url)
    return renderImage(tokens, idx, options, env, self)
  }
  const alt = self.renderInlineAsText(token.children ?? [], options, env)
  // inside a link the link already leads somewhere: the picture's words are enough
  if (inLink(tokens, idx)) return escapeHtml(alt)
  return `<a href="${escapeHtml(src)}" target="${NEW_TAB.target}" rel="${NEW_TAB.rel}">${escapeHtml(alt || src)}</a>`
}

/** HTML for `RichText` from Markdown text. */
export function renderMarkdown(text: string, options: MarkdownOptions): string {
  return md.render(text, { apiBase: options.apiBase })
}
