/*
 * Checks that a home banner turns a title of another type into text, while its other text keys
 * accept only text or null. Absent and null keys give an empty title and null for the rest.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/services/api_service';
import { HomeBanner } from './home_banner';

describe('HomeBanner.fromJson', () => {
  it.each<[string, JsonMap, Pick<HomeBanner, 'title' | 'subtitle' | 'imageUrl'>]>([
    [
      'every text given',
      { id: 7, title: 'VIP', subtitle: 'New', imageUrl: 'https://img/x.jpg', ctaUrl: '/vip', icon: 'star' },
      { title: 'VIP', subtitle: 'New', imageUrl: 'https://img/x.jpg' },
    ],
    ['a number as the title', { title: 42 }, { title: '42', subtitle: null, imageUrl: null }],
    ['an object as the id', { id: { n: 1 }, title: true }, { title: 'true', subtitle: null, imageUrl: null }],
    ['nothing at all', {}, { title: '', subtitle: null, imageUrl: null }],
    [
      'nulls',
      { title: null, subtitle: null, imageUrl: null, ctaLabel: null },
      { title: '', subtitle: null, imageUrl: null },
    ],
  ])('reads %s', (_, json, expected) => {
    // The spread makes a plain object of the banner's own fields, so keys such as `icon` and
    // `ctaUrl` must not turn up in the result.
    expect({ ...HomeBanner.fromJson(json) }).toEqual(expected);
  });

  // Includes keys missing from the expected results above: they are not kept, yet a wrong type in
  // them must still throw.
  it.each(['subtitle', 'ctaLabel', 'ctaUrl', 'backgroundColor', 'imageUrl', 'icon'])(
    'refuses "%s" of another type than text',
    (key) => {
      for (const value of [5, false, ['a'], { a: 1 }]) {
        expect(() => HomeBanner.fromJson({ title: 'T', [key]: value })).toThrow(TypeError);
      }
    },
  );
});
