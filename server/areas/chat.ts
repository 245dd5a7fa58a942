/** Order chats and their messages. */

export interface StoredChatMessage {
  id: number;
  order_uuid: string;
  sender: string;
  text: string;
  at: string;
  read: boolean;
}

export interface OrderChat {
  active: boolean;
  /** The driver who last spoke in the chat or took the order; pushes go to him. */
  driverToken: string | null;
  messages: StoredChatMessage[];
}

export class ChatArea {
  private nextId = 1;
  readonly chats = new Map<string, OrderChat>();

  chat(orderUuid: string): OrderChat {
    let chat = this.chats.get(orderUuid);
    if (!chat) {
      chat = { active: true, driverToken: null, messages: [] };
      this.chats.set(orderUuid, chat);
    }
    return chat;
  }

  add(orderUuid: string, sender: string, text: string): StoredChatMessage {
    const message = { id: this.nextId++, order_uuid: orderUuid, sender, text, at: new Date().toISOString(), read: false };
    this.chat(orderUuid).messages.push(message);
    return message;
  }

  reset(): void {
    this.chats.clear();
    this.nextId = 1;
  }
}
