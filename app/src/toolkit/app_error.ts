// An error the app raises itself. Its text reads "Exception: " + message, the form screens show after
// their own prefixes ("번역 중 오류 발생: Exception: ...").

export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any thrown value, as it is shown or logged. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
