/*
 * Runs a table of request and answer orders through `LatestAnswerGuard`. Each case takes all its
 * tickets first, then lets the answers arrive in the given order and records those the chosen
 * check lets through. This shows how `isLatest` accepts a single ticket while `keyMatches` accepts
 * any ticket with the current key.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerTicket, LatestAnswerGuard } from './latest_answer';

interface Case {
  name: string;
  /** The key of each request, in the order they were sent. */
  asked: Array<string | [string, number]>;
  /** The order their answers arrive in (indexes into `asked`); 'drop' empties the guard at that point. */
  arrive: Array<number | 'drop'>;
  /**
   * Names the ticket method that decides whether an arriving answer is applied.
   */
  by: 'isLatest' | 'keyMatches';
  /** The requests whose answers are applied, in the order applied. */
  applied: number[];
}

const cases: Case[] = [
  { name: 'in order, only the last counts', asked: ['a', 'b'], arrive: [0, 1], by: 'isLatest', applied: [1] },
  {
    name: 'an old answer after the new one',
    asked: ['a', 'b'],
    arrive: [1, 0],
    by: 'isLatest',
    applied: [1],
  },
  {
    name: 'three, the middle one last',
    asked: ['a', 'b', 'c'],
    arrive: [2, 0, 1],
    by: 'isLatest',
    applied: [2],
  },
  {
    name: 'emptied field drops a pending answer',
    asked: ['a'],
    arrive: ['drop', 0],
    by: 'isLatest',
    applied: [],
  },
  {
    name: 'by key: back to the first range, both its answers apply',
    asked: ['1D', '1W', '1D'],
    arrive: [1, 0, 2],
    by: 'keyMatches',
    applied: [0, 2],
  },
  {
    name: 'by key: an answer for other inputs is dropped',
    asked: [
      ['0xabc', 1],
      ['0xabc', 2],
    ],
    arrive: [1, 0],
    by: 'keyMatches',
    applied: [1],
  },
  {
    name: 'by key: equal arrays made apart still match',
    asked: [['0xabc', 1], 'x', ['0xabc', 1]],
    arrive: [0],
    by: 'keyMatches',
    applied: [0],
  },
  {
    name: 'by key: nothing matches after a drop',
    asked: ['1D'],
    arrive: ['drop', 0],
    by: 'keyMatches',
    applied: [],
  },
];

describe('LatestAnswerGuard', () => {
  it.each(cases)('$name', ({ asked, arrive, by, applied }) => {
    const guard = new LatestAnswerGuard<string | [string, number]>();
    // All requests are sent before any answer arrives, so the last entry of `asked` sets the
    // current key and serial.
    const tickets: AnswerTicket<string | [string, number]>[] = asked.map((key) => guard.take(key));
    const seen: number[] = [];
    // With 1D, 1W, 1D asked and arrivals 1, 0, 2, the current key is 1D: answer 1 is refused, then
    // 0 and 2 pass, so `seen` is [0, 2].
    for (const step of arrive) {
      if (step === 'drop') guard.drop();
      else if (tickets[step][by]()) seen.push(step);
    }
    expect(seen).toEqual(applied);
  });
});
