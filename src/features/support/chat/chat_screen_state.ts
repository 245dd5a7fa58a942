/*
 * Holds the state of one order's chat screen and publishes it as immutable-looking snapshots for
 * the view. enter() registers for pushes and reconnects and starts the first load; afterwards
 * pushes, answers and user actions change the private fields and call notify(). Requests are
 * asynchronous, so code after an await first checks that the state is still alive. The chat counts
 * as open until the server says otherwise, and transport failures never close it.
 */
import type { Observable } from 'rxjs';
import type { ChatMessage } from './chat_message';
import type { ChatHistory, ChatSendResult, MessageListener, ReadListener } from './chat_service';
import { ACK_FAILURES } from '@/core/services/socket/socket_channel';
import type { SocketState } from '@/core/services/socket/socket_service';
import { parseIsoDateTime } from '@/core/utils/dates';
import { formatTimeOfDay } from '@/core/utils/format';
import { ViewState } from '@/core/utils/view_state';

export interface ChatScreenArgs {
  orderUuid: string;
  passengerName: string;
}

/** What the screen uses of the chat client. */
export interface ChatClient {
  readonly connectionStates: Observable<SocketState>;
  /**
   * May reject on a malformed answer; load() treats that like a failed request.
   */
  history(orderUuid: string): Promise<ChatHistory>;
  send(orderUuid: string, text: string): Promise<ChatSendResult>;
  markRead(orderUuid: string): Promise<void>;
  addMessageListener(listener: MessageListener): void;
  removeMessageListener(listener: MessageListener): void;
  addReadListener(listener: ReadListener): void;
  removeReadListener(listener: ReadListener): void;
}

export interface ChatScreenDeps {
  chat: ChatClient;
  close: () => void;
  snack: (message: string) => void;
}

export const MAX_MESSAGE_LENGTH = 1000;

export const CHAT_TEXTS = {
  empty: 'Напишите пассажиру',
  closed: 'Заказ завершён — чат закрыт',
  inactive: 'Чат доступен только во время заказа',
  sendFailed: 'Не удалось отправить сообщение',
  loadFailed: 'Не удалось загрузить переписку',
  retry: 'Повторить',
} as const;

/**
 * A message as the view needs it, with the sender reduced to mine or not and the time already
 * formatted.
 */
export interface ChatBubble {
  id: number;
  text: string;
  mine: boolean;
  time: string;
  read: boolean;
}

export interface ChatSnapshot {
  passengerName: string;
  loading: boolean;
  /** The last history did not arrive; the listed messages (if any) are older. */
  loadFailed: boolean;
  active: boolean;
  sending: boolean;
  draft: string;
  messages: readonly ChatBubble[];
  /** Grows whenever the list should scroll to its end. */
  scrollRequest: number;
}

/** The time under a bubble: local hours and minutes of an ISO time, "" without one. */
export function messageTime(at: string | null): string {
  const date = parseIsoDateTime(at);
  return date ? formatTimeOfDay(date) : '';
}

/** The chat with the passenger of one order. */
export class ChatScreenState extends ViewState<ChatSnapshot> {
  private messages: ChatMessage[] = [];
  private loading = true;
  private loadFailed = false;
  private active = true;
  private sending = false;
  private draft = '';
  private scrollRequest = 0;
  /**
   * Number of the latest load; an answer belonging to an earlier number is ignored.
   */
  private loadRun = 0;

  constructor(
    private readonly args: ChatScreenArgs,
    private readonly deps: ChatScreenDeps,
  ) {
    super();
  }

  /**
   * Builds new bubble objects on each call, so the in-place change in onRead does not alter a
   * snapshot handed out earlier.
   */
  protected buildSnapshot(): ChatSnapshot {
    return {
      passengerName: this.args.passengerName,
      loading: this.loading,
      loadFailed: this.loadFailed,
      active: this.active,
      sending: this.sending,
      draft: this.draft,
      messages: this.messages.map((m) => ({ id: m.id, text: m.text, mine: m.isMine, time: messageTime(m.at), read: m.read })),
      scrollRequest: this.scrollRequest,
    };
  }

