// The group's rows against the stand-in: sender lines with the client tag, join lines and announcements
// on both sides; an avatar held to mention its member, a sticker sent, and the member page in the
// chat's place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, PRACTITIONER_ID, routeLog, sleep, type Stack, startStack, waitForRoute } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const G1_NAME = '高血压管理群'
/** A group the practitioner is a plain member of, given a long history here. */
const LONG_GROUP = SEEDED_GROUPS[3]
const LONG_GROUP_NAME = '孕产妈妈群'
/** The card of each business kind that the stand-in seeds into the group's history. */
const BUSINESS_CARDS = [
  'order-card', 'inquiry-card', 'rx-link', 'referral-card', 'appt-card', 'notice-card', 'ad-card', 'tag-card', 'ai-card',
  'demand-stage', 'demand-paid', 'evaluation', 'pack', 'pack-notice', 'pack-closed', 'pack-list', 'article-card', 'survey-card',
  'auto-reply', 'doctor-card', 'intro', 'call-bubble', 'clip', 'inline-video', 'file-card', 'picture', 'voice',
]
/** The private chat's cards that the group leaves out: the e-prescription, the invitation and the form. */
const NO_GROUP_CARDS = ['rx-card', 'invite-card', 'form-card']

type Frame = { msgType?: string; msg?: string; forwardUserIds?: unknown }

describe('group rows', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it(
    'draws sender lines, join lines, announcements and every business card, mentions a held avatar, sends a sticker and opens the members',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')
      const chat = await openChatFromList(page, G1_NAME, 'groupChat')
      await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThanOrEqual(20)
      // older rows hold the other kinds; the whole history is loaded once "加载中" is gone
      for (let i = 0; i < 8 && (await chat.getByTestId('chat-loading').count()) > 0; i++) {
        await page.evaluate(() => {
          const el = document.querySelector<HTMLElement>('.page-host--active [data-testid=chat-list]')
          if (el) el.scrollTop = -el.scrollHeight
        })
        await sleep(250)
      }
      expect(await chat.getByTestId('chat-loading').count()).toBe(0)
      const cards = (names: string[]) =>
        page.evaluate(
          (list) => list.filter((name) => document.querySelector(`.page-host--active .mi__card > .${name}`)),
          names,
        )
      expect(await cards(BUSINESS_CARDS)).toEqual(BUSINESS_CARDS)
      expect(await cards(NO_GROUP_CARDS)).toEqual([])
      await expect.poll(() => chat.locator('[data-testid=joined-line]', { hasText: '"王医生"加入了群聊' }).count()).toBe(1)
      expect(await chat.locator('.mi__row').filter({ has: page.locator('[data-testid=joined-line]') }).count()).toBe(0)
      expect(await chat.locator('.mi__row--own [data-testid=announcement-card]').count()).toBeGreaterThan(0)
      expect(await chat.locator('.mi__row--peer [data-testid=announcement-card]').count()).toBeGreaterThan(0)
      const nameOf = async (text: string) => ((await chat.locator('.mi', { hasText: text }).locator('.mi__name').textContent()) ?? '').replace(/\s/g, '')
      expect(await nameOf('我是老病友')).toBe('老病友客户')
      expect(await nameOf('药房已备好')).toBe('药房李药师')
      expect(await chat.locator('.mi', { hasText: '<b>血压</b>' }).count()).toBe(1)

      // hold a member's avatar: the mention goes into the input, and the send names that member
      const peer = chat.locator('.mi', { hasText: '药房已备好' }).locator('.mi__avatar')
      await peer.dispatchEvent('touchstart')
      await sleep(500)
      await peer.dispatchEvent('touchend')
      const input = chat.getByTestId('composer-input')
      await expect.poll(() => input.inputValue()).toBe('@药房李药师 ')
      expect(await routeLog(page).then((log) => log.at(-1)?.route)).toBe('groupChat')
      await input.focus()
      await page.keyboard.press('End')
      await page.keyboard.type('谢谢')
      await chat.getByTestId('composer-send').tap()
      await expect.poll(async () => (await stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)).filter((f) => f.msgType === 'MESSAGE_TEXT_AT').length).toBe(1)
      const [at] = (await stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)).filter((f) => f.msgType === 'MESSAGE_TEXT_AT')
      expect(at).toMatchObject({ msg: '@药房李药师 谢谢', forwardUserIds: ['20010000000014'] })

      await chat.getByTestId('composer-emoticons').tap()
      const panel = chat.getByTestId('emoticon-panel')
      await panel.locator('[data-tab="101"]').tap()
      const items = panel.getByTestId('emoticon-item')
      await expect.poll(() => items.count()).toBeGreaterThanOrEqual(15)
      const url = (await items.nth(2).locator('img').getAttribute('src')) ?? ''
      const sent = chat.locator(`.mi .picture--sticker img[src="${url}"]`)
      const before = await sent.count()
      await items.nth(2).tap()
      await expect.poll(() => panel.count()).toBe(0)
      await expect.poll(() => sent.count()).toBe(before + 1)

      await chat.getByRole('button', { name: '更多', exact: true }).tap()
      await waitForRoute(page, 'clusterMember')
      // the member page took the chat's place
      expect(await page.locator('.page-host[data-route="groupChat"]').count()).toBe(0)
      expect(page.errors).toEqual([])
    },
    90_000,
  )

  it(
    'numbers the drawn rows of a long history by their place from the newest, also while only some are drawn',
    async () => {
      const TEXTS = 300
      await stack.control('groupTexts', { groupId: LONG_GROUP, count: TEXTS })
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')
      const chat = await openChatFromList(page, LONG_GROUP_NAME, 'groupChat')
      await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThanOrEqual(20)
      // every drawn fill row: [its id, the id its place from the newest gives]
      const numbering = () =>
        page.evaluate((texts) => {
          const rows = [...document.querySelectorAll('.page-host--active .mi')]
          return rows.flatMap((row) => {
            const n = /第(\d+)条/.exec(row.textContent ?? '')?.[1]
            return n ? [[row.id, `msg-${texts - Number(n)}`]] : []
          })
        }, TEXTS)
      const misnumbered = (pairs: string[][]) => pairs.filter(([id, place]) => id !== place)
      expect(misnumbered(await numbering())).toEqual([])
      for (let i = 0; i < 30 && (await chat.getByTestId('chat-loading').count()) > 0; i++) {
        await page.evaluate(() => {
          const el = document.querySelector<HTMLElement>('.page-host--active [data-testid=chat-list]')
          if (el) el.scrollTop = -el.scrollHeight
        })
        await sleep(200)
      }
      await sleep(300)
      const oldest = await numbering()
      expect(oldest.length).toBeGreaterThan(0)
      // only the old end is drawn now
      expect(await chat.locator('#msg-0').count()).toBe(0)
      expect(misnumbered(oldest)).toEqual([])
      expect(page.errors).toEqual([])
    },
    90_000,
  )
})

