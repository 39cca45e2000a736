/*
 * Pins the visual constants of the theme: the conversion of colour numbers to CSS, the live
 * colours in both modes, the text styles and the two theme objects. AppColors.isDark is state
 * shared by the whole module, so tests that depend on it set it themselves, and it is put back
 * after each test. The expected values are written out as literals instead of being computed, so a
 * change to a shade or size has to be made here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, argb, liveVariables } from './app_colors';
import { AppTextStyles, MONTSERRAT } from './app_text_styles';
import { AppTheme } from './app_theme';

afterEach(() => {
  // Restores dark after tests that end in light; otherwise their flag would leak into the tests
  // that follow.
  AppColors.isDark = true;
});

describe('AppColors', () => {
  // Opaque values come out as six-digit hex, others as rgba with alpha rounded to three decimals:
  // 0x14 is 20, and 20/255 gives 0.078.
  it.each([
    [0xff0a0a0b, '#0a0a0b'],
    [0xffffffff, '#ffffff'],
    [0x14ffffff, 'rgba(255, 255, 255, 0.078)'],
    [0x12000000, 'rgba(0, 0, 0, 0.071)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([
    ['bgLive', '#0a0a0b', '#f6f6f7'],
    ['cardLive', '#161618', '#ffffff'],
    ['cardElevatedLive', '#202023', '#f0f0f2'],
    ['sunkenLive', '#101012', '#f0f0f2'],
    ['hairlineLive', 'rgba(255, 255, 255, 0.078)', 'rgba(0, 0, 0, 0.071)'],
    ['borderStrongLive', 'rgba(255, 255, 255, 0.141)', 'rgba(0, 0, 0, 0.141)'],
    ['textHiLive', '#fafafa', '#111114'],
    ['textLoLive', '#96969d', '#6a6a72'],
    ['textDimLive', '#88888f', '#6b6b75'],
    ['accentLive', '#f2f2f4', '#111114'],
    ['onAccentLive', '#0a0a0b', '#ffffff'],
  ] as const)('%s follows the flag: %s dark, %s light', (getter, dark, light) => {
    // Read once, before the flag is set: the getter returns a variable reference, and the same
    // string must resolve to the dark and then to the light value.
    const live = AppColors[getter];
    expect(live).toMatch(/^var\(--app-[a-z-]+\)$/);
    AppColors.isDark = true;
    expect(AppColors.resolve(live)).toBe(dark);
    AppColors.isDark = false;
    expect(AppColors.resolve(live)).toBe(light);
  });

  it('keeps the names the global stylesheet uses', () => {
    expect([AppColors.bgLive, AppColors.textHiLive]).toEqual(['var(--app-background)', 'var(--app-text)']);
    // arrayContaining lets further variables be added; only the loss or renaming of these two
    // fails.
    expect(Object.keys(liveVariables)).toEqual(expect.arrayContaining(['--app-background', '--app-text']));
  });

  it('has the same fixed colours in both modes and mode-given card and background', () => {
    expect([AppColors.up, AppColors.down, AppColors.warn, AppColors.info, AppColors.muted]).toEqual([
      '#7fc994',
      '#e08a8a',
      '#e6b872',
      '#8aa8de',
      '#5b5b62',
    ]);
    // card and bg take the mode as an argument, so they are checked without touching the flag.
    expect([AppColors.card(true), AppColors.card(false), AppColors.bg(true), AppColors.bg(false)]).toEqual([
      '#161618',
      '#ffffff',
      '#0a0a0b',
      '#f6f6f7',
    ]);
  });

  it('applies opacity to plain and live colours', () => {
    // A hex colour can be split into channels: 7f, c9 and 94 are 127, 201 and 148.
    expect(AppColors.withOpacity('#7fc994', 0.14)).toBe('rgba(127, 201, 148, 0.14)');
    // A variable's channels are not known until the browser resolves it, so the opacity becomes a
    // share in color-mix: 0.12 turns into 12%.
    expect(AppColors.withOpacity(AppColors.accentLive, 0.12)).toBe(
      'color-mix(in srgb, var(--app-accent) 12%, transparent)',
    );
  });
});

describe('AppTextStyles', () => {
  // The methods are listed as bare references and called without their class, so a style method
  // that relied on "this" would break here.
  it.each([
    ['h1', AppTextStyles.h1, 30, 700, 1.12, -0.6, '--app-text'],
    ['h2', AppTextStyles.h2, 23, 600, 1.2, -0.4, '--app-text'],
    ['h3', AppTextStyles.h3, 18, 600, 1.25, -0.2, '--app-text'],
    ['h4', AppTextStyles.h4, 15.5, 600, 1.3, -0.1, '--app-text'],
    ['priceDisplay', AppTextStyles.priceDisplay, 30, 600, 1.05, -0.8, '--app-text'],
    ['bodyLarge', AppTextStyles.bodyLarge, 15, 500, 1.45, 0, '--app-text'],
    ['bodyMedium', AppTextStyles.bodyMedium, 13.5, 500, 1.45, 0, '--app-text-lo'],
    ['bodySmall', AppTextStyles.bodySmall, 12, 500, 1.4, 0, '--app-text-dim'],
    ['caption', AppTextStyles.caption, 11.5, 500, 1.35, 0, '--app-text-dim'],
    ['overline', AppTextStyles.overline, 11, 600, 1.2, 1.4, '--app-text-dim'],
    ['button', AppTextStyles.button, 14.5, 600, 1.1, 0.1, '--app-on-accent'],
  ])('%s', (_, style, fontSize, fontWeight, lineHeight, letterSpacing, variable) => {
    // Compares the whole object, so an extra attribute in a style fails as well.
    expect(style()).toEqual({
      fontFamily: MONTSERRAT,
      color: `var(${variable})`,
      fontWeight,
      fontSize,
      lineHeight,
      letterSpacing,
    });
  });

  it('display takes its colour; given colours and weights replace only their own attribute', () => {
    expect(AppTextStyles.display('#123456')).toMatchObject({
      color: '#123456',
      fontSize: 44,
      letterSpacing: -1.2,
    });
    const plain = AppTextStyles.caption();
    expect(AppTextStyles.caption({ color: AppColors.up })).toEqual({ ...plain, color: AppColors.up });
    expect(AppTextStyles.caption({ fontWeight: 700 })).toEqual({ ...plain, fontWeight: 700 });
    // Null counts as not given and falls back to the default, just as leaving the key out does.
    expect(AppTextStyles.caption({ color: null, fontWeight: null })).toEqual(plain);
  });

  // The style holds a variable, not a shade, so the same call resolves differently once the flag
  // changes.
  it('caption resolves to the dim colour of the mode in force', () => {
    AppColors.isDark = true;
    expect(AppColors.resolve(AppTextStyles.caption().color)).toBe('#88888f');
    AppColors.isDark = false;
    expect(AppColors.resolve(AppTextStyles.caption().color)).toBe('#6b6b75');
  });
});

describe('AppTheme', () => {
  it('builds a new object on each read', () => {
    // Each side reads the getter anew, so toBe compares two separate objects; the next line shows
    // that separate reads still hold equal values.
    expect(AppTheme.darkTheme).not.toBe(AppTheme.darkTheme);
    expect(AppTheme.lightTheme).toEqual(AppTheme.lightTheme);
  });

  // The themes in this table are built while the tests are being collected, before any test body
  // has set the flag. This works because their colours do not depend on AppColors.isDark.
  it.each([
    ['light', AppTheme.lightTheme, '#111114', '#f6f6f7', 'rgba(0, 0, 0, 0.071)', '#f0f0f2', 8, 'dark'],
    ['dark', AppTheme.darkTheme, '#f2f2f4', '#0a0a0b', 'rgba(255, 255, 255, 0.078)', '#101012', 0, 'light'],
  ])('%s theme', (brightness, theme, primary, page, enabledBorder, fill, barElevation, statusIcons) => {
    expect(theme.brightness).toBe(brightness);
    expect([theme.primaryColor, theme.colorScheme.primary, theme.scaffoldBackgroundColor]).toEqual([
      primary,
      primary,
      page,
    ]);
    // Secondary and error are the same in both themes, so they are literals here and not table
    // columns.
    expect(theme.colorScheme.secondary).toBe('#c8c2ec');
    expect(theme.colorScheme.error).toBe('#e08a8a');
    expect(theme.inputDecorationTheme.enabledBorder).toEqual({ radius: 14, width: 1, color: enabledBorder });
    // Focus looks the same near-white in both themes.
    expect(theme.inputDecorationTheme.focusedBorder).toEqual({ radius: 14, width: 1.5, color: '#f2f2f4' });
    expect(theme.inputDecorationTheme.fillColor).toBe(fill);
    expect(theme.inputDecorationTheme.hintStyle.color).toBe('#5b5b62');
    expect(theme.bottomNavigationBarTheme.elevation).toBe(barElevation);
    expect(theme.appBarTheme.statusBarIconBrightness).toBe(statusIcons);
    expect([theme.cardTheme.radius, theme.elevatedButtonTheme.radius]).toEqual([20, 16]);
  });
});
