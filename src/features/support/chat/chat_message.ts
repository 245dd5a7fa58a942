import { field, flag, optionalText, textOf, type JsonMap } from '@/core/utils/json';

/** A message that cannot be read (an `id` that is not a number). */
export class MalformedChatData extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'MalformedChatData';
  }
}

/** One message of an order chat. `read` is the one field that changes after reading (a read receipt). */
export class ChatMessage {
  constructor(
    readonly id: number,
    readonly orderUuid: string,
    readonly sender: string,
    readonly text: string,
    readonly at: string | null,
    public read: boolean,
  ) {}

  /** The driver's own message. */
  get isMine(): boolean {
    return this.sender === 'driver';
  }

  static fromJson(json: JsonMap): ChatMessage {
    const id = field(json, 'id');
    if (id !== null && (typeof id !== 'number' || !Number.isFinite(id))) {
      throw new MalformedChatData(`message id is not a number: ${textOf(id)}`);
    }
    return new ChatMessage(
      id === null ? 0 : Math.trunc(id) + 0,
      optionalText(json, 'order_uuid') ?? '',
      optionalText(json, 'sender') ?? 'passenger',
      optionalText(json, 'text') ?? '',
      optionalText(json, 'at'),
      flag(json, 'read'),
    );
  }
}
