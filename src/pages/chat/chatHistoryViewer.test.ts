// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { assets, viewerVoiceIcons } from '@/app/config'
import { mountApp } from '@/test/mountApp'
import { fakeApp, ME } from './home/testKit'
import { backgroundOf } from '@/utils/backgroundPicture'

let app: Awaited<ReturnType<typeof mountApp>>
let socket: ReturnType<typeof fakeApp>

/**
 * The same videoRead value serves both directions: on the doctor's note it shows as the 未读 mark,
 * on the patient's as a dot.
 */
const voice = (id: string, fromUid: string, createTime: string) => ({
  id, msgType: 'VIDEO', fromUid, url: `http://files.test/${id}.mp3`, videoDuration: 3, videoRead: 1, createTime,
})

/**
 * The user id, the fake socket and the history answer are in place before the launch, because the
 * screen asks for its records while opening. Page 1 carries all records and later pages are empty
 * with the same total, so a further request adds no duplicates. The avatar in the default query is
 * the text "null", not a missing value.
 */
async function openViewer(records: unknown[], query = 'targetUid=p1&doctorId=d1&nickname=张伟&avatar=null') {
  app = await mountApp()
  app.platform.storage.set('userId', ME)
  socket = fakeApp()
  app.net.on('POST signal/chatUser/queryChatMsgHistory', (r: { json: { pageNum: number } }) => ({
    code: 200, msg: '', data: { records: r.json.pageNum === 1 ? records : [], total: records.length },
  }))
  await app.stack.reLaunch(`chatHistoryViewer?${query}`)
  await app.settle()
}

/**
 * Looked up again on each call, since a relaunch changes the top page.
 */
const page = () => app.topElement()!

// The optional call covers a mount that failed before app was set. The body is emptied because the
// picture layer is searched in the whole document, and a leftover would show in the next case.
afterEach(() => {
  vi.useRealTimers()
  app?.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the history viewer screen', () => {
  it('titles itself by the remark, else the nickname, and draws the patient by the default picture', async () => {
    // Both a nickname and a remark are given, so the title proves that the remark wins.
    await openViewer([{ id: '1', msgType: 'MESSAGE_TEXT', msg: '你好', fromUid: 'p1', createTime: '2024-03-05 09:07:00' }], 'targetUid=p1&doctorId=d1&nickname=张伟&remark=复诊&avatar=null')
    expect(app.stack.top()!.title.value).toBe('复诊')
    // The hour loses its leading zero and gains the half of the day: 09:07 reads 上午9:07.
    expect(page().querySelector('.mi__time')?.textContent).toContain('2024/3/5 上午9:07')
    expect(backgroundOf(page().querySelector('.mi__avatar'))).toContain('img_notlog.png')
  })

  it('draws a referral without its tap and call to handle it, with the viewer\'s time', async () => {
    // The card must be a plain DIV rather than something to tap, and 13:05 is written on the
    // twelve-hour clock as 下午1:05.
    await openViewer([{ id: '1', msgType: 'REFERRAL', fromUid: 'd1', referral: { id: '9', status: 1 }, createTime: '2024-03-05 13:05:00' }])
    const card = page().querySelector('.referral-card')!
    expect(card.tagName).toBe('DIV')
    expect(card.textContent).toContain('开具时间:2024/3/5 下午1:05')
    expect(card.textContent).not.toContain('点击进行处理')
  })

  it('shows the empty-list picture and its line when the history is empty', async () => {
    await openViewer([])
    expect(page().textContent).toContain('没有聊天信息')
  })

  it('plays a voice note without a frame, takes the patient\'s dot off, and a tap on B while A plays only stops', async () => {
    // The records are given newest first, so bubble 0 is the doctor's note "2" and bubble 1 the
    // patient's note "1". The bubbles are queried anew each time, because playing changes what is
    // drawn.
    await openViewer([voice('2', 'd1', '2024-03-05 10:00:00'), voice('1', 'p1', '2024-03-05 09:00:00')])
    const bubbles = () => [...page().querySelectorAll<HTMLButtonElement>('.voice__bubble')]
    // newest first in the document: the doctor's note, then the patient's
    expect(bubbles()[0].querySelector('img')?.getAttribute('src')).toBe(viewerVoiceIcons[1])
    expect(bubbles()[1].querySelector('img')?.getAttribute('src')).toBe(viewerVoiceIcons[0])
    expect(page().querySelector('.voice__mark')?.textContent).toBe('未读')
    expect(page().querySelectorAll('.voice__dot')).toHaveLength(1)

    // Playing the patient's note removes the only dot and opens one voice box.
    bubbles()[1].click()
    await app.settle()
    const player = app.control.players[0]
    expect([player.src, player.playing]).toEqual(['http://files.test/1.mp3', true])
    expect(page().querySelectorAll('.voice__dot')).toHaveLength(0)
    expect(page().querySelectorAll('.voice__box')).toHaveLength(1)

    // The first tap on the other note only stops the one playing and closes its box; it takes a
    // second tap to start 2.mp3, on the same player.
    bubbles()[0].click()
    await app.settle()
    expect(player.playing).toBe(false)
    expect(page().querySelectorAll('.voice__box')).toHaveLength(0)
    bubbles()[0].click()
    await app.settle()
    expect([player.src, player.playing]).toEqual(['http://files.test/2.mp3', true])
    // Taking the dot off stays local to the viewer: nothing goes out on the socket and no
    // redHandler request is made.
    expect(socket.sent).toEqual([])
    expect(app.net.find('redHandler')).toEqual([])

    // The second note is still playing here, so the player going silent is the effect of leaving
    // the screen.
    await app.stack.reLaunch('index')
    await app.settle()
    expect(player.playing).toBe(false)
  })

  it('opens a picture at the window width from its size, hides it on a tap, and opens nothing for an unreadable one', async () => {
    await openViewer([
      { id: '2', msgType: 'MESSAGE_PIC', fromUid: 'p1', url: 'http://files.test/bad.png', createTime: '2024-03-05 10:00:00' },
      { id: '1', msgType: 'MESSAGE_PIC', fromUid: 'p1', url: 'http://files.test/a.png', createTime: '2024-03-05 09:00:00' },
    ])
    // Only a.png is given a size. The picture bad.png has none, so tapping it, the first in the
    // list, must open no layer.
    app.control.pictureSizes.set('http://files.test/a.png', { width: 200, height: 100 })
    const pictures = () => [...page().querySelectorAll<HTMLElement>('.mi__card > *')]
    pictures()[0].click()
    await app.settle()
    expect(document.querySelector('[data-testid="picture-layer"]')).toBeNull()
    pictures()[1].click()
    await app.settle()
    const img = document.querySelector<HTMLImageElement>('[data-testid="picture-layer"] img')!
    // The height follows from the picture's proportions: 200 by 100 halves the width, so a window
    // 1024 px wide gives a height of 512 px.
    expect(img.style.width).toBe(`${window.innerWidth}px`)
    expect(img.style.height).toBe(`${Math.round(window.innerWidth / 2)}px`)
    document.querySelector<HTMLElement>('[data-testid="picture-layer"]')!.click()
    await app.settle()
    expect(document.querySelector('[data-testid="picture-layer"]')).toBeNull()
  })
})

