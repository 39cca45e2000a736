/*
 * Flips the module-wide dark flag and reads back the inline custom properties on the document
 * root, which the setter rewrites synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';

afterEach(() => {
  // The flag outlives a test, so the dark starting value is put back, variables included.
  AppColors.isDark = true;
});

describe('AppColors.isDark', () => {
  it('rewrites the live colours on the document root', () => {
    const root = document.documentElement.style;
    AppColors.isDark = false;
    expect([root.getPropertyValue('--app-background'), root.getPropertyValue('--app-text')]).toEqual([
      '#f6f6f7',
      '#111114',
    ]);
    expect(root.getPropertyValue('--app-card-shadow')).not.toBe('none');
    AppColors.isDark = true;
    expect([root.getPropertyValue('--app-background'), root.getPropertyValue('--app-text')]).toEqual([
      '#0a0a0b',
      '#fafafa',
    ]);
    expect(root.getPropertyValue('--app-card-shadow')).toBe('none');
  });
});
