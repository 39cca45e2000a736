import { AppColors, type Color } from './app_colors';

/** A text style as a React style object: the Montserrat family plus exactly five attributes. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly color: Color;
  readonly fontWeight: number;
  /** Pixels. */
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Pixels. */
  readonly letterSpacing: number;
}

export type FontWeight = 400 | 500 | 600 | 700 | 800;

export interface ColorOption {
  color?: Color | null;
}
export interface ColorWeightOptions extends ColorOption {
  fontWeight?: FontWeight | null;
}

export const MONTSERRAT = 'Montserrat, system-ui, sans-serif';

function m(
  color: Color | null | undefined,
  weight: number,
  height: number,
  size: number,
  spacing = 0,
): TextStyle {
  return {
    fontFamily: MONTSERRAT,
    color: color ?? AppColors.textHiLive,
    fontWeight: weight,
    fontSize: size,
    lineHeight: height,
    letterSpacing: spacing,
  };
}

/**
 * The app's text styles; each call builds a new style. Default colours are the live palette colours,
 * so text follows a theme switch at once.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: addressed as AppTextStyles.xxx() everywhere
export class AppTextStyles {
  static display(color: Color): TextStyle {
    return m(color, 600, 1.02, 44, -1.2);
  }
  static h1(o: ColorOption = {}): TextStyle {
    return m(o.color, 700, 1.12, 30, -0.6);
  }
  static h2(o: ColorWeightOptions = {}): TextStyle {
    return m(o.color, o.fontWeight ?? 600, 1.2, 23, -0.4);
  }
  static h3(o: ColorOption = {}): TextStyle {
    return m(o.color, 600, 1.25, 18, -0.2);
  }
  static h4(o: ColorOption = {}): TextStyle {
    return m(o.color, 600, 1.3, 15.5, -0.1);
  }
  static priceDisplay(o: ColorOption = {}): TextStyle {
    return m(o.color, 600, 1.05, 30, -0.8);
  }
  static bodyLarge(o: ColorWeightOptions = {}): TextStyle {
    return m(o.color, o.fontWeight ?? 500, 1.45, 15);
  }
  static bodyMedium(o: ColorWeightOptions = {}): TextStyle {
    return m(o.color ?? AppColors.textLoLive, o.fontWeight ?? 500, 1.45, 13.5);
  }
  static bodySmall(o: ColorWeightOptions = {}): TextStyle {
    return m(o.color ?? AppColors.textDimLive, o.fontWeight ?? 500, 1.4, 12);
  }
  static caption(o: ColorWeightOptions = {}): TextStyle {
    return m(o.color ?? AppColors.textDimLive, o.fontWeight ?? 500, 1.35, 11.5);
  }
  static overline(o: ColorOption = {}): TextStyle {
    return m(o.color ?? AppColors.textDimLive, 600, 1.2, 11, 1.4);
  }
  static button(o: ColorOption = {}): TextStyle {
    return m(o.color ?? AppColors.onAccentLive, 600, 1.1, 14.5, 0.1);
  }
}
