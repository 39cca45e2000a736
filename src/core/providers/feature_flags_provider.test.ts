/*
 * Checks how feature switches are read from JSON and how the provider takes over the fetched
 * configuration, with `fetch` faked. The parsing cases call the model directly; the others build a
 * provider, whose constructor already starts a load, and then wait for a notification or for a
 * further load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFeatureConfig, FeatureFlagsProvider } from './feature_flags_provider';

afterEach(() => vi.restoreAllMocks());

function answering(...answers: Array<Response | Error>) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    // Answers are used up in order; a request beyond the last one is rejected and so takes the
    // failure path.
    const next = answers.shift() ?? new Error('no more answers');
    if (next instanceof Error) throw next;
    return next;
  });
}
const json = (body: unknown) => new Response(JSON.stringify(body));

describe('feature switches', () => {
  // An absent switch counts as on, but one that is present counts only when it is the boolean
  // true: the text "true", 1 and null read as off.
  it.each([
    [{ features: { swap: false, buy: true } }, { swap: false, buy: true, p2p: true }],
    [{ features: { swap: 'true', buy: 1, p2p: null } }, { swap: false, buy: false, p2p: false }],
    [{}, { swap: true, buy: true }],
  ])('reads %j', (data, expected) => {
    const config = AppFeatureConfig.fromJson(data);
    for (const [name, on] of Object.entries(expected)) expect(config.isEnabled(name)).toBe(on);
  });

  it('fetches "/config" without the token and notifies', async () => {
    const fetch = answering(json({ data: { features: { swap: false }, mode: 'lite' } }));
    const flags = new FeatureFlagsProvider();
    const notified = vi.fn();
    flags.addListener(notified);
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    expect(fetch.mock.calls[0][0]).toBe('/api/config');
    expect(new Headers(fetch.mock.calls[0][1]?.headers).has('authorization')).toBe(false);
    expect(flags.isEnabled('swap')).toBe(false);
    expect(flags.config.mode).toBe('lite');
  });

  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['a malformed answer', json({ data: { features: ['swap'] } })],
  ])('keeps every feature on after %s', async (_name, answer) => {
    answering(answer);
    const flags = new FeatureFlagsProvider();
    // The load begun by the constructor cannot be awaited, so the test awaits one of its own.
    await flags.load();
    expect(flags.isEnabled('swap')).toBe(true);
  });
});