describe('the referral history screen', () => {
  it('asks the group on the system base and names the doctor\'s records, "医生" when unnamed', async () => {
    app = await mountApp()
    app.platform.storage.set('userId', ME)
    fakeApp()
    // The three records cover a named patient, a doctor without a name, and an article whose
    // picture address is the text "null".
    app.net.on('GET referral/getChatMsgs', {
      code: 200,
      msg: '',
      data: [
        { id: 'r1', msgType: 'MESSAGE_TEXT', msg: '一', fromUid: 'p1', fromName: '张伟', createTime: '2024-03-05T09:07:31.000+08:00' },
        { id: 'r2', msgType: 'MESSAGE_TEXT', msg: '二', fromUid: 'd1', fromName: '', createTime: '2024-03-05T09:08:00.000+08:00' },
        { id: 'r3', msgType: 'ARTICLE', fromUid: 'd1', fromName: '王医生', url: 'null', createUserUrl: 'http://files.test/author.png', userInfo: '王医生', articleTitle: '膝关节保养', createTime: '2024-03-05T09:09:00.000+08:00' },
      ],
    })
    await app.stack.reLaunch('referralChatHistory?msgId=g1&doctorId=d1&waitPatientId=p1')
    await app.settle()
    // The route's parameters change names on the way to the server: msgId becomes id,
    // waitPatientId becomes patientId and doctorId becomes cerateId.
    expect(app.net.find('referral/getChatMsgs')[0].url).toMatch(/system\/referral\/getChatMsgs\?id=g1&patientId=p1&cerateId=d1$/)
    // The answer runs oldest first and the page draws it reversed, so r3 leads. The empty fromName
    // of r2 falls back to 医生.
    expect([...page().querySelectorAll('.mi__name')].map((n) => n.textContent)).toEqual(['王医生', '医生', '张伟'])
    // The records do carry a createTime, yet this screen draws no time lines.
    expect(page().querySelectorAll('.mi__time')).toHaveLength(0)
    // The "null" address counts as no picture, so the default avatar is drawn and not the author's
    // createUserUrl.
    expect(page().querySelector('.article-share img')?.getAttribute('src')).toBe(assets.defaultAvatar)
    expect(page().querySelector('.article-share')?.textContent).toContain('膝关节保养')
  })

  it('draws the inquiry with its products and no signing, and the prescription without its link', async () => {
    app = await mountApp()
    fakeApp()
    // With prescriptionInfo 0 the inquiry's goods are listed under 购买产品 rather than 购买药品. The
    // prescription has an str1, yet its message must appear without the 点击查看 link.
    app.net.on('GET referral/getChatMsgs', {
      code: 200,
      msg: '',
      data: [
        { id: 'r1', msgType: 'INQUIRY', fromUid: 'p1', inquiry: { prescriptionInfo: 0, orderBDTOS: [{ goodsId: 1, goodsName: '氨氯地平片' }] } },
        { id: 'r2', msgType: 'PRESCRIPTION_INFO', fromUid: 'd1', msg: '处方已签名', str1: '7' },
      ],
    })
    await app.stack.reLaunch('referralChatHistory?msgId=g1&doctorId=d1&waitPatientId=p1')
    await app.settle()
    const text = page().textContent ?? ''
    expect(text).toContain('购买产品氨氯地平片')
    expect(text).not.toContain('购买药品')
    expect(text).not.toContain('确认签名')
    expect(text).toContain('处方已签名')
    expect(text).not.toContain('点击查看')
  })

  it('says so when the group is empty', async () => {
    app = await mountApp()
    fakeApp()
    // An empty array is a successful answer, so the screen shows its empty line rather than an
    // error.
    app.net.on('GET referral/getChatMsgs', { code: 200, msg: '', data: [] })
    await app.stack.reLaunch('referralChatHistory?msgId=g1&doctorId=d1&waitPatientId=p1')
    await app.settle()
    expect(page().textContent).toContain('暂时没有聊天记录')
  })
})
