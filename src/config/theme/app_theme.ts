/*
 * Builds one complete set of colours, sizes and text styles for the light look and one for the
 * dark look, both in the same ThemeData shape. AppTheme.of picks between the two getters, which
 * share the constants below and hand their two differing input colours to inputTheme. Each colour
 * here is a fixed value, also inside the text styles, since each AppTextStyles call is given an
 * explicit colour. A theme object therefore does not follow a later mode switch; the caller has to
 * ask for the other theme.
 */
import { argb, type Color } from './app_colors';
import { AppTextStyles, type TextStyle } from './app_text_styles';

export type Brightness = 'light' | 'dark';

export interface OutlineBorder {
  readonly radius: number;
  /** Line width in pixels; 0 means no line. */
  readonly width: number;
  /**
   * Null goes with width 0, where there is no line to colour.
   */
  readonly color: Color | null;
}

/**
 * The three borders stand for the states of one field: the base outline, the idle enabled field
 * and the field with focus. They are separate objects, so a change to the radius has to be made in
 * each.
 */
export interface InputDecorationTheme {
  readonly border: OutlineBorder;
  readonly enabledBorder: OutlineBorder;
  readonly focusedBorder: OutlineBorder;
  readonly hintStyle: TextStyle;
  readonly contentPadding: { readonly horizontal: number; readonly vertical: number };
  readonly fillColor: Color;
  readonly filled: boolean;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: Color;
  readonly scaffoldBackgroundColor: Color;
  /**
   * Colours come in pairs: each "on" colour is meant for text and icons drawn over its partner.
   * Change both together, or the contrast between them is lost.
   */
  readonly colorScheme: {
    readonly primary: Color;
    readonly onPrimary: Color;
    readonly secondary: Color;
    readonly onSecondary: Color;
    readonly error: Color;
    readonly onError: Color;
    readonly surface: Color;
    readonly onSurface: Color;
  };
  /**
   * The style of the top bar. Both themes make its background transparent with zero elevation, so
   * the icon, title and status-bar colours have to contrast with the page behind it.
   */
  readonly appBarTheme: {
    readonly backgroundColor: Color;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly iconColor: Color;
    readonly titleTextStyle: TextStyle;
    /** The status-bar icons' brightness. */
    readonly statusBarIconBrightness: Brightness;
  };
  readonly cardTheme: { readonly color: Color; readonly elevation: number; readonly radius: number };
  readonly elevatedButtonTheme: {
    readonly backgroundColor: Color;
    readonly foregroundColor: Color;
    readonly elevation: number;
    readonly padding: { readonly horizontal: number; readonly vertical: number };
    readonly radius: number;
    readonly textStyle: TextStyle;
  };
  readonly inputDecorationTheme: InputDecorationTheme;
  readonly bottomNavigationBarTheme: {
    readonly backgroundColor: Color;
    readonly elevation: number;
    readonly selectedItemColor: Color;
    readonly unselectedItemColor: Color;
    /** Every item keeps its label; nothing shifts. */
    readonly type: 'fixed';
  };
}

/**
 * The number holds alpha first, then red, green and blue, so the leading ff means opaque:
 * 0xffffffff becomes "#ffffff". Leaving out the alpha digits would give alpha 0.
 */
const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);
/**
 * The inks serve as each theme's primary colour, and so also fill the elevated button and mark the
 * selected navigation item. INK_LIGHT is the near-black of the light theme, INK_DARK the
 * near-white of the dark one.
 */
const INK_LIGHT = argb(0xff111114);
const INK_DARK = argb(0xfff2f2f4);
/**
 * Goes on top of INK_DARK, as on the dark theme's button; it has the same value as the dark page
 * background.
 */
const ON_INK_DARK = argb(0xff0a0a0b);
const SECONDARY = argb(0xffc8c2ec);
const ERROR = argb(0xffe08a8a);

/**
 * Only the idle outline and the fill differ by theme; radius, padding, hint colour and the other
 * borders are shared, so an edit here changes both themes. The enabled outline is expected to be a
 * faint translucent colour: the light theme passes 0x12000000, black at 18/255, about 0.071
 * opacity.
 */
