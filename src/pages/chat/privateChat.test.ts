// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { aiDoctorAccountId } from '@/app/config'
import { mountApp } from '@/test/mountApp'

const ME = '1900000000000000001'

const msg = (id: string, from: string, to: string, time: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `内容${id}`,
  fromUid: from,
  toUid: to,
  createTime: `2024-03-06 ${time}:00`,
  chatUserId: null,
  ...extra,
})

const pageOf = (records: unknown[], total = records.length) => ({
  code: 200,
  msg: '',
  data: { records, total, size: 10, current: 1, pages: 1 },
})

function fakeApp() {
  const sent: any[] = []
  const app = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject
  setApp(app)
  return { app, sent, frame: (f: unknown) => app.globalData.callback({ data: JSON.stringify(f) }) }
}

const Below = defineComponent({ render: () => h('div', 'below') })

async function open(query: string, history: unknown[] = [], setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void) {
  const app = await mountApp({ pages: { below: Below } })
  const socket = fakeApp()
  app.platform.storage.set('userId', ME)
  app.platform.storage.set('username', '王医生')
  app.platform.storage.set('avatar', 'http://files.test/me.png')
  app.net.on('queryChatMsgHistory', pageOf(history))
  setup?.(app)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`privateChat?${query}`)
  await app.settle()
  const top = () => app.topElement()!
  const texts = () => [...top().querySelectorAll('.mi')].map((e) => e.textContent?.trim() ?? '')
  return { ...app, ...socket, top, texts }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

describe('opening a private chat', () => {
  it('loads page 1, marks the conversation read, stores the chat context and shows the title', async () => {
    const app = await open('targetUid=p1&nickname=%E6%9D%8E&avatar=a&type=2', [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')])

    expect(app.net.find('signal/chatUser/queryChatMsgHistory').map((r) => r.json)).toEqual([
      { uid: ME, targetUid: 'p1', pageNum: 1, pageSize: 10, chatUserId: null, clearTime: '2017-09-27T17:07:05.000Z' },
    ])
    expect(app.net.find('signal/chatUser/redHandler').map((r) => r.json)).toEqual([
      { msgType: 'REQUEST_READ', targetUid: 'p1', clientType: 'wx', fromUid: ME },
    ])
    const s = app.platform.storage
    expect([s.get('targetUid'), s.get('nickname'), s.get('otherAvatar'), s.get('userType')]).toEqual(['p1', '李', 'a', '2'])
    expect(app.stack.top()?.title.value).toBe('李')
    expect(app.ui.loadings).toContain('加载中')
    expect(app.ui.state).toBeNull()
    // newest first in the document; the list draws it at the bottom
    expect(app.texts()).toEqual(['10:30内容2', '10:00内容1未读'])
  })

  it.each([
    ['an AI persona', 'type=1', 9, true],
    ['a doctor', 'type=1', 1, false],
    ['a patient', 'type=2', 9, false],
  ])('the title-bar button of %s', async (_, type, userType, hidden) => {
    const app = await open(`targetUid=d9&${type}`, [], (a) => a.net.on('sysUser/getInfo', { code: 200, msg: '', data: { userType } }))
    expect(!!app.stack.top()?.buttons.value[0]?.hidden).toBe(hidden)
  })

  it('hides the button for the AI doctor whatever type it reports', async () => {
    const app = await open(`targetUid=${aiDoctorAccountId}&type=1`, [], (a) =>
      a.net.on('sysUser/getInfo', { code: 200, msg: '', data: { userType: 1 } }),
    )
    expect(app.stack.top()?.buttons.value[0]?.hidden).toBe(true)
  })
})

describe('sending a text', () => {
  async function type(app: Awaited<ReturnType<typeof open>>, value: string) {
    const input = app.top().querySelector<HTMLTextAreaElement>('[data-testid=composer-input]')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }
  const send = async (app: Awaited<ReturnType<typeof open>>) => {
    app.top().querySelector<HTMLButtonElement>('[data-testid=composer-send]')!.click()
    await app.settle()
  }

  it('sends one text frame and lists the message only when its echo arrives, once', async () => {
    const app = await open('targetUid=p1&nickname=%E6%9D%8E&avatar=a&type=2', [msg('1', 'p1', ME, '10:00')])
    await type(app, '你好')
    expect(app.top().querySelector('[data-testid=composer-plus]')).toBeNull()
    await send(app)

    expect(app.sent).toEqual([
      {
        msgType: 'MESSAGE_TEXT',
        targetUid: 'p1',
        msg: '你好',
        headUrl: 'a',
        nickname: '李',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        clientType: 'wx',
        chatUserId: null,
      },
    ])
    expect(app.texts()).toHaveLength(1)
    expect(app.top().querySelector('[data-testid=composer-input]')).toHaveProperty('value', '')
    expect(app.top().querySelector('[data-testid=composer-plus]')).not.toBeNull()

    const echo = { msgType: 'RESPONSE_MESSAGE', data: msg('2', ME, 'p1', '10:01', { msg: '你好' }) }
    app.frame(echo)
    app.frame(echo)
    await app.settle()
    expect(app.texts()).toEqual(['你好未读', '10:00内容1'])
  })

  it('with noPush the first echo is skipped and the next is listed', async () => {
    const app = await open('targetUid=p1&noPush=1', [msg('1', 'p1', ME, '10:00')])
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: msg('2', ME, 'p1', '10:01') })
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: msg('3', ME, 'p1', '10:02') })
    await app.settle()
    expect(app.texts().map((t) => t.replace('未读', ''))).toEqual(['内容3', '10:00内容1'])
  })
})

