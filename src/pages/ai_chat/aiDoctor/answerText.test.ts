import { describe, expect, it } from 'vitest'
import { shownText, speechText } from './answerText'

describe('the texts of an AI answer', () => {
  it.each([
    ['<p>血压偏高。</p>\n\n<p>建议复查。</p>', '血压偏高。 建议复查。', '血压偏高。\n\n\n建议复查。'],
    ['  多喝水\n\n少熬夜  ', '多喝水 少熬夜', '  多喝水\n\n少熬夜  '],
    ['第一行<br>第二行<br/>第三行', '第一行第二行第三行', '第一行\n第二行\n第三行'],
    ['<ul><li>早睡</li><li>少盐</li></ul>', '早睡少盐', '早睡\n少盐'],
    ['<div>a&nbsp;b</div><span class="x">c</span>', 'a&nbsp;bc', 'a\u00a0b\nc'],
    ['1 &lt; 2 &amp;&amp; 3 &gt; 2 &quot;好&quot;', '1 &lt; 2 &amp;&amp; 3 &gt; 2 &quot;好&quot;', '1 < 2 && 3 > 2 "好"'],
    ['&#34;&#x4F60;&#22909;', '&#34;&#x4F60;&#22909;', '"你好'],
    // a decoded bracket is text, never the start of a tag
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>看图', '看图', '看图'],
    ['a < b', 'a < b', 'a < b'],
    // names the table does not hold stay as typed, also those an object inherits
    ['&constructor; &toString; &hasOwnProperty; &copy;', '&constructor; &toString; &hasOwnProperty; &copy;', '&constructor; &toString; &hasOwnProperty; &copy;'],
  ])('%j', (msg, spoken, shown) => {
    expect(speechText(msg)).toBe(spoken)
    expect(shownText(msg)).toBe(shown)
  })
})
