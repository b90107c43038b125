// The control endpoint used by browser tests to steer the stand-in (loopback callers only).
import { fillPractice, MEDIA_MESSAGES, PRACTITIONER } from './seed.mjs'
import { fillGroupPictures } from './groupRecords.mjs'
import { fillGroupTexts, growGroup } from './groupChat.mjs'
import { setUnreadTotal } from './state.mjs'
import { patientSends, sendToUser } from './socket.mjs'
import { patientServiceStep } from './chatActions.mjs'
import { patientPaysDemand } from './cardActions.mjs'
import { grantQualification } from './demandHall.mjs'
import { openOffer, settleOffer } from './servicePacks.mjs'
import { doctorSends } from './specialChat.mjs'
import { holdNextPublish } from './products.mjs'
import { aiDoctorControl } from './aiDoctor.mjs'
import { agentChatControl } from './agentChat.mjs'
import { shopOf } from './agentShop.mjs'
import { addDoctors } from './referrals.mjs'
import { meOf, setProfile } from './me.mjs'
import { programmesOf } from './programmes.mjs'
import { walletOf } from './wallet.mjs'
import { aiArticleControl, aiWalletControl, growGroups } from './aiContent.mjs'
import { ordersOf } from './goods.mjs'
import { bindWx } from './api.mjs'
import { openMiniProgram } from './miniPrograms.mjs'
import { cutFeed } from './articles.mjs'
import { patientFillsForm } from './forms.mjs'
import { clockControl } from './schedule.mjs'

/**
 * @typedef {import('./socket.mjs').Ctx & {
 *   requests: unknown[], reset: () => void, sockets: { closeAll: () => void, close: () => void },
 *   relay: { rooms: () => unknown[] },
 *   failUploads: number, agentFaults: { dropNextSpeaker: boolean, refuseNextDoctorAI: boolean, refuseNextTraining?: boolean },
 * }} Ctx
 * @typedef {{ status: number, body: unknown }} Answer
 */

/** @param {unknown} body */
const obj = (body) => /** @type {Record<string, any>} */ (body && typeof body === 'object' ? body : {})

/**
 * @param {Ctx} ctx @param {string} method @param {string} path @param {URLSearchParams} query @param {unknown} rawBody
 * @returns {Answer}
 */
