/*
 * Turns loose JSON from the support server into read-only tickets and messages.
 * SupportTicket.fromJson checks the message list, lets SupportMessage.fromJson read each entry,
 * then builds the ticket. Missing text takes a default or null, while a missing ticket id, a
 * non-numeric id or a malformed list throws, so one bad message refuses the whole ticket.
 */
import { field, flag, isJsonMap, listOf, optionalText, textOf, type JsonMap } from '@/core/utils/json';

/** A ticket or message that cannot be read. */
export class MalformedSupportData extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'MalformedSupportData';
  }
}

/**
 * Reads a whole number, or null when it is absent and not required. Fractions are cut towards
 * zero, so 15.7 gives 15; text such as "15", NaN and infinities throw.
 */
function truncated(json: JsonMap, key: string, required: boolean): number | null {
  const v = field(json, key);
  if (v === null) {
    if (required) throw new MalformedSupportData(`"${key}" is missing`);
    return null;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedSupportData(`"${key}" is not a number: ${textOf(v)}`);
  // Adding 0 turns negative zero into plain 0: -0.4 truncates to -0, and -0 + 0 is 0.
  return Math.trunc(v) + 0;
}

/** One message of a ticket: "you" the driver, "system" a note of the service, anything else support staff. */
export class SupportMessage {
  constructor(
    readonly id: number | null,
    readonly from: string,
    readonly text: string,
    readonly at: string | null,
  ) {}

  static fromJson(json: JsonMap): SupportMessage {
    return new SupportMessage(
      truncated(json, 'id', false),
      optionalText(json, 'from') ?? 'system',
      optionalText(json, 'text') ?? '',
      optionalText(json, 'at'),
    );
  }
}

/** One support ticket, with its conversation when the server sent it. */
export class SupportTicket {
  constructor(
    readonly id: number,
    readonly ticketNo: string,
    readonly type: string,
    readonly category: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly subject: string | null,
    readonly lastMessage: string | null,
    readonly lastFrom: string,
    readonly open: boolean,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly messages: readonly SupportMessage[],
  ) {}

  /**
   * Judged by type alone; the category plays no part.
   */
  get isLostItem(): boolean {
    return this.type === 'lost_item';
  }

  static fromJson(json: JsonMap): SupportTicket {
    let items: unknown[];
    // Whatever listOf throws is rethrown as MalformedSupportData with its message kept; an absent
    // list counts as no messages.
    try {
      items = listOf(json, 'messages') ?? [];
    } catch (error) {
      throw new MalformedSupportData(error instanceof Error ? error.message : String(error));
    }
    const messages = items.map((item, i) => {
      if (!isJsonMap(item)) throw new MalformedSupportData(`"messages[${i}]" is not an object`);
      return SupportMessage.fromJson(item);
    });
    return new SupportTicket(
      truncated(json, 'id', true)!,
      optionalText(json, 'ticket_no') ?? '',
      optionalText(json, 'type') ?? 'complaint',
      optionalText(json, 'category') ?? 'other',
      optionalText(json, 'status') ?? 'new',
      optionalText(json, 'status_label') ?? '',
      optionalText(json, 'subject'),
      optionalText(json, 'last_message'),
      optionalText(json, 'last_from') ?? 'you',
      flag(json, 'open'),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
      messages,
    );
  }
}
