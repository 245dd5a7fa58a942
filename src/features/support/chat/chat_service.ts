/**
 * The chat with the passenger of an order, over the dispatch socket: the history, sending and
 * marking read as acknowledged requests, new messages and read receipts as pushes relayed to
 * listeners. The handlers of the pushes follow the signed-in session's socket.
 */
import { field, isJsonMap, listOf, mapList, optionalText, textOf, type JsonMap } from '@/core/utils/json';
import { errorText, log } from '@/core/utils/logger';
import { parseIntText } from '@/core/utils/numbers';
import type { Observable } from 'rxjs';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import type { SocketState } from '@/core/services/socket/socket_service';
import { ChatMessage } from './chat_message';

export type MessageListener = (orderUuid: string, message: ChatMessage) => void;
export type ReadListener = (orderUuid: string, ids: number[]) => void;

export interface ChatHistory {
  /** True while the order's chat is open. */
  active: boolean;
  error: string | null;
  messages: ChatMessage[];
}

export interface ChatSendResult {
  error: string | null;
  message: ChatMessage | null;
}

const TAG = 'ChatService';

function orderUuidOf(payload: JsonMap): string {
  return optionalText(payload, 'order_uuid') ?? '';
}

/** Read receipt ids: integers as they are, other values read from their text; only ids of 0 and more. */
export function readIds(payload: JsonMap): number[] {
  const list = listOf(payload, 'ids') ?? [];
  return list
    .map((v) => (typeof v === 'number' && Number.isInteger(v) ? v : parseIntText(textOf(v)) ?? -1))
    .filter((id) => id >= 0);
}

export class ChatService {
  private static shared: ChatService | null = null;

  /** The process-wide client, made on first use over the signed-in session's socket. */
  static get instance(): ChatService {
    ChatService.shared ??= new ChatService();
    return ChatService.shared;
  }

  private readonly messageListeners: MessageListener[] = [];
  private readonly readListeners: ReadListener[] = [];
  private wired = false;

  constructor(readonly channel: SocketChannel = new SocketChannel()) {}

  /** The socket's state changes, across sessions (a reconnect is a chance to load again). */
  get connectionStates(): Observable<SocketState> {
    return this.channel.stateStream;
  }

  /** The history of the order's chat; fails only on a malformed acknowledgement. */
  async history(orderUuid: string): Promise<ChatHistory> {
    const ack = await this.channel.ack('chat:history', { order_uuid: orderUuid });
    return {
      active: ack.active === true,
      error: optionalText(ack, 'error'),
      messages: mapList(ack, 'messages').map(ChatMessage.fromJson),
    };
  }

  /** Sends a message; the stored message comes back when the server took it. */
  async send(orderUuid: string, text: string): Promise<ChatSendResult> {
    const ack = await this.channel.ack('chat:send', { order_uuid: orderUuid, text });
    const message = field(ack, 'message');
    return { error: optionalText(ack, 'error'), message: isJsonMap(message) ? ChatMessage.fromJson(message) : null };
  }

  /** Marks the order's chat read; completes with the acknowledgement or the end of the wait. */
  async markRead(orderUuid: string): Promise<void> {
    await this.channel.ack('chat:read', { order_uuid: orderUuid });
  }

  addMessageListener(listener: MessageListener): void {
    this.ensureWired();
    this.messageListeners.push(listener);
  }

  removeMessageListener(listener: MessageListener): void {
    removeFirst(this.messageListeners, listener);
  }

  addReadListener(listener: ReadListener): void {
    this.ensureWired();
    this.readListeners.push(listener);
  }

  removeReadListener(listener: ReadListener): void {
    removeFirst(this.readListeners, listener);
  }

  /** Both pushes are kept from the first listener on; later adds re-register them after a socket change. */
  private ensureWired(): void {
    if (this.wired) {
      this.channel.ensureWired();
      return;
    }
    this.wired = true;
    this.channel.keep({
      'chat:message': (data) => this.onMessagePush(data),
      'chat:read': (data) => this.onReadPush(data),
    });
  }

  private onMessagePush(data: unknown): void {
    if (!isJsonMap(data)) return;
    const raw = field(data, 'message');
    if (!isJsonMap(raw)) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(raw);
    } catch (error) {
      log(TAG, `chat:message dropped: ${errorText(error)}`);
      return;
    }
    const orderUuid = orderUuidOf(data);
    for (const listener of [...this.messageListeners]) safeCall(() => listener(orderUuid, message));
  }

  private onReadPush(data: unknown): void {
    if (!isJsonMap(data)) return;
    let ids: number[];
    try {
      ids = readIds(data);
    } catch (error) {
      log(TAG, `chat:read dropped: ${errorText(error)}`);
      return;
    }
    const orderUuid = orderUuidOf(data);
    for (const listener of [...this.readListeners]) safeCall(() => listener(orderUuid, ids));
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** One listener's failure does not keep the others from the push. */
function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    log(TAG, `listener failed: ${errorText(error)}`);
  }
}
