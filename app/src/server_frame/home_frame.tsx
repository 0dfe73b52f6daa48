// The signed-out first frame of the home page, rendered at build time into index.html: the page shows
// it before any script has run, and the browser hydrates it. Nothing here talks to the cloud: effects do
// not run in a server render, and the app's connection opens on first use only.
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { AppRoot, createStyleCache } from '../app_root';
import { initializeApp } from '../platform/app';
import { spoqaFontFaceCss } from '../theme';

export interface ServedFrame {
  /** The markup of #root. */
  html: string;
  /** What goes into the head: the frame's style tags and the preloads of its images. */
  head: string;
}

// React puts the preloads of the frame's images in front of its markup; they belong to the head.
const LEADING_PRELOADS = /^(?:<link [^>]*\/>)+/;

export function renderHomeFrame(): ServedFrame {
  initializeApp({});
  const cache = createStyleCache();
  const emotion = createEmotionServer(cache);
  const rendered = renderToString(<AppRoot cache={cache} />);
  const preloads = LEADING_PRELOADS.exec(rendered)?.[0] ?? '';
  const html = rendered.slice(preloads.length);
  const styles = emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(html));
  // The bars' font faces, which the theme adds in the browser, so the frame's text keeps its face.
  const fontFaces = `<style data-font="spoqa-han-sans-neo">${spoqaFontFaceCss}</style>`;
  return { html, head: fontFaces + styles + preloads };
}