describe('an echo kept across page 1', () => {
  it.each([
    ['this conversation', 'p1', ['内容9未读', '10:00内容1']],
    ['a conversation left before its page 1 came', 'p2', ['10:00内容1']],
  ])('an echo of %s stays out of other conversations', async (_, peer, rows) => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00')], (a) =>
      a.platform.storage.set('getListBefore', msg('9', ME, peer, '10:01')),
    )
    expect(app.texts()).toEqual(rows)
    expect(app.platform.storage.get('getListBefore')).toBeFalsy()
  })
})

describe('live messages', () => {
  it('a message of the peer is listed and marked read; others are not listed', async () => {
    const app = await open('targetUid=p1', [msg('1', ME, 'p1', '10:00')])
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('2', 'p2', ME, '10:01')) })
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('3', 'p1', '', '10:02', { chatUserCategory: 2, chatUserId: '700001' })) })
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('4', 'p1', ME, '10:30')) })
    await app.settle()

    expect(app.texts()).toEqual(['10:30内容4', '10:00内容1未读'])
    expect(app.sent.map((f) => f.msgType)).toEqual(['REQUEST_READ'])
    expect(app.sent[0]).toEqual({ msgType: 'REQUEST_READ', msgTimeStamp: new Date().toISOString(), targetUid: 'p1', clientType: 'wx', chatUserId: null })

    app.frame({ msgType: 'RESPONSE_READ', fromUid: 'p1', toUid: ME })
    await app.settle()
    expect(app.texts()[1]).toBe('10:00内容1已读')
  })

  it('leaving sends REQUEST_READ then REQUEST_UN_READ_COUNT and gives the callback slot back', async () => {
    const app = await open('targetUid=p1&chatUserId=600001&chatUserCategory=1', [])
    await app.stack.navigateBack()
    await app.settle()
    expect(app.sent).toEqual([
      { msgType: 'REQUEST_READ', msgTimeStamp: new Date().toISOString(), targetUid: 'p1', clientType: 'wx', chatUserId: '600001', chatUserCategory: 1 },
      { msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx', chatUserId: '600001', chatUserCategory: 1 },
    ])
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('4', 'p1', ME, '10:30')) })
    expect(app.sent).toHaveLength(2)
  })

  it('a tap on a time row flips every time row between the two forms, and back', async () => {
    const app = await open('targetUid=p1', [msg('2', 'p1', ME, '11:00'), msg('1', 'p1', ME, '10:00')])
    const times = () => [...app.top().querySelectorAll('.mi__time-text')].map((e) => e.textContent)
    expect(times()).toEqual(['11:00', '10:00'])
    app.top().querySelector<HTMLElement>('.mi__time-text')!.click()
    await app.settle()
    expect(times()).toEqual(['3月6日 周三 11:00', '3月6日 周三 10:00'])
    app.top().querySelectorAll<HTMLElement>('.mi__time-text')[1].click()
    await app.settle()
    expect(times()).toEqual(['11:00', '10:00'])
  })
})

