// Pictures, video and files in the private chat against the stand-in: two pictures through the album's
// file picker and a PDF through the document picker, each listed after its echo; the picture set opens
// at the tapped picture and closing it reloads nothing; the PDF reaches the document viewer; a clip from the
// patient opens the video popup and a health-check report (a PDF) the document viewer.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openChatFromList, type Stack, startStack, waitForRoute } from './harness'

const PATIENT = '2001'
const PATIENT_NAME = '张伟'
const HISTORY = '/signal/chatUser/queryChatMsgHistory'
const picture = (name: string) => readFileSync(fileURLToPath(new URL(`../devserver/files/imgAi/${name}`, import.meta.url)))
const pdf = readFileSync(fileURLToPath(new URL('../devserver/files/doc/report.pdf', import.meta.url)))

describe('pictures, video and files', () => {
  let stack: Stack
  beforeAll(async () => {
    // no automatic answers: the list changes only by what the flow does
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  const historyRequests = async () => (await stack.control<unknown[]>(`requests?path=${encodeURIComponent(HISTORY)}`)).length

  async function openTile(chat: Locator, tile: string) {
    const button = chat.locator(`[data-tile=${tile}]`)
    if (!(await button.isVisible())) await chat.getByTestId('composer-plus').tap()
    await button.tap()
  }

  it(
    'sends pictures and a PDF, previews the set, opens the file, a clip and a report',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')
      const chat = await openChatFromList(page, PATIENT_NAME)
      await expect.poll(() => chat.locator('.mi').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(10)
      const ownPictures = chat.locator('.mi__row--own .picture')
      const before = await ownPictures.count()

      // two pictures through the album's picker
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), openTile(chat, 'album')])
      expect(chooser.isMultiple()).toBe(true)
      await chooser.setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: picture('index1.png') },
        { name: 'b.png', mimeType: 'image/png', buffer: picture('index2.png') },
      ])
      await expect.poll(() => ownPictures.count(), { timeout: 10_000 }).toBe(before + 2)
      await expect.poll(() => ownPictures.first().evaluate((e) => e.querySelector('img')?.naturalWidth ?? 0)).toBeGreaterThan(0)

      // a PDF through the document picker, as the flow hands it over
      await page.evaluate((bytes) => {
        window.__platformSimulation!.nextDocuments = [new File([new Uint8Array(bytes)], '化验单 final.PDF', { type: 'application/pdf' })]
      }, [...pdf])
      await openTile(chat, 'file')
      const sentFile = chat.locator('.mi__row--own .file-card', { hasText: '化验单 final.PDF' })
      await expect.poll(() => sentFile.count(), { timeout: 10_000 }).toBe(1)
      await expect.poll(() => sentFile.locator('[data-icon]').getAttribute('data-icon')).toBe('pdf')
      expect(await chat.getByTestId('extension-panel').count()).toBe(0)

      // the newest picture opens the conversation's whole set at itself; closing it reloads nothing
      const rows = await chat.locator('.mi').count()
      const loads = await historyRequests()
      await ownPictures.first().tap()
      const preview = page.locator('.van-image-preview')
      await expect.poll(() => preview.isVisible(), { timeout: 10_000 }).toBe(true)
      const set = (await stack.control<Array<{ query: { msgId?: string; targetUid?: string } }>>(
        `requests?path=${encodeURIComponent('/signal/chatMsg/getImageList')}`,
      )).map((r) => r.query.targetUid)
      expect(set).toEqual([PATIENT])
      const [at, total] = ((await page.locator('.van-image-preview__index').textContent()) ?? '').split('/').map((t) => Number(t.trim()))
      expect(total).toBeGreaterThanOrEqual(before + 2)
      expect(at).toBe(total)
      await page.locator('.van-image-preview__close-icon').tap()
      await expect.poll(() => preview.isVisible()).toBe(false)
      await page.waitForTimeout(300)
      expect(await historyRequests()).toBe(loads)
      expect(await chat.locator('.mi').count()).toBe(rows)

      // the PDF is downloaded and handed to the viewer
      await sentFile.tap()
      await expect
        .poll(() => page.evaluate(() => window.__platformSimulation!.viewedDocuments.map((d) => d.fileName)))
        .toEqual(['化验单 final.PDF'])
      const viewer = page.getByTestId('document-viewer')
      await expect.poll(() => viewer.isVisible()).toBe(true)
      await viewer.getByRole('button', { name: '关闭' }).tap()
      await expect.poll(() => viewer.count()).toBe(0)

      // the patient sends a clip: it plays in the popup until "关闭"
      await stack.control('patientSend', { from: PATIENT, kind: 'clip' })
      const clip = chat.locator('.mi__row--peer .clip').first()
      await expect.poll(() => chat.locator('.mi').count(), { timeout: 10_000 }).toBe(rows + 1)
      await clip.tap()
      const video = page.getByTestId('media-popup').locator('video')
      await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await video.getAttribute('src')).toMatch(/\/files\/mp4\/clip\.mp4$/)
      await page.getByTestId('media-popup').getByRole('button', { name: '关闭' }).tap()
      await expect.poll(() => video.count()).toBe(0)

      // the patient sends a health-check report, a PDF: it opens in the document viewer, not in a frame
      await stack.control('patientSend', { from: PATIENT, kind: 'report' })
      const report = chat.locator('.mi__row--peer .file-card', { hasText: '健康检测报告' }).first()
      await expect.poll(() => chat.locator('.mi').count(), { timeout: 10_000 }).toBe(rows + 2)
      await report.tap()
      await expect
        .poll(() => page.evaluate(() => window.__platformSimulation!.viewedDocuments.map((d) => d.fileName)))
        .toEqual(['化验单 final.PDF', '健康检测报告'])
      await expect.poll(() => viewer.isVisible()).toBe(true)
      expect(await viewer.getAttribute('aria-label')).toBe('健康检测报告')
      const top = await page.evaluate(() => window.__platformSimulation!.openPages().at(-1))
      expect(top?.route).toBe('privateChat')
      expect(await page.locator('.page-host iframe').count()).toBe(0)
      // the back key closes the viewer and leaves the chat where it was
      await page.goBack()
      await expect.poll(() => viewer.count()).toBe(0)
      expect(await page.evaluate(() => window.__platformSimulation!.openPages().at(-1)?.route)).toBe('privateChat')

      expect(page.errors).toEqual([])
    },
    120_000,
  )
})
