import { jsonText } from '@/core/models/json_text';
import type { JsonMap } from '@/core/services/api_service';
import { FormatException, isJsonObject, jsonKind } from '@/core/utils/readers';

/*
 * The contract assistant's conversation as the backend reports it: every answer carries all of it. Ids,
 * statuses and texts take any JSON value in its text form; a source or a list of another shape fails the
 * answer rather than showing half a conversation.
 */

/** A value's text form, `fallback` when it is absent or null. */
const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : jsonText(value);

function listOrNone(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException(`"${key}" must be a list, got ${jsonKind(value)}`);
  return value;
}

export class AiMessage {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {}

  /** The user's own message; any other role is the generator's. */
  get isUser(): boolean {
    return this.role === 'user';
  }

  static fromJson(json: JsonMap): AiMessage {
    return new AiMessage(textOr(json.role, 'user'), textOr(json.content, ''));
  }
}

export class AiSession {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly generatedContract: string | null,
    readonly messages: readonly AiMessage[],
    readonly securityNotes: readonly string[],
  ) {}

  static fromJson(json: JsonMap): AiSession {
    const contract = json.generatedContract;
    if (contract !== undefined && contract !== null && typeof contract !== 'string')
      throw new FormatException(`"generatedContract" must be text, got ${jsonKind(contract)}`);
    return new AiSession(
      textOr(json.id, ''),
      textOr(json.status, 'GATHERING'),
      contract ?? null,
      listOrNone(json, 'messages').filter(isJsonObject).map(AiMessage.fromJson),
      listOrNone(json, 'securityNotes').map((note) => jsonText(note)),
    );
  }
}
