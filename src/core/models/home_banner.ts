import type { JsonMap } from '@/core/services/api_service';
import { jsonText } from './json_text';
import { optText } from './wallet_models';

/** One promotion of the backend's banner list. Banners are not tappable, so the call-to-action is dropped. */
export class HomeBanner {
  constructor(
    readonly title: string,
    readonly subtitle: string | null,
    readonly imageUrl: string | null,
  ) {}

  /** A text key of another JSON type throws, so one bad element makes the whole list unreadable. */
  static fromJson(json: JsonMap): HomeBanner {
    // Read for their type only.
    for (const key of ['ctaLabel', 'ctaUrl', 'backgroundColor', 'icon']) optText(json, key);
    return new HomeBanner(jsonText(json.title), optText(json, 'subtitle'), optText(json, 'imageUrl'));
  }
}
