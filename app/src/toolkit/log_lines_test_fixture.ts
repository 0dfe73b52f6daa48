// Test fixture: the app's log lines of each test of the calling file, with the console kept quiet.
import { afterEach, beforeEach, vi } from 'vitest';
import { addLogSink } from './logger';

/** The lines logged during the running test; the same array, emptied before each test. */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = addLogSink((line) => lines.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });
  return lines;
}
