// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { backgroundClass, backgroundOf, backgroundStyle, cssUrl } from './backgroundPicture'

describe('pictures drawn by shared classes', () => {
  it('gives one class per address, whose rule draws it, and nothing inline', () => {
    const a = backgroundClass('https://files.test/a.png')
    expect(a).not.toBe('')
    // The second call is answered from the map, so no further rule is added to the sheet.
    expect(backgroundClass('https://files.test/a.png')).toBe(a)
    expect(backgroundClass('https://files.test/b.png')).not.toBe(a)
    // backgroundStyle asks backgroundClass first and gives an inline style only when that answers
    // an empty class.
    expect(backgroundStyle('https://files.test/a.png')).toBeUndefined()
    const el = document.createElement('button')
    el.className = `mi__avatar ${a}`
    // Attached before its style is read, because the rule lives in a sheet adopted by the
    // document.
    document.body.append(el)
    expect(getComputedStyle(el).backgroundImage).toContain('https://files.test/a.png')
    expect(backgroundOf(el)).toBe('https://files.test/a.png')
  })

  // Each such character becomes a backslash, its hex code and a blank. The blank ends the escape:
  // without it the b after \5c would be read as one more hex digit.
  it.each([
    ['a quote', 'https://files.test/a".png', 'url("https://files.test/a\\22 .png")'],
    ['a backslash', 'https://files.test/a\\b.png', 'url("https://files.test/a\\5c b.png")'],
    ['a line break', 'https://files.test/a\nb.png', 'url("https://files.test/a\\a b.png")'],
  ])('keeps an address with %s inside its CSS string', (_, url, css) => {
    expect(cssUrl(url)).toBe(css)
  })

  it('draws nothing for no address', () => {
    expect(backgroundClass('')).toBe('')
    expect(backgroundStyle('')).toBeUndefined()
  })
})
