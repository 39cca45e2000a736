/*
 * Runs the news text helpers over tables of input and expected output, one test for each row.
 * Markup goes to plain text, the cut-off trailer is removed, and ages are measured back from a
 * fixed clock, so the result does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { _cleanHtml, _formatTime, _stripNewsApiTrailer } from './news_text';

describe('article text', () => {
  it.each<[string, string, string]>([
    ['paragraphs in any case', '<P>One</P><p>Two</p>', 'One\n\nTwo'],
    ['a line break tag', 'a<BR/>b', 'a\nb'],
    ['a list', '<ul><li>x</li><li>y</li></ul>', '• x\n• y'],
    ['headings and divs', '<h2 class="t">Head</h2><div>Body</div>', 'Head\n\nBody'],
    ['other tags go, their text stays', 'Body <script>run()</script><em>it</em>', 'Body run()it'],
    ['entities', 'a&nbsp;b &quot;c&quot; d&#39;s e&apos;s', 'a b "c" d\'s e\'s'],
    // "&amp;" first: an escaped entity ends as the character, shown as a letter.
    ['an escaped entity', '&amp;lt;script&amp;gt;', '<script>'],
    ['an encoded tag stays text', '&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['five line breaks', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['blanks before a line break', 'a \t\nb', 'a\nb'],
    ['the empty text', '', ''],
  ])('%s', (_name, html, text) => expect(_cleanHtml(html)).toBe(text));

  // In the middle row only the last "[+" counts: the earlier trailer stays as text and the blank
  // before the cut is trimmed.
  it.each([
    ['Body … [+2451 chars]', 'Body …'],
    ['A [+1 chars] and B [+99 chars]', 'A [+1 chars] and B'],
    ['No trailer', 'No trailer'],
  ])('the trailer of %j', (content, shown) => expect(_stripNewsApiTrailer(content)).toBe(shown));

  const now = Date.UTC(2026, 11, 26, 12);
  // The negative row lies ahead of the clock: -5 seconds is under 60, so it reads "just now". 23 h
  // 59 min is 1439 minutes, and 1439 / 60 cut down gives 23.
  it.each([
    [-5_000, 'just now'],
    [59_000, 'just now'],
    [61_000, '1m ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [24 * 3_600_000, '1d ago'],
    [400 * 24 * 3_600_000, '400d ago'],
  ])('%i ms ago reads %s', (ago, text) => expect(_formatTime(DateTime.utc(now - ago), now)).toBe(text));
});
