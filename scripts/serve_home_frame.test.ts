/*
 * Checks how injectFrame merges prerendered markup and head styles into a built index page. A
 * small sample page goes in, and the assertions look for exact strings in the result, so a change
 * in attribute order or spacing fails them too. Pages lacking the expected anchors must make it
 * throw.
 */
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

describe('injectFrame', () => {
  it('serves the frame in #root, its styles in the head, and the entry with its stylesheets after the first paint', () => {
    const html = injectFrame(BUILT, { html: '<main>홈</main>', head: '<style data-emotion="css a">.a{}</style>' });
    expect(html).toContain('<html data-served-frame lang="ko">');
    expect(html).toContain('<div id="root"><main>홈</main></div><script>');
    expect(html).toContain('<style data-emotion="css a">.a{}</style></head>');
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-def.css">');
    expect(html).toContain('<noscript><link rel="stylesheet" crossorigin href="/assets/index-def.css"></noscript>');
    expect(html).toContain('["/assets/index-def.css"].forEach(');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    expect(html).not.toContain('<script type="module"');
    // The noscript fallback holds a stylesheet link on purpose, so it is removed before checking
    // that no other one blocks rendering.
    expect(html.replace(/<noscript>.*?<\/noscript>/g, '')).not.toContain('rel="stylesheet"');
  });

  it('keeps the markup as it is, "$" patterns included', () => {
    // String.replace expands these patterns in a replacement string, so plain substitution would
    // garble such markup.
    const markup = "<p>가격 $& $1 $$ $'</p>";
    expect(injectFrame(BUILT, { html: markup, head: '' })).toContain(`<div id="root">${markup}</div>`);
  });

  // Each case breaks one anchor of the sample page and leaves the rest intact.
  it.each([
    ['a page without an empty #root', BUILT.replace('<div id="root"></div>', '<div id="root">x</div>')],
    ['a page without its module entry', BUILT.replace(/<script type="module"[^>]*><\/script>/, '')],
  ])('refuses %s', (_label, page) => {
    expect(() => injectFrame(page, { html: '', head: '' })).toThrow();
  });
});
