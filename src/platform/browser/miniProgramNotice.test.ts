/*
 * Pins when the notice adds a name: the id must be an own key whose name is not blank.
 */
import { describe, expect, it } from 'vitest'
import { miniProgramNotice } from './miniProgramNotice'

/**
 * gh_2 trims to an empty string; constructor is found only through the prototype.
 */
const NAMES = { gh_1: '禾映康', gh_2: '  ', gh_3: '科学减重' }

describe('miniProgramNotice', () => {
  it.each([
    ['a known program by its short name', 'gh_1', '已打开小程序（模拟）：禾映康'],
    ['another one', 'gh_3', '已打开小程序（模拟）：科学减重'],
    ['a blank name as no name', 'gh_2', '已打开小程序（模拟）'],
    ['an unknown program without a name', 'gh_9', '已打开小程序（模拟）'],
    ['an id that is an object key but no program', 'constructor', '已打开小程序（模拟）'],
  ])('names %s', (_, id, text) => expect(miniProgramNotice(id, NAMES)).toBe(text))
})
