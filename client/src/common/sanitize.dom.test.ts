// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Every row contains a tag, so it takes the DOMPurify path and not the plain-text one. The svg
  // row relies on the profile that admits HTML only.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="https://x.test/a.png" onerror="alert(1)">', 'onerror'],
    ['a script address in a link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', '<iframe'],
    ['a form', '<form action="https://evil.test"><input name="p"></form>', '<form'],
    ['an svg with a handler', '<svg><g onload="alert(1)"></g></svg>', 'onload'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<style'],
  ])('removes %s', (_what, markup, forbidden) => {
    const safe = sanitizeHtml(markup);
    // The result is lowercased before the search, so the fragments in the table must be written in
    // lower case.
    expect(safe.toLowerCase()).not.toContain(forbidden);
  });

  it('keeps text, line breaks, formatting and images', () => {
    const markup =
      '<p>第一条<br>第二条</p><strong>重要</strong><img src="https://files.test/a.png" alt="图">';
    const safe = sanitizeHtml(markup);
    // Reading the result back through a parser keeps the test independent of attribute order and
    // of how the markup is written out.
    const doc = new DOMParser().parseFromString(safe, 'text/html');
    // A `<br>` adds nothing to `textContent`, so the two lines run together here and the break is
    // counted separately.
    expect(doc.querySelector('p')?.textContent).toBe('第一条第二条');
    expect(doc.querySelectorAll('br')).toHaveLength(1);
    expect(doc.querySelector('strong')?.textContent).toBe('重要');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://files.test/a.png');
  });

  it.each([
    ['a picture without a text gets the empty one', '<img src="https://files.test/a.png">', ''],
    ['a picture keeps its own text', '<img src="https://files.test/a.png" alt="图">', '图'],
  ])('%s', (_what, markup, alt) => {
    const doc = new DOMParser().parseFromString(sanitizeHtml(markup), 'text/html');
    // `getAttribute` gives null for a missing attribute, so expecting '' proves that the hook
    // really added an empty `alt`.
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  it('opens links outside without a way back to the client', () => {
    const doc = new DOMParser().parseFromString(sanitizeHtml('<a href="https://x.test/">x</a>'), 'text/html');
    const link = doc.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://x.test/');
    // The input has neither `target` nor `rel`; the hook sets both after the attributes were
    // filtered.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // In the second row `<` is followed by a space and `&&` forms no entity, so the text counts as
  // plain. Escaping runs before the breaks are inserted, otherwise `<br>` would itself be escaped;
  // `\r\n` gives one break, not two.
  it.each([
    ['第一条\n第二条', '第一条<br>第二条'],
    ['a < b && c\r\nd', 'a &lt; b &amp;&amp; c<br>d'],
  ])('keeps the line breaks of the plain text %j', (text, safe) => {
    expect(sanitizeHtml(text)).toBe(safe);
  });

  // Values that are not text are never converted, so the object's `html` field is not read.
  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }], ['']])(
    'gives the empty text for %j',
    (value) => {
      expect(sanitizeHtml(value)).toBe('');
    },
  );
});
