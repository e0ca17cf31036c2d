/*
 * Pins down what the sanitizer keeps, drops and rewrites, by comparing its exact output. Markup
 * already in the kept form must come back unchanged, while links are tested apart because
 * attributes are added to them.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText.js'

/**
 * The name needs exactly 32 characters from a-f and 0-9, or the picture would be dropped.
 */
const UPLOAD = `/uploads/${'a'.repeat(32)}.png`

describe('rich text of the operators', () => {
  it.each([
    ['keeps the markup of the seeded texts', '<h3>规则</h3><ol><li>不交钱</li></ol><p><strong>注意</strong>安全</p>'],
    ['keeps a picture of ours and a web link', `<p><img src="${UPLOAD}" alt="图" width="300"></p>`],
    ['keeps entities as they are', '<p>A &amp; B &lt;tag&gt; &nbsp; &#39;</p>'],
  ])('%s', (_case, html) => {
    // The output is rebuilt, so the sample must already use double quotes and hold no attribute
    // that is dropped.
    expect(sanitizeRichText(html)).toBe(html)
  })

  // In the tag hidden in a tag, "<scr" is followed by "<" and so is text; the script after it goes
  // with its content, which leaves "&lt;scr". For the misnested tags, the closing p first closes
  // em and strong.
  it.each([
    ['a script and its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an unclosed script', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['event handlers and style', '<p onclick="x()" style="color:red" class="c">t</p>', '<p>t</p>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script link in entities', '<a href="java&#x09;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['a picture from elsewhere', '<img src="https://tracker.example/p.gif"><p>t</p>', '<p>t</p>'],
    ['a picture leaving its folder', '<img src="/static/../../etc/passwd">', ''],
    ['a tag hidden in a tag', '<scr<script>ipt>alert(1)</script>', '&lt;scr'],
    ['a tag without a space', '<img/src=x onerror=alert(1)>', '&lt;img/src=x onerror=alert(1)&gt;'],
    ['a comment', '<p>a<!-- <script>x</script> -->b</p>', '<p>ab</p>'],
    ['an iframe', '<iframe src="https://x.example"></iframe>t', 't'],
    ['an unknown tag, keeping its text', '<font color="red">红</font>', '红'],
    ['a stray ampersand and quote', 'A & "B"', 'A &amp; &quot;B&quot;'],
    ['unclosed and misnested tags', '<p><strong>a<em>b</p>c', '<p><strong>a<em>b</em></strong></p>c'],
    ['a closing tag never opened', 'a</div>b', 'ab'],
  ])('drops %s', (_case, html, kept) => {
    expect(sanitizeRichText(html)).toBe(kept)
  })

  // The address is decoded for the check and escaped again on output, so "&amp;" does not turn
  // into "&amp;amp;".
  it('opens links in a new window without telling the page', () => {
    expect(sanitizeRichText('<a href="https://example.com/a?b=1&amp;c=2">x</a>')).toBe(
      '<a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })
})
