/**
 * The palette. Mode-dependent colours are CSS custom properties on the document root: a `...Live`
 * getter returns `var(--app-…)`, and writing `AppColors.isDark` rewrites the variables, so every view
 * repaints in the same frame without re-rendering. Fixed colours are plain CSS colours.
 */

/** A CSS colour: `#rrggbb`, `rgba(…)`, `var(--app-…)` or `color-mix(…)`. */
export type Color = string;

/** 0xAARRGGBB → CSS colour (`#rrggbb` when opaque). */
export function argb(value: number): Color {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);

interface Pair {
  readonly dark: Color;
  readonly light: Color;
}

const pair = (dark: number, light: number): Pair => ({ dark: argb(dark), light: argb(light) });

/** Every live variable with its dark and light value; the names are the CSS property names. */
export const liveVariables = {
  '--app-background': pair(0xff0a0a0b, 0xfff6f6f7),
  '--app-card': pair(0xff161618, 0xffffffff),
  '--app-card-elevated': pair(0xff202023, 0xfff0f0f2),
  '--app-sunken': pair(0xff101012, 0xfff0f0f2),
  '--app-hairline': pair(0x14ffffff, 0x12000000),
  '--app-border-strong': pair(0x24ffffff, 0x24000000),
  '--app-text': pair(0xfffafafa, 0xff111114),
  '--app-text-lo': pair(0xff96969d, 0xff6a6a72),
  // Small print: as light as it can be while keeping 4.5:1 on every surface of its theme.
  '--app-text-dim': pair(0xff88888f, 0xff6b6b75),
  '--app-accent': pair(0xfff2f2f4, 0xff111114),
  '--app-on-accent': pair(0xff0a0a0b, 0xffffffff),
  // The accent mixed 18 % towards black: the far end of the avatar placeholder's gradient.
  '--app-accent-shade': pair(0xffc6c6c8, 0xff0e0e10),
  // The colour scheme's on-surface colour: the base of the disabled button colours.
  '--app-on-surface': { dark: WHITE, light: BLACK },
  // Light cards float on a soft shadow; dark cards have none.
  '--app-card-shadow': { dark: 'none', light: `0 8px 18px 0 ${argb(0x0d000000)}` },
  '--app-shimmer-base': pair(0xff161618, 0xfff0f0f2),
  '--app-shimmer-highlight': pair(0xff202023, 0xffffffff),
  // Gains and losses as text: the fixed colours on dark, deeper shades on light so small text stays
  // readable (at least 4.5:1 on the light background and cards).
  '--app-up-text': pair(0xff7fc994, 0xff2e6e40),
  '--app-down-text': pair(0xffe08a8a, 0xffb53737),
  // The warning colour as text, by the same rule.
  '--app-warn-text': pair(0xffe6b872, 0xff8c5e0b),
  // The secondary text on its own light tint (an unfilled pill): text-lo on dark, a shade deeper on light.
  '--app-text-lo-on-tint': pair(0xff96969d, 0xff66666e),
} as const satisfies Record<string, Pair>;

export type LiveVariable = keyof typeof liveVariables;

const live = (name: LiveVariable): Color => `var(${name})`;

/**
 * Writes the live variables for a mode onto the document root. A no-op without a document
 * (core code and Node tests import the palette too).
 */
export function writeColorVariables(dark: boolean): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(liveVariables)) {
    style.setProperty(name, dark ? value.dark : value.light);
  }
  style.setProperty('color-scheme', dark ? 'dark' : 'light');
  if (!themeFadeSetUp) setUpThemeFade(style);
}

/** How long a theme switch takes to fade from one palette to the other. */
export const THEME_FADE_MS = 200;

let themeFadeSetUp = false;

/**
 * Registers the colour variables as animatable colours and lets them transition, so a theme switch fades
 * over every page at once. Set up after the first values are in place, so the first paint does not fade in.
 */
