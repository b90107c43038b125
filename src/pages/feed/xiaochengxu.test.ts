// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { miniProgramTiles, weightLossMiniProgramId } from '@/app/config'

/**
 * Each call of openLauncher puts a new app here, so afterEach unmounts only the one mounted last.
 */
let app: Awaited<ReturnType<typeof mountApp>>

/**
 * setUp runs after the mount but before the launcher page is opened, so stored values and control
 * flags are in place when the page is built.
 */
async function openLauncher(setUp: (a: typeof app) => void = () => undefined) {
  app = await mountApp()
  setUp(app)
  await app.stack.reLaunch('xiaochengxu')
  await app.settle()
}
const tap = async (n: number) => {
  app.topElement()!.querySelector<HTMLElement>(`[data-testid="tile-${n}"]`)!.click()
  await app.settle()
}

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('mini-program launcher', () => {
  it('shows the eight tiles; one to seven launch their mini program alone, the eighth the weight-loss page', async () => {
    await openLauncher((a) => a.platform.storage.set('userId', '1900000000000000001'))
    expect([...app.topElement()!.querySelectorAll('.launcher__tile span')].map((e) => e.textContent)).toEqual(miniProgramTiles.map((t) => t.label))
    // The taps run one after another, so the recorded launches keep tile order: seven entries with
    // an id alone, then the eighth with its path and type.
    for (let n = 1; n <= 8; n++) await tap(n)
    expect(app.control.miniPrograms).toEqual([
      ...miniProgramTiles.slice(0, 7).map((t) => ({ id: t.id })),
      { id: weightLossMiniProgramId, path: '/pages/home/home?userId=1900000000000000001', type: 0 },
    ])
  })

  it('sends an empty user id when none is stored, and launches nothing without the share service', async () => {
    await openLauncher()
    await tap(8)
    expect(app.control.miniPrograms).toEqual([{ id: weightLossMiniProgramId, path: '/pages/home/home?userId=', type: 0 }])
    // This test mounts twice; the first app has to go here, because afterEach will see only the
    // second.
    app.wrapper.unmount()
    await openLauncher((a) => (a.control.noWeixin = true))
    await tap(1)
    await tap(8)
    expect([app.control.miniPrograms, app.ui.toasts]).toEqual([[], []])
  })
})
