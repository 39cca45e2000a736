/*
 * Draws a round avatar in layers: initials on a gradient derived from the name lie at the bottom,
 * and a picture covers them once it has loaded. The picture tries the photo first, then the
 * generated image, and removes itself when both fail, which leaves the initials in view. Colour
 * and initials are computed from the name alone, so the same name looks the same wherever it is
 * drawn.
 */
import { useState } from 'react';
import { settings } from '@/config/settings';
import { AppColors } from '@/config/theme/app_colors';

const DEFAULT_SEED = 'ostrel';

/** "Ann Lee" → "AL", "xyz" → "X", "" → "?". */
export function avatarInitials(name: string): string {
  // Splitting an empty string yields one empty part, which the filter drops, so a blank name ends
  // up as "?".
  const parts = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // Spreading takes a whole code point, so an initial outside the basic plane is not cut into half
  // a surrogate pair.
  const text = parts
    .map((p) => [...p][0])
    .join('')
    .toUpperCase();
  return text === '' ? '?' : text;
}

/** hash = hash × 31 + code point (unsigned 32-bit) over the trimmed name; hue = hash mod 360. */
export function avatarHue(name: string): number {
  let hash = 0;
  // The remainder is taken at every step, so the product stays far below 2^53 and exact. "AB"
  // gives 65, then 65 × 31 + 66 = 2081, hue 281.
  for (const ch of name.trim()) hash = (hash * 31 + ch.codePointAt(0)!) % 0x1_0000_0000;
  return hash % 360;
}

/**
 * Takes the hue in degrees and the other two as 0 to 1; returns channels from 0 to 1. Hue 120 at
 * 0.55 and 0.45 gives a = 0.2475, so green is 0.6975 and the others 0.2025, which `hex` writes as
 * #34b234.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

const hex = (rgb: number[]) =>
  `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** The placeholder's colour for a non-empty name and the same colour mixed 18 % towards black. */
export function avatarColors(name: string): { start: string; end: string } {
  const rgb = hslToRgb(avatarHue(name), 0.55, 0.45);
  return { start: hex(rgb), end: hex(rgb.map((c) => c * 0.82)) };
}

function Initials({ name, radius }: { name: string; radius: number }) {
  // A blank name would hash to hue 0, the same red for everyone unnamed, so it takes the accent
  // colours instead.
  const empty = name.trim() === '';
  const colors = empty ? { start: AppColors.accentLive, end: 'var(--app-accent-shade)' } : avatarColors(name);
  return (
    <div
      data-testid="avatar-initials"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${colors.start}, ${colors.end})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        fontFamily: 'system-ui, sans-serif',
        fontWeight: 800,
        fontSize: 0.7 * radius,
        lineHeight: 1,
      }}
    >
      {avatarInitials(name)}
    </div>
  );
}

export interface UserAvatarProps {
  name: string;
  /** The uploaded photo. */
  imageUrl?: string | null;
  /** Seed of the generated avatar. */
  seed: string;
  radius: number;
}

type Source = 'photo' | 'generated' | 'none';

/**
 * The props choose the source only on mount; the caller's `key` remounts this when either address
 * changes, which restarts the sequence from the photo.
 */
function Picture({ photo, generated, diameter }: { photo: string; generated: string; diameter: number }) {
  const [source, setSource] = useState<Source>(photo ? 'photo' : 'generated');
  const [loaded, setLoaded] = useState(false);
  if (source === 'none') return null;
  return (
    <img
      key={source}
      src={source === 'photo' ? photo : generated}
      alt=""
      width={diameter}
      height={diameter}
      referrerPolicy="no-referrer"
      data-testid={`avatar-${source}`}
      onLoad={() => setLoaded(true)}
      onError={() => {
        // The next image must start transparent again, or it would cover the initials before it
        // has loaded.
        setLoaded(false);
        setSource(source === 'photo' ? 'generated' : 'none');
      }}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: loaded ? 1 : 0,
      }}
    />
  );
}

/** The user's photo, else the generated avatar for the seed; the initials show meanwhile and on failure. */
export function UserAvatar({ name, imageUrl, seed, radius }: UserAvatarProps) {
  const d = 2 * radius;
  const photo = imageUrl?.trim() ?? '';
  const generated = UserAvatar.dicebearUrl(seed);
  return (
    <div
      role="img"
      aria-label={name.trim() || undefined}
      data-testid="user-avatar"
      style={{
        position: 'relative',
        width: d,
        height: d,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
      }}
    >
      <Initials name={name} radius={radius} />
      <Picture key={`${photo}\n${generated}`} photo={photo} generated={generated} diameter={d} />
    </div>
  );
}

/** The generated avatar's address for a seed (a fixed word for a blank seed). */
UserAvatar.dicebearUrl = (seed: string): string => {
  const s = seed.trim() || DEFAULT_SEED;
  // Trailing slashes go, so the joined address has no double slash.
  const base = settings.avatarBaseUrl.replace(/\/+$/, '');
  return `${base}/10.x/open-peeps/svg?seed=${encodeURIComponent(s)}&backgroundColor=e8e8ea&radius=50`;
};
