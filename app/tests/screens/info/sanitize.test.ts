// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { safeWebAddress, sanitizeHtml } from '../../../src/utils/sanitize';

/**
 * Parses into a detached element so that the checks can query nodes and attributes. Comparing
 * strings instead would tie them to attribute order and quoting.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  it('keeps the formatting of a notice', () => {
    const box = parse(
      sanitizeHtml(
        '<p>各部门：</p><p><strong>周五</strong>停电</p><ul><li>一</li></ul><img src="/files/seed/a.png" alt="图">',
      ),
    );
    expect(box.querySelectorAll('p')).toHaveLength(2);
    expect(box.querySelector('strong')?.textContent).toBe('周五');
    expect(box.querySelector('li')?.textContent).toBe('一');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/files/seed/a.png');
  });

  // Each row names a fragment and a selector that must match nothing afterwards; the comma list in
  // the controls row covers three elements at once. The paragraph has to survive in each case. In
  // the form row it sits inside the removed element, so the wrapper goes while its children stay.
  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an iframe', '<iframe></iframe><p>a</p>', 'iframe'],
    ['a form', '<form action="/x"><p>a</p></form>', 'form'],
    [
      'form controls',
      '<input name="p"><button>go</button><select></select><p>a</p>',
      'input, button, select',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
  ])('drops %s', (_case, html, selector) => {
    const box = parse(sanitizeHtml(html));
    expect(box.querySelector(selector)).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe('a');
  });

  it('removes event handlers and keeps the element', () => {
    const box = parse(
      sanitizeHtml('<img src="x.png" onerror="window.hit=1"><p onclick="window.hit=2">a</p>'),
    );
    const img = box.querySelector('img');
    expect(img?.getAttribute('onerror')).toBeNull();
    expect(img?.getAttribute('src')).toBe('x.png');
    expect(box.querySelector('p')?.getAttribute('onclick')).toBeNull();
  });

  // Nodes to be removed stand side by side, and the unknown element wraps an image. A walk over
  // live siblings that removes as it goes could skip the next one, and an image lifted out of its
  // wrapper must still lose its handler.
  it('looks at every node after a removed one', () => {
    const box = parse(
      sanitizeHtml(
        '<input><script>window.hit=1</script><x-card><img src="a.png" onerror="hit()"></x-card><p>a</p>',
      ),
    );
    expect(box.querySelector('script, input, x-card')).toBeNull();
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe('a');
  });

  // The second address starts with a space and mixes upper and lower case. Browsers disregard both
  // when reading the scheme, so a plain prefix comparison would miss it.
  it('removes a javascript: link target and keeps the text', () => {
    const box = parse(
      sanitizeHtml('<a href="javascript:alert(1)">点我</a><a href=" JaVaScRiPt:alert(2)">再点</a>'),
    );
    const links = box.querySelectorAll('a');
    // Both anchors stay in place; only their href is gone.
    expect(links).toHaveLength(2);
    links.forEach((link) => expect(link.getAttribute('href')).toBeNull());
    expect(box.textContent).toBe('点我再点');
  });

  // The author's `_self` is overwritten, not kept. `noopener` leaves the opened page without
  // window.opener, and `noreferrer` withholds the referring address.
  it('opens web links apart from the app and without a handle on it', () => {
    const link = parse(sanitizeHtml('<a href="https://example.com/a" target="_self">官网</a>')).querySelector(
      'a',
    );
    expect(link?.getAttribute('href')).toBe('https://example.com/a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // A missing body becomes empty text, not the words "null" or "undefined", so callers need no
  // check of their own.
  it.each([null, undefined, ''])('gives empty text for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('safeWebAddress', () => {
  // Each pair is input and result. Surrounding spaces are trimmed and the rest comes back as
  // written: the upper-case scheme, port, query and fragment of the second row are unchanged.
  // Paths starting at the root pass too.
  it.each([
    ['https://service.example.com/hsfw', 'https://service.example.com/hsfw'],
    ['HTTP://10.0.0.5:8080/a?b=1#c', 'HTTP://10.0.0.5:8080/a?b=1#c'],
    ['  /service/index.html ', '/service/index.html'],
    ['/files/seed/tarvik-1.0.11.apk', '/files/seed/tarvik-1.0.11.apk'],
  ])('accepts %j', (value, address) => {
    expect(safeWebAddress(value)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox',
    'file:///etc/passwd',
    '//evil.example.com/x',
    '/\\evil.example.com',
    'https://',
    'service/index.html',
    '',
    null,
    undefined,
  ])('refuses %j', (value) => {
    expect(safeWebAddress(value)).toBeNull();
  });
});