export function handleControl(ctx, method, path, query, rawBody) {
  const body = obj(rawBody)
  const route = `${method} ${path.replace(/\/+$/, '')}`
  switch (route) {
    case 'POST /__control/push': {
      const userId = String(body.userId ?? '')
      if (!userId || body.frame === undefined) return { status: 400, body: { error: 'userId and frame are required' } }
      return { status: 200, body: { sent: sendToUser(ctx, userId, body.frame) } }
    }
    case 'POST /__control/servicePack': {
      // the simulated patient pays a package (the newest one offered, if any), opens an item or closes it
      const patientId = String(body.patientId ?? '')
      const doctorId = String(body.doctorId ?? '')
      const action = String(body.action ?? '')
      const step = patientServiceStep(ctx, {
        patientId,
        doctorId,
        action,
        categoryText: body.categoryText === undefined ? undefined : String(body.categoryText),
        pack: action === 'pay' ? openOffer(ctx.state, doctorId, patientId) : undefined,
      })
      if (action === 'pay' && typeof step !== 'string') settleOffer(ctx.state, doctorId, patientId)
      return typeof step === 'string' ? { status: 400, body: { error: step } } : { status: 200, body: { pack: step } }
    }
    case 'POST /__control/demandPay': {
      // the simulated patient pays an accepted demand
      const paid = patientPaysDemand(ctx, { demandId: String(body.demandId ?? '') })
      return typeof paid === 'string' ? { status: 400, body: { error: paid } } : { status: 200, body: { msg: paid } }
    }
    case 'POST /__control/qualification': {
      // the platform approves a doctor's qualification for a demand type
      const granted = grantQualification(ctx.state, String(body.userId ?? ''), String(body.typeId ?? ''))
      return granted ? { status: 200, body: { ok: true } } : { status: 400, body: { error: 'a known userId and a typeId are required' } }
    }
    case 'GET /__control/rooms':
      return { status: 200, body: ctx.relay.rooms() }
    case 'GET /__control/frames':
      return { status: 200, body: ctx.frames.get(query.get('userId') ?? '') ?? [] }
    case 'POST /__control/clock':
      return clockControl(ctx.state, body)
    case 'POST /__control/reset':
      ctx.reset()
      return { status: 200, body: { ok: true } }
    case 'GET /__control/code': {
      const phone = query.get('phone') ?? ''
      return { status: 200, body: { phone, code: ctx.lastCodes.get(phone) ?? null } }
    }
    case 'POST /__control/code': {
      // lets a test ask for a fresh code at once: the phone's wait, failed tries and lock are forgotten
      const phone = String(body.phone ?? '')
      ctx.codeGuards.delete(phone)
      return { status: 200, body: { phone } }
    }
    case 'POST /__control/ws': {
      const down = body.down === true
      if (down && !ctx.wsControl.down) ctx.wsControl.attempts = 0
      ctx.wsControl.down = down
      if (down) ctx.sockets.closeAll()
      return { status: 200, body: wsStatus(ctx) }
    }
    case 'GET /__control/ws':
      return { status: 200, body: wsStatus(ctx) }
    case 'POST /__control/unread': {
      const userId = String(body.userId ?? '')
      const count = Number(body.count)
      if (!ctx.state.users.has(userId) || !Number.isInteger(count) || count < 0) {
        return { status: 400, body: { error: 'a known userId and a count of 0 or more are required' } }
      }
      setUnreadTotal(ctx.state, userId, count)
      return { status: 200, body: { userId, count } }
    }
    case 'POST /__control/fill': {
      const owner = String(body.userId ?? '')
      const conversations = Number(body.conversations ?? 0)
      const messages = Number(body.messages ?? 0)
      const counts = [conversations, messages]
      if (!ctx.state.users.has(owner) || !counts.every((n) => Number.isInteger(n) && n >= 0 && n <= 20_000)) {
        return { status: 400, body: { error: 'a known userId and counts from 0 to 20000 are required' } }
      }
      return { status: 200, body: { peer: fillPractice(ctx.state, { owner, conversations, messages, cards: body.cards === true }) } }
    }
    case 'POST /__control/sign': {
      // the practitioner's signature on file (the signing of prescriptions asks for it); empty clears it
      const user = ctx.state.users.get(String(body.userId ?? ''))
      if (!user?.profile) return { status: 400, body: { error: 'a known userId with a profile is required' } }
      user.profile.sign = typeof body.sign === 'string' ? body.sign : ''
      return { status: 200, body: { sign: user.profile.sign } }
    }
    case 'POST /__control/doctorSend': {
      // a partner doctor sends `count` texts (a benchmark fills and feeds a special chat this way)
      const count = Number(body.count ?? 1)
      const kind = body.kind === 'MESSAGE_TEXT_AI' ? 'MESSAGE_TEXT_AI' : 'MESSAGE_TEXT'
      if (!Number.isInteger(count) || count < 0 || count > 20_000) return { status: 400, body: { error: 'count is from 0 to 20000' } }
      const sent = doctorSends(ctx, String(body.from ?? ''), String(body.to ?? PRACTITIONER.id), { kind, text: String(body.text ?? ''), count })
      return sent < 0 ? { status: 400, body: { error: 'a partner doctor (from) and a known user (to) are required' } } : { status: 200, body: { sent } }
    }
    case 'POST /__control/patientSend': {
      const make = Object.hasOwn(MEDIA_MESSAGES, String(body.kind)) ? MEDIA_MESSAGES[String(body.kind)] : null
      if (!make) return { status: 400, body: { error: `kind is one of ${Object.keys(MEDIA_MESSAGES).join(', ')}` } }
      const from = String(body.from ?? '')
      const msg = patientSends(ctx, from, String(body.to ?? PRACTITIONER.id), make(ctx.state, from))
      return msg ? { status: 200, body: { id: msg.id } } : { status: 400, body: { error: 'a known patient (from) and practitioner (to) are required' } }
    }
    // the patient fills the newest questionnaire the practitioner sent it, and the filled card arrives
    case 'POST /__control/patientFillsForm': {
      const msg = patientFillsForm(ctx, String(body.from ?? ''), String(body.to ?? PRACTITIONER.id))
      return msg ? { status: 200, body: { id: msg.id, str3: msg.str3 } } : { status: 400, body: { error: 'no unfilled questionnaire from the practitioner (to) to the patient (from)' } }
    }
    case 'POST /__control/upload': {
      const fail = Number(body.fail ?? 1)
      if (!Number.isInteger(fail) || fail < 0 || fail > 100) return { status: 400, body: { error: 'fail is a count from 0 to 100' } }
      ctx.failUploads = fail
      return { status: 200, body: { fail } }
    }
    case 'POST /__control/groupPictures': {
      const groupId = String(body.groupId ?? '')
      const count = Number(body.count ?? 0)
      if (!ctx.state.groups.has(groupId) || !Number.isInteger(count) || count < 0 || count > 20_000) {
        return { status: 400, body: { error: 'a known groupId and a count from 0 to 20000 are required' } }
      }
      return { status: 200, body: { added: fillGroupPictures(ctx.state, groupId, count) } }
    }
    case 'POST /__control/groupTexts': {
      const groupId = String(body.groupId ?? '')
      const count = Number(body.count ?? 0)
      if (!ctx.state.groups.has(groupId) || !Number.isInteger(count) || count < 0 || count > 20_000) {
        return { status: 400, body: { error: 'a known groupId and a count from 0 to 20000 are required' } }
      }
      return { status: 200, body: { added: fillGroupTexts(ctx.state, groupId, count) } }
    }
    case 'POST /__control/groupMembers': {
      const groupId = String(body.groupId ?? '')
      const count = Number(body.count ?? 0)
      if (!ctx.state.groups.has(groupId) || !Number.isInteger(count) || count < 0 || count > 5_000) {
        return { status: 400, body: { error: 'a known groupId and a count from 0 to 5000 are required' } }
      }
      return { status: 200, body: { size: growGroup(ctx.state, groupId, count) } }
    }
    case 'POST /__control/doctors': {
      const count = Number(body.count ?? 0)
      if (!Number.isInteger(count) || count < 0 || count > 20_000) return { status: 400, body: { error: 'a count from 0 to 20000 is required' } }
      return { status: 200, body: { added: addDoctors(ctx.state, count) } }
    }
    case 'GET /__control/requests': {
      const path = query.get('path')
      return { status: 200, body: path ? ctx.requests.filter((r) => /** @type {any} */ (r).path === path) : ctx.requests }
    }
    case 'POST /__control/update': {
      const update = Number(body.update) || 0
      ctx.update = { update, wgtUrl: String(body.wgtUrl ?? ''), pkgUrl: String(body.pkgUrl ?? '') }
      return { status: 200, body: ctx.update }
    }
    case 'GET /__control/speech':
      return { status: 200, body: ctx.speech.status() }
    case 'POST /__control/speech': {
      // drop: a user's speech connections end without a closing handshake; refuseNextStudy: the next upload fails
      const out = {}
      if (body.drop !== undefined) out.dropped = ctx.speech.drop(String(body.drop))
      if (body.refuseNextStudy !== undefined) ctx.refuseNextStudy = out.refuseNextStudy = body.refuseNextStudy === true
      return { status: 200, body: out }
    }
    case 'POST /__control/speech/address': {
      const userId = String(body.userId ?? '')
      if (!ctx.state.users.has(userId)) return { status: 400, body: { error: 'a known userId is required' } }
      return { status: 200, body: { websocketUrl: ctx.speech.address(ctx.base, userId) } }
    }
    case 'POST /__control/agent': {
      // dropNextSpeaker: the next voice sample upload is cut off; refuseNextDoctorAI: the next agent lookup is refused;
      // refuseNextTraining: the next submission of the training screen is refused;
      for (const key of /** @type {const} */ (['dropNextSpeaker', 'refuseNextDoctorAI', 'refuseNextTraining'])) {
        if (body[key] !== undefined) ctx.agentFaults[key] = body[key] === true
      }
      // userType with userId: the account's user type as sysUser/info gives it
      if (body.userType !== undefined) {
        const profile = ctx.state.users.get(String(body.userId ?? ''))?.profile
        const type = Number(body.userType)
        if (!profile || !Number.isInteger(type)) return { status: 400, body: { error: 'a known userId with a profile and a whole userType are required' } }
        profile.userType = type
      }
      return { status: 200, body: { ...ctx.agentFaults } }
    }
    case 'GET /__control/orders':
      return { status: 200, body: ordersOf(ctx.state) }
    case 'POST /__control/orders': {
      // refuse: how many of the next orders newOrder/creatOrder refuses
      ctx.refuseOrders = Math.max(0, Number(body.refuse) || 0)
      return { status: 200, body: { refuse: ctx.refuseOrders } }
    }
    case 'POST /__control/wxLogin': {
      // binds (bound true) or unbinds the account's WeChat and sets the userType that getWxLogin answers
      const answer = bindWx(ctx.state, String(body.userId ?? ''), body.bound === true, body.userType)
      return typeof answer === 'string' ? { status: 400, body: { error: answer } } : { status: 200, body: answer }
    }
    case 'POST /__control/miniProgram':
      // the app's simulated launch of a mini program: the operator's binding page binds the token's account
      return openMiniProgram(ctx, String(body.path ?? ''))
    case 'POST /__control/shop': {
      // storeListing: the store-listing value that getShangJiaSetting answers (2 hides buying in the mall)
      const shop = shopOf(ctx.state)
      if (body.storeListing !== undefined) shop.listing = Number(body.storeListing)
      return { status: 200, body: { storeListing: shop.listing, orders: shop.orders } }
    }
    case 'POST /__control/profile': {
      // account variants: a 365 member (userType 12), a pharmacy account, an empty name, a bound WeChat
      const profile = setProfile(ctx.state, String(body.userId ?? ''), obj(body.set))
      return typeof profile === 'string' ? { status: 400, body: { error: profile } } : { status: 200, body: { profile } }
    }
    case 'POST /__control/checkShowMenu': {
      // the 365 page's menu value of an account: 1 the 365 refund, 2 no programme part, others the 983 refund
      const userId = String(body.userId ?? '')
      const value = Number(body.value)
      if (!ctx.state.users.has(userId) || !Number.isInteger(value)) return { status: 400, body: { error: 'a known userId and a whole value are required' } }
      programmesOf(ctx.state).menus.set(userId, value)
      return { status: 200, body: { value } }
    }
    case 'POST /__control/areaTree': {
      // any tree for the region picker's cases; null gives China back
      meOf(ctx.state).areaTree = body.tree ?? null
      return { status: 200, body: { tree: body.tree ?? null } }
    }
    case 'GET /__control/payoutSms':
      // the SMS code the payout service sent last to this account (also printed on the console)
      return { status: 200, body: { code: walletOf(ctx.state).sms.get(query.get('userId') ?? '')?.code ?? null } }
    case 'POST /__control/wallet': {
      // failSplits: how many of the next withdrawals fail
      const wallet = walletOf(ctx.state)
      if (body.failSplits !== undefined) wallet.failSplits = Number(body.failSplits) || 0
      return { status: 200, body: { failSplits: wallet.failSplits } }
    }
    case 'POST /__control/payType': {
      const userId = String(body.userId ?? '')
      if (!userId || typeof body.type !== 'string') return { status: 400, body: { error: 'userId and type are required' } }
      meOf(ctx.state).payTypes.set(userId, body.type)
      return { status: 200, body: { type: body.type } }
    }
    case 'POST /__control/failNextPresetList':
      // the next page of preset questions answers an error
      /** @type {any} */ (ctx.state).failNextPresetList = true
      return { status: 200, body: { ok: true } }
    case 'POST /__control/holdNextPublish':
      // the next publish or update answers only after `ms` (default 3000)
      holdNextPublish(ctx.state, Number(body.ms) > 0 ? Number(body.ms) : 3000)
      return { status: 200, body: { ok: true } }
    case 'GET /__control/products':
      return { status: 200, body: /** @type {any} */ (ctx.state).products }
    case 'POST /__control/agentChat':
      // voiceChance: the chance in percent that an agent answers with a voice note (null: its own setting)
      return { status: 200, body: agentChatControl(ctx, body) }
    case 'POST /__control/aiDoctor':
      // refuseNext: the next question is refused with this text; holdNext / release; emptyAudioNext
      return { status: 200, body: aiDoctorControl(ctx, body) }
    case 'POST /__control/aiArticle':
      // delayMs (with count): the next AI article answers wait that long
      return aiArticleControl(ctx, body)
    case 'POST /__control/feed': {
      // count: the feed keeps exactly its first so many posts
      const count = Number(body.count)
      if (!Number.isInteger(count) || count < 0) return { status: 400, body: { error: 'count must be a whole number' } }
      return { status: 200, body: { count: cutFeed(ctx.state, count) } }
    }
    case 'POST /__control/aiWallet':
      return aiWalletControl(ctx, body)
    case 'POST /__control/comments':
      // ages: the comment times of an article, in ms before now
      return aiArticleControl(ctx, { comments: { articleId: body.articleId, ages: body.ages } })
    case 'POST /__control/groups': {
      // the practitioner is in at least `count` group conversations
      const count = Number(body.count ?? 0)
      if (!Number.isInteger(count) || count < 0 || count > 500) return { status: 400, body: { error: 'count is from 0 to 500' } }
      return { status: 200, body: { groups: growGroups(ctx.state, PRACTITIONER.id, count) } }
    }
    case 'GET /__control/knowledge':
      return { status: 200, body: { documents: ctx.state.knowledge, growth: Object.fromEntries(ctx.state.agentGrowth) } }
    default:
      return { status: 404, body: { error: `no control route ${route}` } }
  }
}

/** @param {Ctx} ctx */
const wsStatus = (ctx) => ({ down: ctx.wsControl.down, attempts: ctx.wsControl.attempts, connections: ctx.clients.size })