  /**
   * Listeners go in before the load starts, so pushes are heard while the history is on its way.
   * Everything registered here is handed to own() for release on disposal.
   */
  enter(): void {
    const { chat } = this.deps;
    chat.addMessageListener(this.onMessage);
    chat.addReadListener(this.onRead);
    this.own(() => {
      chat.removeMessageListener(this.onMessage);
      chat.removeReadListener(this.onRead);
    });
    // A history lost to the connection is fetched again once the socket is back.
    this.own(
      chat.connectionStates.subscribe((state) => {
        if (state === 'connected' && this.loadFailed && !this.loading) void this.load();
      }),
    );
    void this.load();
  }

  back(): void {
    if (!this.disposed) this.deps.close();
  }

  /**
   * Raises the flag here because load() does not; a reload after a reconnect therefore runs
   * without the spinner.
   */
  retry(): void {
    if (this.loading) return;
    this.loading = true;
    this.notify();
    void this.load();
  }

  setDraft(text: string): void {
    this.draft = text.length > MAX_MESSAGE_LENGTH ? text.slice(0, MAX_MESSAGE_LENGTH) : text;
    this.notify();
  }

  /**
   * Sends the trimmed draft, one request at a time. The draft is cleared only on success, so a
   * refused text stays in the input.
   */
  async send(): Promise<void> {
    const text = this.draft.trim();
    if (!text || this.sending || this.disposed) return;
    this.sending = true;
    this.notify();
    let result: ChatSendResult;
    try {
      result = await this.deps.chat.send(this.args.orderUuid, text);
    } catch {
      // Any error other than "inactive" leads to the general failure text, so a rejected promise
      // needs no branch of its own.
      result = { error: 'bad_response', message: null };
    }
    if (this.disposed) return;
    this.sending = false;
    if (result.error === null) {
      this.draft = '';
      // The push may have delivered this message already; append() then leaves the list alone.
      if (result.message) this.append(result.message);
    } else if (result.error === 'inactive') {
      this.active = false;
      this.deps.snack(CHAT_TEXTS.inactive);
    } else {
      this.deps.snack(CHAT_TEXTS.sendFailed);
    }
    this.notify();
  }

  private async load(): Promise<void> {
    const run = ++this.loadRun;
    let history: ChatHistory | null;
    try {
      history = await this.deps.chat.history(this.args.orderUuid);
    } catch {
      history = null;
    }
    // With two loads under way, say runs 1 and 2, only run 2 may write its result, whichever
    // answer comes first.
    if (this.disposed || run !== this.loadRun) return;
    this.loading = false;
    // Checked before history.active is used, because a failed request also reports active as
    // false. An error outside ACK_FAILURES is the server's own word and falls through.
    if (!history || (history.error !== null && ACK_FAILURES.has(history.error))) {
      // The chat may still be open: the composer stays, and only the server's "not active" closes it.
      this.loadFailed = true;
      this.notify();
      return;
    }
    this.loadFailed = false;
    this.messages = history.messages;
    this.active = history.active;
    this.scrollRequest += 1;
    this.notify();
    void this.deps.chat.markRead(this.args.orderUuid);
  }

  /**
   * Adds a message unless its id is listed, and tells whether it did. The scroll counter moves
   * only for a real addition.
   */
  private append(message: ChatMessage): boolean {
    if (this.messages.some((m) => m.id === message.id)) return false;
    this.messages = [...this.messages, message];
    this.scrollRequest += 1;
    return true;
  }

  /**
   * A duplicate ends here without a redraw. Messages of the passenger are marked read at once, as
   * the chat is on screen.
   */
  private readonly onMessage: MessageListener = (orderUuid, message) => {
    if (this.disposed || orderUuid !== this.args.orderUuid) return;
    if (!this.append(message)) return;
    this.notify();
    if (!message.isMine) void this.deps.chat.markRead(this.args.orderUuid);
  };

  /**
   * Redraws only if some message really turned read, so a repeated receipt costs nothing.
   */
  private readonly onRead: ReadListener = (orderUuid, ids) => {
    if (this.disposed || orderUuid !== this.args.orderUuid) return;
    const read = new Set(ids);
    let changed = false;
    for (const m of this.messages) {
      if (read.has(m.id) && !m.read) {
        m.read = true;
        changed = true;
      }
    }
    if (changed) this.notify();
  };
}