function inputTheme(enabledBorder: Color, fill: Color): InputDecorationTheme {
  return {
    border: { radius: 14, width: 0, color: null },
    enabledBorder: { radius: 14, width: 1, color: enabledBorder },
    // The same near-white in both themes.
    focusedBorder: { radius: 14, width: 1.5, color: INK_DARK },
    hintStyle: AppTextStyles.bodyMedium({ color: argb(0xff5b5b62) }),
    contentPadding: { horizontal: 18, vertical: 16 },
    fillColor: fill,
    filled: false,
  };
}

/** The light and dark theme data; each getter builds a new object. */
// biome-ignore lint/complexity/noStaticOnlyClass: addressed as AppTheme.lightTheme / darkTheme
export class AppTheme {
  /**
   * The status-bar icons are "dark", the opposite of the theme's own brightness, because they sit
   * on a light page. The title style passes its colour explicitly; without it, h3 would fall back
   * to a live variable and change with the mode in force. The navigation bar has elevation 8 here
   * and 0 in the dark theme.
   */
  static get lightTheme(): ThemeData {
    return {
      brightness: 'light',
      primaryColor: INK_LIGHT,
      scaffoldBackgroundColor: argb(0xfff6f6f7),
      colorScheme: {
        primary: INK_LIGHT,
        onPrimary: WHITE,
        secondary: SECONDARY,
        onSecondary: BLACK,
        error: ERROR,
        onError: WHITE,
        surface: WHITE,
        onSurface: BLACK,
      },
      appBarTheme: {
        backgroundColor: 'transparent',
        elevation: 0,
        scrolledUnderElevation: 0,
        iconColor: INK_LIGHT,
        titleTextStyle: AppTextStyles.h3({ color: INK_LIGHT }),
        statusBarIconBrightness: 'dark',
      },
      cardTheme: { color: WHITE, elevation: 0, radius: 20 },
      elevatedButtonTheme: {
        backgroundColor: INK_LIGHT,
        foregroundColor: WHITE,
        elevation: 0,
        padding: { horizontal: 24, vertical: 16 },
        radius: 16,
        textStyle: AppTextStyles.button({ color: WHITE }),
      },
      inputDecorationTheme: inputTheme(argb(0x12000000), argb(0xfff0f0f2)),
      bottomNavigationBarTheme: {
        backgroundColor: WHITE,
        elevation: 8,
        selectedItemColor: INK_LIGHT,
        unselectedItemColor: argb(0xff6a6a72),
        type: 'fixed',
      },
    };
  }

  /**
   * Mirrors lightTheme field by field, so a new ThemeData field needs a value in both. Surface,
   * input fill and navigation bar share one shade, 0xff101012, while cards are slightly lighter at
   * 0xff161618.
   */
  static get darkTheme(): ThemeData {
    return {
      brightness: 'dark',
      primaryColor: INK_DARK,
      scaffoldBackgroundColor: argb(0xff0a0a0b),
      colorScheme: {
        primary: INK_DARK,
        onPrimary: ON_INK_DARK,
        secondary: SECONDARY,
        onSecondary: BLACK,
        error: ERROR,
        onError: BLACK,
        surface: argb(0xff101012),
        onSurface: WHITE,
      },
      appBarTheme: {
        backgroundColor: 'transparent',
        elevation: 0,
        scrolledUnderElevation: 0,
        iconColor: argb(0xfffafafa),
        titleTextStyle: AppTextStyles.h3({ color: argb(0xfffafafa) }),
        statusBarIconBrightness: 'light',
      },
      cardTheme: { color: argb(0xff161618), elevation: 0, radius: 20 },
      elevatedButtonTheme: {
        backgroundColor: INK_DARK,
        foregroundColor: ON_INK_DARK,
        elevation: 0,
        padding: { horizontal: 24, vertical: 16 },
        radius: 16,
        textStyle: AppTextStyles.button({ color: ON_INK_DARK }),
      },
      inputDecorationTheme: inputTheme(argb(0x14ffffff), argb(0xff101012)),
      bottomNavigationBarTheme: {
        backgroundColor: argb(0xff101012),
        elevation: 0,
        selectedItemColor: INK_DARK,
        unselectedItemColor: argb(0xff96969d),
        type: 'fixed',
      },
    };
  }

  /** The theme for a dark flag. */
  static of(isDark: boolean): ThemeData {
    // Only the chosen getter runs. Two calls with the same flag give equal but not identical
    // objects, so code that compares themes by reference has to keep the one it got.
    return isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  }
}
