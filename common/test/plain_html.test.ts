/*
 * Checks the plain text made from HTML, where the order of the replacements shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { htmlAsPlainText } from '../src/plain_html';

describe('htmlAsPlainText', () => {
  // Tags go before entities are decoded, or the script tag written with entities would vanish. The
  // ampersand is decoded before lt, so &amp;lt; turns into &lt; and then into <.
  it.each([
    [
      'paragraphs and a capital self-closing break',
      '<p>First</p><P>Second<BR />half</P>',
      'First\n\nSecond\nhalf',
    ],
    ['breaks with blanks, headings', '<h1>Title</H1>a<br>b<br   >c<br/>d', 'Title\n\na\nb\nc\nd'],
    ['entities, in their order', 'a&nbsp;&amp;&nbsp;b', 'a & b'],
    ['an ampersand entity before lt', '&amp;lt;', '<'],
    ['a tag written with entities survives as text', '&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['other entities stay', '&quot;Kivo&quot; &AMP;', '&quot;Kivo&quot; &AMP;'],
    [
      'tags go, runs of newlines shrink, ends trimmed',
      '  <div><b>Bold</b></div></p></p></p>x\n\n\n\ny  ',
      'Bold\n\nx\n\ny',
    ],
    ['a script tag loses its tags, its text stays text', '<script>alert(1)</script>', 'alert(1)'],
  ])('%s', (_case, html, text) => {
    expect(htmlAsPlainText(html)).toBe(text);
  });
});
