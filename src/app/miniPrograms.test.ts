/*
 * Checks which program and page path each launch names, and what a screen's launcher reports when
 * launching works, fails or has no WeChat service. Launches are built from ids and stored values,
 * handed to `useMiniPrograms().launch`, and read back from `mem.control.miniPrograms`. The console
 * is spied on because a path may carry the login token, which must stay out of the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { miniProgramNames, miniProgramTiles, orderMiniProgramId, partnerMiniProgramId, weightLossMiniProgramId } from './config'
import { miniProgramLaunches, useMiniPrograms } from './miniPrograms'

let mem: MemoryPlatform
beforeEach(() => {
  mem = installMemoryPlatform()
})

describe('mini-program launches', () => {
  // The launches are wrapped in functions because some read storage when built, and the token and
  // user id are stored only in the test body. Encoding keeps `NO 1&x=2` a single id:
  // `NO%201%26x%3D2`.
  it.each([
    ['an order', () => miniProgramLaunches.orderConfirm('NO 1&x=2'), { id: orderMiniProgramId, path: '/pages/orderConfirm/orderConfirm?id=NO%201%26x%3D2' }],
    ['an article', () => miniProgramLaunches.aiArticle('a/1'), { id: orderMiniProgramId, path: '/packageB/pages/aiArticleDetail/aiArticleDetail?articleId=a%2F1' }],
    ['the account binding', () => miniProgramLaunches.bindAccount(), { id: orderMiniProgramId, path: 'pages/bindAccount/bingAccount?token=t%2B1%3D' }],
    ['the weight-loss page', () => miniProgramLaunches.weightLoss(), { id: weightLossMiniProgramId, path: '/pages/home/home?userId=1900000000000000001', type: 0 }],
    ['the partner', () => miniProgramLaunches.partner(), { id: partnerMiniProgramId, type: 0 }],
    ['a tile', () => miniProgramLaunches.tile('gh_x'), { id: 'gh_x' }],
  ])('%s opens its page with every id and the token encoded', (_name, make, expected) => {
    mem.platform.storage.set('token', 't+1=')
    // Kept as text: 19 digits exceed what a JavaScript number holds exactly, so a numeric id could
    // come out rounded.
    mem.platform.storage.set('userId', '1900000000000000001')
    expect(make()).toEqual(expected)
  })

  it('every program the application opens has a short name for the simulated notice', () => {
    const ids = [orderMiniProgramId, weightLossMiniProgramId, partnerMiniProgramId, ...miniProgramTiles.map((t) => t.id)]
    // A program without an entry gives undefined, which fails the match, as does a blank name.
    expect(ids.map((id) => miniProgramNames[id])).toEqual(ids.map(() => expect.stringMatching(/\S/)))
    expect([miniProgramNames[orderMiniProgramId], miniProgramNames[weightLossMiniProgramId]]).toEqual(['禾映康', '科学减重'])
  })

  it('sends the weight-loss page an empty user id when none is stored', () => {
    expect(miniProgramLaunches.weightLoss().path).toBe('/pages/home/home?userId=')
  })

  it('launches through the share service and records nothing else; without it launches nothing', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mem.platform.storage.set('token', 'secret-token')
    expect(await useMiniPrograms().launch(miniProgramLaunches.bindAccount())).toBe('launched')
    expect(mem.control.miniPrograms).toEqual([{ id: orderMiniProgramId, path: 'pages/bindAccount/bingAccount?token=secret-token' }])
    mem.control.noWeixin = true
    // The lookup runs once per launcher, so a new one is created here to notice that the service
    // is gone.
    expect(await useMiniPrograms().launch(miniProgramLaunches.bindAccount())).toBe('noService')
    expect(mem.control.miniPrograms).toHaveLength(1)
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    log.mockRestore()
  })

  it('reports a launch that fails without logging its path', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mem.platform.storage.set('token', 'secret-token')
    // Only the next launch rejects. `launch` catches that and returns an outcome, so screens need
    // no catch of their own.
    vi.spyOn(mem.platform.share, 'launchMiniProgram').mockRejectedValueOnce(new Error('no WeChat'))
    expect(await useMiniPrograms().launch(miniProgramLaunches.bindAccount())).toBe('failed')
    // The warning carries the program's id and the error message, never the path with its token.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    log.mockRestore()
  })
})
