import type { DateTime } from '@/core/utils/date_time';

/**
 * The news pages' own age of an article, in whole units cut toward zero: "just now" under a minute (also
 * for a time ahead of the clock), then minutes, hours, and days without limit.
 */
export function _formatTime(timestamp: DateTime, now: number = Date.now()): string {
  const seconds = Math.trunc((now - timestamp.epochMs) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

/** The service's cut-off body ends in "[+N chars]": everything from the last "[+" goes. */
export function _stripNewsApiTrailer(text: string): string {
  const at = text.lastIndexOf('[+');
  return at < 0 ? text : text.slice(0, at).trim();
}

/**
 * Markup of a summary or body turned into plain text with line breaks. The result is shown as text, never
 * parsed as markup, so an entity that decodes to "<script>" is only ever letters on the screen.
 */
export function _cleanHtml(text: string): string {
  if (text === '') return text;
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6])>/gi, '\n\n')
    .replace(/<(p|div|h[1-6])[^>]*>/gi, '')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/li\s*>/gi, '\n')
    .replace(/<\/?(ul|ol)[^>]*>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&apos;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
