// One chat message in memory, read from and written to a message node of a room.

export interface ChatMessage {
  senderId: string;
  receiverId: string;
  content: string;
  /** Local date and time; the epoch for a node without a usable `timestamp`, so it sorts as the oldest. */
  timestamp: Date;
  isRead: boolean;
}

export interface ChatMessageMap {
  senderId: string;
  receiverId: string;
  content: string;
  timestamp: number;
  isRead: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function millis(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export const ChatMessage = {
  /** A message from a node's map; a missing or mistyped key takes its empty value. */
  fromMap(map: unknown): ChatMessage {
    const node = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {};
    return {
      senderId: text(node.senderId),
      receiverId: text(node.receiverId),
      content: text(node.content),
      timestamp: new Date(millis(node.timestamp)),
      isRead: node.isRead === true,
    };
  },

  toMap(message: ChatMessage): ChatMessageMap {
    return {
      senderId: message.senderId,
      receiverId: message.receiverId,
      content: message.content,
      timestamp: Math.floor(message.timestamp.getTime()),
      isRead: message.isRead,
    };
  },
};
