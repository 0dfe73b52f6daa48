// The served first frame: the build puts the home page's frame into index.html and marks the page with
// this attribute; a page opened on another address drops the mark before its first paint (index.html),
// so it keeps the splash until the app draws its own first frame.
export const SERVED_FRAME_ATTRIBUTE = 'data-served-frame';

/** True when #root holds the frame the build served for this address, to be hydrated, not replaced. */
export function hasServedFrame(document: Document, container: Element): boolean {
  return document.documentElement.hasAttribute(SERVED_FRAME_ATTRIBUTE) && container.firstElementChild !== null;
}
