// The one place the app writes console lines. Secrets are shown only through `maskToken`.

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Also hands every line to `sink` (tests read the lines back); the answer stops it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** A token or key as its first 10 characters followed by "...". */
export function maskToken(token: string): string {
  return `${token.slice(0, 10)}...`;
}

/** The stack trace of a thrown value, or of the current call when it carries none. */
export function stackTrace(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  return stack ?? new Error().stack ?? '';
}
