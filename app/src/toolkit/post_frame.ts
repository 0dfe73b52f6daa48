// Callbacks after the next frame has been drawn.
import { clock } from './clock';

/** Runs `callback` once after the next frame has been painted; the answer cancels it. */
export function addPostFrameCallback(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof globalThis.requestAnimationFrame === 'function') {
    // The animation frame comes before the paint; the timer after it lands past the paint.
    const frame = globalThis.requestAnimationFrame(() => clock.setTimeout(run, 0));
    return () => {
      cancelled = true;
      globalThis.cancelAnimationFrame(frame);
    };
  }
  clock.setTimeout(run, 0);
  return () => {
    cancelled = true;
  };
}
