// The splash screen is the static #splash element of index.html: it stays until the app removes it.

const SPLASH_ID = 'splash';

/** Keeps the splash up; it already is until `removeSplash`, so this only checks it is there. */
export function preserveSplash(): boolean {
  return typeof document !== 'undefined' && document.getElementById(SPLASH_ID) !== null;
}

export function removeSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
}
