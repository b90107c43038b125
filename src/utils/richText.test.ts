// @vitest-environment jsdom
// DOMPurify is not safe under happy-dom: these run under jsdom.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('rich text', () => {
  it("keeps what the editor writes: bold, an ordered list with an indented item, a picture's size and alt", () => {
    const html =
      '<p><strong>早睡</strong>早起<em>斜</em><u>下</u></p><ol><li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>一</li>' +
      '<li data-list="ordered" class="ql-indent-1">二</li></ol><h2>标题</h2><p><img src="https://f.test/p.png" alt="图像" width="200" height="200"></p>'
    // The item's inner `span` stays but loses its attributes: `ql-ui` is not an indent class and
    // `contenteditable` is not on the allowed list.
    expect(sanitizeRichText(html)).toBe(
      '<p><strong>早睡</strong>早起<em>斜</em><u>下</u></p><ol><li data-list="ordered"><span></span>一</li>' +
        '<li data-list="ordered" class="ql-indent-1">二</li></ol><h2>标题</h2><p><img src="https://f.test/p.png" alt="图像" width="200" height="200"></p>',
    )
  })

  it('leaves a hostile body inert: no script, frame, handler, style, or javascript: and data: addresses', () => {
    const html =
      '<p style="color:red" onclick="alert(1)">文字<script>alert(2)</script></p>' +
      '<img src="x" onerror="alert(3)"><img src="data:image/png;base64,AAAA"><img src="https://f.test/ok.png">' +
      '<a href="javascript:alert(4)">坏链接</a><a href="https://example.org/a">好链接</a>' +
      '<iframe src="https://evil.test"></iframe><object data="x"></object><svg><script>alert(5)</script></svg>' +
      '<p class="evil ql-indent-9 ql-indent-2">缩进</p><li data-list="javascript:x">项</li><div data-x="1">块</div>'
    const out = sanitizeRichText(html)
    // Parsed again so that the checks see the elements and attributes a parser builds, not their
    // spelling in the text.
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelectorAll('script, iframe, object, svg, [style]')).toHaveLength(0)
    const attrs = [...doc.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name))
    expect(attrs.filter((a) => a.startsWith('on'))).toEqual([])
    // The pictures themselves stay; `x` and the `data:` address do not begin with http, so two of
    // the three lose their `src`.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, null, 'https://f.test/ok.png'])
    expect([...doc.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      [null, null],
      ['https://example.org/a', 'noopener noreferrer'],
    ])
    // Of the three classes only `ql-indent-2` fits, as the indents kept run from 1 to 8 and 9 is
    // out.
    expect(doc.querySelector('p.ql-indent-2')!.className).toBe('ql-indent-2')
    expect(doc.querySelector('li')!.hasAttribute('data-list')).toBe(false)
    expect(doc.body.textContent).toContain('文字')
    expect(out).not.toMatch(/alert|javascript:|data:/)
  })

  it('leaves texts that only look like attributes alone', () => {
    // The renaming done before the parse needs a letter right after `<` and cannot cross a `>`: `<
    // 2` opens no tag and `<p>` is already closed, so `style=` and `onclick=` stay as text.
    expect(sanitizeRichText('<p>1 < 2 and style=ok, onclick=no</p>')).toBe('<p>1 &lt; 2 and style=ok, onclick=no</p>')
  })

  // Neither a non-string nor an empty string gets as far as the sanitiser.
  it.each([null, undefined, 12, ''])('%j gives no markup', (v) => expect(sanitizeRichText(v)).toBe(''))
})
