/** One request's claim on the screen's state, taken from a `LatestAnswerGuard` before it is sent. */
export interface AnswerTicket<K> {
  /** What the request was asked for. */
  readonly key: K;
  /** No later ticket was taken and the guard was not dropped since. */
  isLatest(): boolean;
  /** The latest ticket's key equals this one's (strings, numbers, or arrays of them, element by element). */
  keyMatches(): boolean;
}

/**
 * Keeps overlapping loads from painting an old answer over a newer one. Take a ticket before each request
 * (and whenever the inputs change, even if the request waits for a debounce); apply the answer only while
 * `ticket.isLatest()`, or, where any answer for the inputs still shown will do, `ticket.keyMatches()`.
 */
export class LatestAnswerGuard<K = undefined> {
  private serial = 0;
  private currentKey: { key: K } | null = null;

  take(...[key]: [K] extends [undefined] ? [key?: K] : [key: K]): AnswerTicket<K> {
    const serial = ++this.serial;
    const mine = { key: key as K };
    this.currentKey = mine;
    return {
      key: mine.key,
      isLatest: () => serial === this.serial,
      keyMatches: () => this.currentKey !== null && keysEqual(this.currentKey.key, mine.key),
    };
  }

  /** Makes every ticket taken so far stale, e.g. when the field is emptied and nothing is asked. */
  drop(): void {
    this.serial++;
    this.currentKey = null;
  }
}

function keysEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  return Object.is(a, b);
}
