/*
 * Runs htmlParagraphs over a table of HTML strings and compares the plain-text paragraphs it
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { htmlParagraphs } from './htmlText'

describe('the paragraphs of rich text as plain text', () => {
  // In the fifth row 21307 is decimal and 751F hexadecimal. Tags go before references are decoded,
  // so the decoded angle brackets survive as text.
  it.each([
    ['<p>先<b>敲门</b></p><p>再说明</p>', ['先敲门', '再说明']],
    ['第一行<br>第二行<br/>第三行', ['第一行', '第二行', '第三行']],
    ['<ul><li>一</li><li>二</li></ul>', ['一', '二']],
    ['<p>  多个   空格\n换行 </p>', ['多个 空格 换行']],
    ['<p>a &amp; b &lt;c&gt; &#21307;&#x751F; &unknown;</p>', ['a & b <c> 医生 &unknown;']],
    ['<style>p{color:red}</style><script>alert(1)</script><p>正文</p>', ['正文']],
    ['<img src="x" onerror="alert(1)"><p></p>', []],
    ['纯文本', ['纯文本']],
  ])('%j gives %j', (html, paragraphs) => {
    expect(htmlParagraphs(html)).toEqual(paragraphs)
  })
})
