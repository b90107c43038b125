// What the operator's mini programs do on the server when the app's simulated launch opens one: a phone would
// open WeChat, whose mini program then talks to this server. Only the account binding changes anything here.
import { bindWx } from './api.mjs'

/** The operator's binding page; it is given the login token of the account whose WeChat it binds. */
export const BIND_ACCOUNT_PAGE = 'pages/bindAccount/bingAccount'

/**
 * A mini-program page opened by the app (its path with the query, as launched).
 * @param {import('./api.mjs').Ctx} ctx @param {string} path
 * @returns {{ status: number, body: Record<string, unknown> }}
 */
export function openMiniProgram(ctx, path) {
  const at = path.indexOf('?')
  const page = (at === -1 ? path : path.slice(0, at)).replace(/^\/+/, '')
  if (page !== BIND_ACCOUNT_PAGE) return { status: 200, body: { page, bound: null } }
  const token = new URLSearchParams(at === -1 ? '' : path.slice(at + 1)).get('token') ?? ''
  const userId = token ? ctx.sessions.get(token) : undefined
  if (!userId) return { status: 400, body: { error: 'the binding page needs a valid login token' } }
  const answer = bindWx(ctx.state, userId, true, undefined)
  return typeof answer === 'string' ? { status: 400, body: { error: answer } } : { status: 200, body: { page, bound: userId } }
}