describe('composer and extension panel', () => {
  const q = (app: Awaited<ReturnType<typeof open>>, sel: string) => app.top().querySelector<HTMLElement>(sel)
  const tiles = (app: Awaited<ReturnType<typeof open>>) =>
    [...app.top().querySelectorAll('[data-tile]')].map((e) => e.textContent?.trim())

  it('"+" opens the panel over a mask, and a touch on the mask closes it', async () => {
    const app = await open('targetUid=p1&type=2&avatar=a&nickname=%E6%9D%8E')
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    expect(tiles(app)).toEqual(['相册', '拍摄', '开单', '视频', '在线提醒', '转诊', '禾映盈', '发文件', '健康问卷'])
    q(app, '[data-testid=panel-mask]')!.click()
    await app.settle()
    expect(q(app, '[data-testid=extension-panel]')).toBeNull()
    expect(q(app, '[data-testid=panel-mask]')).toBeNull()
  })

  it('the online reminder names the peer, the served patient and the user', async () => {
    const app = await open('targetUid=p1&type=2', [], (a) => {
      a.net.on('signal/chatUser/queryPatient', { code: 200, msg: '', data: { patientName: '张伟', patientId: 'v1' } })
    })
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    q(app, '[data-tile=reminder]')!.click()
    await app.settle()
    const [req] = app.net.find('signal/commonTerms/sendReminder')
    expect(req.method).toBe('GET')
    expect(Object.fromEntries(new URL(req.url).searchParams)).toEqual({ userId: 'p1', patientName: '张伟', doctorId: ME })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '发送成功！', icon: 'success' })
  })

  it('names no patient of another conversation while this one\'s is not known', async () => {
    const app = await open('targetUid=p1&type=2', [], (a) => {
      a.platform.storage.set('patientName', '另一位患者')
      a.platform.storage.set('patientId', 'v9')
      a.net.on('signal/chatUser/queryPatient', () => new Promise(() => undefined))
    })
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    q(app, '[data-tile=reminder]')!.click()
    await app.settle()
    const [req] = app.net.find('signal/commonTerms/sendReminder')
    expect(new URL(req.url).searchParams.get('patientName')).toBe('')
  })

  it.each([
    ['prescribe', 'productCatalog', {}],
    ['referral', 'referral', { targetId: 'p1', avatar: 'a', nickname: '李阿姨' }],
    ['servicePack', 'serviceBag', { patientId: 'p1' }],
    ['questionnaire', 'healthQuestionnaire', { id: 'p1' }],
  ])('the %s tile opens %s', async (tile, route, options) => {
    const app = await open('targetUid=p1&type=2&avatar=a&nickname=%E6%9D%8E&remark=%E6%9D%8E%E9%98%BF%E5%A7%A8')
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    q(app, `[data-tile=${tile}]`)!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route, options })
    if (tile === 'prescribe') {
      const s = app.platform.storage
      expect([s.get('fromIndex'), s.get('targetUid'), s.get('nickname')]).toEqual(['chat', 'p1', '李阿姨'])
    }
  })

  it('the video tile is grey and does nothing while the peer takes no calls', async () => {
    const app = await open('targetUid=p1&type=2')
    app.frame({ msgType: 'doctorOpenVideo', formId: 'p1', openStatus: false })
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    expect(q(app, '[data-tile=video]')?.getAttribute('aria-disabled')).toBe('true')
  })

  it('offers the suggested questions as chips while the list holds one entry; a chip fills the input', async () => {
    const app = await open('targetUid=p1&type=2', [], (a) =>
      a.net.on('getPredefinedQuestions', { code: 200, msg: '', data: [{ content: '按时服药了吗？' }] }),
    )
    // page 1 is empty, so the list holds the preset item alone and the chips above the bar offer them too
    const chip = q(app, '.private-chat__chips .preset-chips__chip')
    expect(chip?.textContent?.trim()).toBe('按时服药了吗？')
    chip!.click()
    await app.settle()
    expect(q(app, '[data-testid=composer-input]')).toHaveProperty('value', '按时服药了吗？')
    expect(q(app, '[data-testid=composer-send]')).not.toBeNull()
  })

  it('is absent while picking records for a referral', async () => {
    const app = await open('targetUid=p1&isFrom=refreral')
    expect(q(app, '[data-testid=composer-input]')).toBeNull()
  })
})

describe('rows', () => {
  it.each([
    ['a doctor peer', 'type=1', '.mi__row--peer .mi__avatar', { route: 'doctorInformation', options: { id: 'p1' } }],
    ['a patient peer', 'type=2', '.mi__row--peer .mi__avatar', { route: 'patientMaterial', options: { id: 'p1' } }],
    ['the user', 'type=2', '.mi__row--own .mi__avatar', { route: 'profileEditor', options: {} }],
  ])('a tap on the avatar of %s opens the profile', async (_, type, avatar, opened) => {
    const app = await open(`targetUid=p1&${type}`, [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')])
    app.top().querySelector<HTMLElement>(avatar)!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject(opened)
  })

  it('picking records for a referral: a selector before every card, and a tap picks that row only', async () => {
    const app = await open('targetUid=p1&isFrom=refreral', [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')])
    const marks = () => [...app.top().querySelectorAll('.mi__select')].map((e) => e.getAttribute('aria-pressed'))
    expect(marks()).toEqual(['false', 'false'])
    app.top().querySelectorAll<HTMLElement>('.mi__select')[1].click()
    await app.settle()
    expect(marks()).toEqual(['false', 'true'])
    app.top().querySelectorAll<HTMLElement>('.mi__select')[1].click()
    await app.settle()
    expect(marks()).toEqual(['false', 'false'])
  })

  it('shows no selector outside the picking mode', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00')])
    expect(app.top().querySelector('.mi__select')).toBeNull()
  })
})

describe('a network that fails', () => {
  it('shows the client\'s toast and leaves no request failure unhandled, on opening and from a tile', async () => {
    const unhandled: unknown[] = []
    const record = (reason: unknown) => void unhandled.push(reason)
    process.on('unhandledRejection', record)
    try {
      const app = await open('targetUid=p1&type=1', [], (a) =>
        a.net.on(
          () => true,
          () => {
            throw new Error('request:fail')
          },
        ),
      )
      app.top().querySelector<HTMLElement>('[data-testid=composer-plus]')!.click()
      await app.settle()
      app.top().querySelector<HTMLElement>('[data-tile=reminder]')!.click()
      await app.settle()
      await new Promise((r) => setTimeout(r, 0))
      expect(app.ui.toasts.length).toBeGreaterThan(0)
      expect(app.ui.toasts.some((t) => t.title === '发送成功！')).toBe(false)
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', record)
    }
  })
})
