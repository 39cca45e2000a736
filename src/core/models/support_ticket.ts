import { jsonText } from '@/core/models/json_text';
import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { _i, FormatException, isJsonObject } from '@/core/utils/readers';

/** Ticket status keys and their labels. */
export const SUPPORT_STATUSES: Readonly<Record<string, string>> = Object.freeze({
  open: 'Open',
  answered: 'Answered',
  closed: 'Closed',
});

/** Category keys and their labels, in the order the new-ticket form offers them. */
export const SUPPORT_CATEGORIES: ReadonlyArray<readonly [key: string, label: string]> = Object.freeze([
  ['general', 'General'],
  ['account', 'Account'],
  ['kyc', 'KYC / Verification'],
  ['deposit', 'Deposit'],
  ['withdrawal', 'Withdrawal'],
  ['trade', 'Trade'],
  ['other', 'Other'],
]);

/** The text form of a value, or `fallback` when it is missing. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** An ISO-8601 time, or none when missing or not one. */
function timeOf(value: unknown): DateTime | null {
  return value === undefined || value === null ? null : DateTime.parse(jsonText(value));
}

export class SupportMessage {
  constructor(
    /** "user" for the user's own messages; anything else is the support staff. */
    readonly sender: string,
    readonly body: string,
    readonly createdAt: DateTime | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SupportMessage {
    return new SupportMessage(textOr(json.sender, 'user'), textOr(json.body, ''), timeOf(json.createdAt));
  }

  get isUser(): boolean {
    return this.sender === 'user';
  }
}

export interface SupportTicketFields {
  readonly id: string;
  readonly reference: string;
  readonly subject: string;
  readonly category: string;
  readonly status: string;
  readonly createdAt: DateTime | null;
  readonly messageCount: number;
  readonly messages: readonly SupportMessage[];
}

export class SupportTicket implements SupportTicketFields {
  readonly id: string;
  readonly reference: string;
  readonly subject: string;
  readonly category: string;
  readonly status: string;
  readonly createdAt: DateTime | null;
  readonly messageCount: number;
  readonly messages: readonly SupportMessage[];

  constructor(f: SupportTicketFields) {
    this.id = f.id;
    this.reference = f.reference;
    this.subject = f.subject;
    this.category = f.category;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.messageCount = f.messageCount;
    this.messages = Object.freeze([...f.messages]);
    Object.freeze(this);
  }

  /** "messages", when given, must be a list; its items that are not objects are skipped. */
  static fromJson(json: JsonMap): SupportTicket {
    const list = json.messages;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new FormatException('Expected a list under "messages"');
    }
    return new SupportTicket({
      id: textOr(json.id, ''),
      reference: textOr(json.reference, ''),
      subject: textOr(json.subject, ''),
      category: textOr(json.category, 'general'),
      status: textOr(json.status, 'open'),
      createdAt: timeOf(json.createdAt),
      messageCount: _i(json.messageCount),
      messages: (list ?? []).filter(isJsonObject).map((m) => SupportMessage.fromJson(m)),
    });
  }

  get statusLabel(): string {
    return SUPPORT_STATUSES[this.status] ?? this.status;
  }

  get categoryLabel(): string {
    return SUPPORT_CATEGORIES.find(([key]) => key === this.category)?.[1] ?? this.category;
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }

  /** The ticket as it stands after the user's reply: open again, with the reply at the end. */
  withReply(message: SupportMessage): SupportTicket {
    return new SupportTicket({
      ...this,
      status: 'open',
      messageCount: this.messageCount + 1,
      messages: [...this.messages, message],
    });
  }
}