function setUpThemeFade(style: CSSStyleDeclaration): void {
  themeFadeSetUp = true;
  const css = (globalThis as { CSS?: { registerProperty?: (definition: PropertyDefinition) => void } }).CSS;
  if (typeof css?.registerProperty !== 'function' || typeof requestAnimationFrame !== 'function') return;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const names: string[] = [];
  for (const [name, value] of Object.entries(liveVariables)) {
    // Shadows are not colours and switch at once.
    if (!/^(#|rgba\()/.test(value.dark)) continue;
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: value.dark });
      names.push(name);
    } catch {
      // Already registered by an earlier page load of the same document.
    }
  }
  if (names.length === 0) return;
  requestAnimationFrame(() => {
    style.transition = names.map((name) => `${name} ${THEME_FADE_MS}ms`).join(', ');
  });
}

let dark = true;

// biome-ignore lint/complexity/noStaticOnlyClass: the palette is addressed as AppColors.xxx everywhere
export class AppColors {
  /** The app-wide dark flag; only the root view writes it, before pages render. */
  static get isDark(): boolean {
    return dark;
  }
  static set isDark(value: boolean) {
    dark = value;
    writeColorVariables(value);
  }

  static bg(isDark: boolean): Color {
    return isDark ? liveVariables['--app-background'].dark : liveVariables['--app-background'].light;
  }
  static card(isDark: boolean): Color {
    return isDark ? liveVariables['--app-card'].dark : liveVariables['--app-card'].light;
  }

  static get bgLive(): Color {
    return live('--app-background');
  }
  static get cardLive(): Color {
    return live('--app-card');
  }
  static get cardElevatedLive(): Color {
    return live('--app-card-elevated');
  }
  static get sunkenLive(): Color {
    return live('--app-sunken');
  }
  static get hairlineLive(): Color {
    return live('--app-hairline');
  }
  static get borderStrongLive(): Color {
    return live('--app-border-strong');
  }
  static get textHiLive(): Color {
    return live('--app-text');
  }
  static get textLoLive(): Color {
    return live('--app-text-lo');
  }
  static get textDimLive(): Color {
    return live('--app-text-dim');
  }
  static get accentLive(): Color {
    return live('--app-accent');
  }
  static get onAccentLive(): Color {
    return live('--app-on-accent');
  }
  /** `up` for text: readable on either theme's background. */
  static get upTextLive(): Color {
    return live('--app-up-text');
  }
  /** `down` for text (errors, losses): readable on either theme's background. */
  static get downTextLive(): Color {
    return live('--app-down-text');
  }
  /** `textLoLive` that stays readable on its own tint, as an unfilled pill draws it. */
  static get textLoOnTintLive(): Color {
    return live('--app-text-lo-on-tint');
  }

  /** `warn` for text: readable on either theme's background. */
  static get warnTextLive(): Color {
    return live('--app-warn-text');
  }

  static readonly up: Color = argb(0xff7fc994);
  static readonly down: Color = argb(0xffe08a8a);
  static readonly warn: Color = argb(0xffe6b872);
  static readonly info: Color = argb(0xff8aa8de);
  static readonly muted: Color = argb(0xff5b5b62);
  /** The themes' secondary colour (a pale lilac), the same in both modes. */
  static readonly secondary: Color = argb(0xffc8c2ec);

  /**
   * The concrete colour a live colour stands for in the mode now in force (for canvas drawing and
   * tests); any other colour is returned as it is.
   */
  static resolve(color: Color): Color {
    const m = /^var\((--app-[a-z-]+)\)$/.exec(color);
    const entry = m ? (liveVariables as Record<string, Pair>)[m[1]] : undefined;
    if (!entry) return color;
    return dark ? entry.dark : entry.light;
  }

  /** The colour at the given opacity (0…1); live colours stay live. */
  static withOpacity(color: Color, opacity: number): Color {
    const hex = /^#([0-9a-f]{6})$/i.exec(color);
    const a = Math.min(1, Math.max(0, opacity));
    if (hex) {
      const n = Number.parseInt(hex[1], 16);
      return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Number(a.toFixed(3))})`;
    }
    return `color-mix(in srgb, ${color} ${Number((a * 100).toFixed(2))}%, transparent)`;
  }
}

// The variables exist from the first frame, before the root view sets the flag from the stored theme.
writeColorVariables(dark);
