// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe_html';

/** The sanitised body parsed back, to look at what a renderer would get. */
function rendered(html: string): HTMLElement {
  // The holder is never attached to the page; parsing the string again shows the elements a
  // renderer would build from it.
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeHtml(html);
  return holder;
}

/**
 * Gives entries such as "IMG.alt=배너", so one pattern can check attribute names and values
 * together.
 */
const attributesOf = (root: HTMLElement) =>
  [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName}.${a.name}=${a.value}`));

describe('sanitizeHtml', () => {
  // Each row pairs the markup with text that must survive it. The encoded character in the second
  // link is a tab, which URL parsing strips, so the address would still run as javascript:. For
  // the form, the tags go but the button's text stays.
  it.each([
    ['a script', '<p>공지</p><script>window.hacked = 1</script>', '공지'],
    ['an image whose load error runs code', '<img src="x" onerror="window.hacked = 1"><p>본문</p>', '본문'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">눌러보세요</a>', '눌러보세요'],
    ['a link with an encoded javascript: address', '<a href="jav&#x09;ascript:alert(1)">링크</a>', '링크'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>안내', '안내'],
    ['a form with a button', '<form action="https://evil.example"><input name="pw"><button>보내기</button></form>', '보내기'],
    ['an svg with an onload', '<svg onload="window.hacked=1"><circle r="5"></circle></svg>점검', '점검'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">이벤트', '이벤트'],
    ['an event attribute on a paragraph', '<p onclick="window.hacked=1" style="background:url(https://t.example)">클릭</p>', '클릭'],
    ['a style tag', '<style>body{display:none}</style><b>굵게</b>', '굵게'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">이동', '이동'],
  ])('keeps the text and drops %s', (_name, html, text) => {
    const root = rendered(html);
    expect(root.textContent).toContain(text);
    expect(root.querySelector('script, iframe, form, input, button, svg, style, meta')).toBeNull();
    for (const attribute of attributesOf(root)) {
      // The leading dot ties `on`, `style` and `href` to the start of an attribute name, while
      // `javascript:` and `data:` are looked for in the values too.
      expect(attribute).not.toMatch(/\.on|\.style=|\.href=|javascript:|data:/i);
    }
  });

  it('keeps the allowed layout and an http(s) image, and turns links into plain text holders', () => {
    const root = rendered(
      '<p>안녕하세요 <b>로암렛</b></p><ul><li>하나</li></ul><img src="https://cdn.example.com/a.png" alt="배너"><a href="https://example.com/privacy" target="_blank">방침</a>',
    );
    expect(root.querySelector('p b')?.textContent).toBe('로암렛');
    expect(root.querySelector('ul li')?.textContent).toBe('하나');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    const link = root.querySelector('a');
    expect(link?.textContent).toBe('방침');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
  });
});
