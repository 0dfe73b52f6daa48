// Sharing text through the system share sheet, or copying it where there is none.

export type ShareStatus = 'success' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareContent {
  text: string;
  subject?: string;
}

/** The parts of `navigator` sharing uses. */
export interface ShareHost {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserHost(): ShareHost {
  return (globalThis.navigator ?? {}) as ShareHost;
}

export async function share(content: ShareContent, host: ShareHost = browserHost()): Promise<ShareStatus> {
  if (typeof host.share === 'function') {
    try {
      await host.share({ title: content.subject, text: content.text });
      return 'success';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Other refusals (no user gesture, unsupported data) fall back to the clipboard.
    }
  }
  if (host.clipboard) {
    try {
      await host.clipboard.writeText(content.text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
  return 'unavailable';
}
