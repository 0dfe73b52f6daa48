import { describe, expect, it } from 'vitest';
import { injectFrame } from './serve_home_frame';

const BUILT = `<!doctype html>
<html lang="ko">
  <head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-def.css">
  </head>
  <body>
    <div id="splash"></div>
    <div id="root"></div>
  </body>
</html>`;

const readAsset = (href: string) => (href === '/assets/index-def.css' ? '@font-face{src:url(/assets/f.woff2)}' : '');

describe('injectFrame', () => {
  it('serves the frame in #root, its styles in the head, the fonts inline and the entry after the first paint', () => {
    const html = injectFrame(BUILT, { html: '<main>홈</main>', head: '<style data-emotion="css a">.a{}</style>' }, readAsset);
    expect(html).toContain('<html data-served-frame lang="ko">');
    expect(html).toContain('<div id="root"><main>홈</main></div><script>');
    expect(html).toContain('<style data-emotion="css a">.a{}</style></head>');
    expect(html).toContain('<style>@font-face{src:url(/assets/f.woff2)}</style>');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    expect(html).not.toContain('<script type="module"');
    expect(html).not.toContain('rel="stylesheet"');
  });

  it('keeps the markup as it is, "$" patterns included', () => {
    const markup = "<p>가격 $& $1 $$ $'</p>";
    expect(injectFrame(BUILT, { html: markup, head: '' }, readAsset)).toContain(`<div id="root">${markup}</div>`);
  });

  it.each([
    ['a page without an empty #root', BUILT.replace('<div id="root"></div>', '<div id="root">x</div>')],
    ['a page without its module entry', BUILT.replace(/<script type="module"[^>]*><\/script>/, '')],
  ])('refuses %s', (_label, page) => {
    expect(() => injectFrame(page, { html: '', head: '' }, readAsset)).toThrow();
  });
});
