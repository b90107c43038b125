// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { useSpeechRecognizer } from './useSpeechRecognizer'

// Empties the document, so a query in one test cannot match markup another test left behind.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('speechRecognizer', () => {
  it('shows the engine state, the volume, partial and final results, and the empty end', async () => {
    const app = await mountApp()
    await app.stack.reLaunch('speechRecognizer')
    await app.settle()
    // Looks the element up at each call, so it reads what is drawn after the latest settle; a
    // class that is not drawn throws instead of giving an empty text.
    const text = (cls: string) => app.topElement()!.querySelector(`.speech-recognizer__${cls}`)!.textContent
    const volume = () => (app.topElement()!.querySelector('.speech-recognizer__volume') as HTMLElement).style.width
    expect([text('title'), text('partial')]).toEqual(['未开始', '...'])

    app.phone.speech('start')
    // The recogniser state keeps 0.42 as sent. The 42px expected below shows that the screen
    // scales it by 100 when drawing the bar.
    app.phone.speech('volumeChange', { volume: 0.42 })
    app.phone.speech('recognizing', { partialResult: '今天' })
    await app.settle()
    expect([text('title'), text('partial'), volume()]).toEqual(['...倾听中...', '今天', '42px'])
    app.phone.speech('recognition', { result: '今天查房。' })
    app.phone.speech('recognition', { result: '病人平稳。' })
    app.phone.speech('end')
    await app.settle()
    expect(text('text')).toBe('今天查房。\n病人平稳。\n')
    expect([text('title'), text('partial'), volume()]).toEqual(['未开始', '...', '0px'])
    expect(app.ui.toasts).toEqual([])

    // A second session on the same screen: its start clears the old text and the flag set by the
    // two results above, so an end with no result toasts this time.
    app.phone.speech('start')
    app.phone.speech('end')
    await app.settle()
    expect(text('text')).toBe('')
    expect(app.ui.lastToast()).toBe('没有识别到内容')
  })

  it('start asks for continuous Chinese recognition without the engine interface; stop stops', async () => {
    const app = await mountApp()
    // subscribe is not called here: start and stop go straight to the engine and need no
    // listeners.
    const r = useSpeechRecognizer()
    r.start()
    r.stop()
    expect(app.phone.speechStarts).toEqual([{ engine: 'baidu', lang: 'zh-cn', continue: true, userInterface: false }])
    expect(app.phone.speechStops).toBe(1)
  })
})
