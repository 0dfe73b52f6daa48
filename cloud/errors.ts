// Errors the cloud answers with. The code is one of the Firebase error codes the app reads
// ("not-found", "permission-denied", "unauthenticated", "invalid-argument", "aborted", ...).
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function toWireError(e: unknown): { code: string; message: string } {
  if (e instanceof CloudError) return { code: e.code, message: e.message };
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && /^[a-z-]+$/.test(code)) return { code, message: (e as Error).message };
  return { code: 'internal', message: 'Internal error' };
}
