import { jsonText } from '@/core/models/json_text';
import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';
import { FormatException } from '@/core/utils/readers';

/** One entry of the in-app notification list, as the backend keeps it for the user. */
export class AppNotification {
  constructor(
    /** The text form of the backend's id; null when it sent none, so no request can name it. */
    readonly id: string | null,
    readonly type: string,
    readonly title: string,
    readonly message: string,
    readonly createdAt: DateTime,
    readonly isRead: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * "type", "title", "message" and "created_at" must be texts when given, and "created_at" a valid ISO-8601
   * time: otherwise the record (and with it the list) fails. Any "read_at" that is not null means read.
   */
  static fromJson(json: JsonMap): AppNotification {
    const createdText = text(json, 'created_at');
    let createdAt = DateTime.now();
    if (createdText !== null) {
      const parsed = DateTime.parse(createdText);
      if (parsed === null) throw new FormatException(`Not a time: "${createdText}"`);
      createdAt = parsed;
    }
    return new AppNotification(
      json.id === undefined || json.id === null ? null : jsonText(json.id),
      text(json, 'type') ?? 'general',
      text(json, 'title') ?? '',
      text(json, 'message') ?? '',
      createdAt,
      json.read_at !== undefined && json.read_at !== null,
    );
  }

  withRead(isRead: boolean): AppNotification {
    return isRead === this.isRead
      ? this
      : new AppNotification(this.id, this.type, this.title, this.message, this.createdAt, isRead);
  }
}

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`Expected a text under "${key}"`);
  return value;
}
