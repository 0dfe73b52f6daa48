// The translations of chat messages for the life of the process, shared by every bubble of every room,
// keyed by content, time and sender. Only a real translation is kept: after a failure the message has
// none, so its control can be tapped again. One request runs per message at a time.
import type { ChatMessage } from '../models/chat_message';
import { CustomerTranslationService, type Translation } from './customer_translation_service';

export type TranslationState = { kind: 'none' } | { kind: 'translating' } | { kind: 'translated'; text: string };

const NONE: TranslationState = { kind: 'none' };
const TRANSLATING: TranslationState = { kind: 'translating' };

export function messageKey(message: Pick<ChatMessage, 'content' | 'timestamp' | 'senderId'>): string {
  return `${message.content}_${Math.floor(message.timestamp.getTime())}_${message.senderId}`;
}

export class MessageTranslations {
  private readonly states = new Map<string, TranslationState>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly translate: (text: string) => Promise<Translation> = (text) => CustomerTranslationService.instance.translateText(text),
  ) {}

  state(key: string): TranslationState {
    return this.states.get(key) ?? NONE;
  }

  /** Translates the message unless it is translated or under way; answers whether a translation came. */
  async request(message: ChatMessage): Promise<boolean> {
    const key = messageKey(message);
    if (this.state(key).kind !== 'none') return this.state(key).kind === 'translated';
    this.set(key, TRANSLATING);
    let answer: Translation;
    try {
      answer = await this.translate(message.content);
    } catch {
      answer = { translated: false, text: message.content };
    }
    this.set(key, answer.translated ? { kind: 'translated', text: answer.text } : NONE);
    return answer.translated;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(key: string, state: TranslationState): void {
    if (state === NONE) this.states.delete(key);
    else this.states.set(key, state);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one store of the process. */
export const messageTranslations = new MessageTranslations();
