/*
 * Pins down what the small shared widgets put in the DOM: button states, badge signs and colours,
 * the avatar's chain of pictures, and the layout pieces that become interactive only when given a
 * handler. Widgets are rendered alone and read back through roles, test ids and inline styles. The
 * avatar's pure helpers for initials, hue and colours are also called directly, so their edge
 * cases need no rendering. Image load and error events are fired by hand, so no picture has to be
 * fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Inbox, Send, Star } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { AppColors } from '@/config/theme/app_colors';
import { ChangeBadge } from './change_badge';
import { ButtonType, CustomButton } from './custom_button';
import { EmptyState } from './empty_state';
import { IconTile } from './icon_tile';
import { SectionHeader } from './section_header';
import { SurfaceCard } from './surface_card';
import { avatarColors, avatarHue, avatarInitials, UserAvatar } from './user_avatar';

describe('CustomButton', () => {
  it('calls its handler when tapped', async () => {
    const onPressed = vi.fn();
    render(<CustomButton text="Send" icon={Send} onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading ignores taps and shows only the spinner at full height', async () => {
    const onPressed = vi.fn();
    render(<CustomButton text="Send" icon={Send} onPressed={onPressed} isLoading />);
    // The button is still found by the name "Send" although its text is gone, so the accessible
    // name has to survive loading.
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The same fixed height with the spinner as without it keeps the layout from jumping when
    // loading starts.
    expect(button.style.height).toBe('52px');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The only svg here would be the icon, so the spinner must be drawn without one for this check
    // to hold.
    expect(button.querySelector('svg')).toBeNull();
    expect(button).not.toHaveTextContent('Send');
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([ButtonType.primary, ButtonType.outlined])('%s without a handler is disabled', (type) => {
    render(<CustomButton text="Next" type={type} onPressed={null} />);
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button).toBeDisabled();
    // Searching the whole style string catches the accent wherever it might be used: fill, border
    // or text.
    expect(button.getAttribute('style')).not.toContain('var(--app-accent)');
  });

  it('outlined has a hairline and no fill; primary is filled with the accent', () => {
    render(
      <>
        <CustomButton text="A" type={ButtonType.outlined} onPressed={() => {}} />
        <CustomButton text="B" onPressed={() => {}} />
      </>,
    );
    const outlined = screen.getByRole('button', { name: 'A' }).getAttribute('style') ?? '';
    const primary = screen.getByRole('button', { name: 'B' }).getAttribute('style') ?? '';
    expect(outlined).toContain('var(--app-hairline)');
    expect(outlined).toContain('transparent');
    expect(primary).toContain('var(--app-accent)');
  });
});

describe('ChangeBadge', () => {
  // Sign and colour follow the value before rounding. -0.001 rounds to 0.00 yet keeps its minus
  // and the falling colour, while an exact 0 counts as rising and gets a plus.
  it.each([
    [3.456, '+3.46%', AppColors.upTextLive],
    [0, '+0.00%', AppColors.upTextLive],
    [-0.001, '-0.00%', AppColors.downTextLive],
    [-1.2, '-1.20%', AppColors.downTextLive],
  ])('%d shows %s', (percent, text, color) => {
    render(<ChangeBadge percent={percent} />);
    const label = screen.getByText(text);
    expect(label.style.color).toBe(color);
    // closest starts at the label itself and walks up, so the flag may sit on the label or on a
    // box around it.
    expect(label.closest('[data-rising]')).toHaveAttribute(
      'data-rising',
      String(color === AppColors.upTextLive),
    );
  });
});

describe('UserAvatar', () => {
  // Spells out the expected address. Encoding matters for a seed such as "a b&c", which becomes
  // a%20b%26c; a bare & would end the seed and begin another parameter.
  const generated = (seed: string) =>
    `${settings.avatarBaseUrl}/10.x/open-peeps/svg?seed=${encodeURIComponent(seed)}&backgroundColor=e8e8ea&radius=50`;

  it('shows the photo, then the generated avatar when it fails, then the initials alone', () => {
    render(<UserAvatar name="Ann Lee" imageUrl=" https://img.test/a.png " seed="ann" radius={20} />);
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('AL');
    const photo = screen.getByTestId('avatar-photo');
    // The address was passed with spaces at both ends and has to be trimmed before use.
    expect(photo).toHaveAttribute('src', 'https://img.test/a.png');
    fireEvent.error(photo);
    const svg = screen.getByTestId('avatar-generated');
    expect(svg).toHaveAttribute('src', generated('ann'));
    fireEvent.error(svg);
    // An img with an empty alt has the role presentation, so this shows that no picture of either
    // kind remains after both have failed.
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(screen.queryByTestId('avatar-generated')).toBeNull();
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('AL');
  });

  it('keeps the initials visible until the picture has loaded', () => {
    render(<UserAvatar name="xyz" seed="s" radius={20} />);
    const svg = screen.getByTestId('avatar-generated');
    // The picture is in the DOM from the start but transparent, which lets the initials show
    // through until its load event.
    expect(svg.style.opacity).toBe('0');
    fireEvent.load(svg);
    expect(svg.style.opacity).toBe('1');
  });

  // A blank photo counts as none and must not produce a broken image first. The seed is trimmed,
  // and one that is blank after trimming is replaced by a fixed default, so the address never
  // carries an empty seed.
  it.each([
    ['a photo of only spaces', '   ', 'seed-1', 'seed-1'],
    ['no photo and a blank seed', null, '  ', 'ostrel'],
    ['a seed needing encoding', undefined, ' a b&c ', 'a b&c'],
  ])('uses the generated avatar for %s', (_, imageUrl, seed, used) => {
    render(<UserAvatar name="Ann" imageUrl={imageUrl} seed={seed} radius={24} />);
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByTestId('avatar-generated')).toHaveAttribute('src', generated(used));
    // The radius is half the side: 24 gives a box 48 pixels wide.
    expect(screen.getByTestId('user-avatar').style.width).toBe('48px');
  });

  // Initials are the first characters of the first two words in upper case; further words are
  // ignored and runs of spaces do not count as words. The emoji row needs whole code points, since
  // taking one UTF-16 unit would leave half a surrogate pair.
  it.each([
    ['  alice   bob  ', 'AB'],
    ['ab cd', 'AC'],
    ['xyz', 'X'],
    ['ann lee smith', 'AL'],
    ['', '?'],
    ['   ', '?'],
    ['😀 b', '😀B'],
  ])('initials of "%s" are %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The hue is a hash of the trimmed name, h = h * 31 + code point, taken modulo 360. For "Ann":
  // 65, then 65 * 31 + 110 = 2125, then 2125 * 31 + 110 = 65985, and 65985 % 360 = 105. The long
  // name's value is worked out with BigInt, reduced modulo 2^32 at each step.
  it.each([
    ['Ann', 105],
    ['  Ann  ', 105],
    ['A', 65],
    ['😀', 0x1f600 % 360],
    // Overflows 32 bits: the hash wraps as an unsigned value.
    [
      'Zebediah Featherstonehaugh',
      Number(
        [...'Zebediah Featherstonehaugh'].reduce(
          (h, c) => (h * 31n + BigInt(c.codePointAt(0)!)) % 2n ** 32n,
          0n,
        ) % 360n,
      ),
    ],
  ])('hue of "%s" is %d', (name, hue) => {
    expect(avatarHue(name)).toBe(hue);
  });

  it('colours the placeholder from the hue, and the accent for an empty name', () => {
    // Both ends of the gradient keep the hue of 105 worked out for "Ann" above; the end colour is
    // the same green, only darker.
    expect(avatarColors('Ann')).toEqual({ start: '#53b234', end: '#44922a' });
    render(<UserAvatar name="" seed="x" radius={20} />);
    const initials = screen.getByTestId('avatar-initials');
    expect(initials).toHaveTextContent('?');
    expect(initials.getAttribute('style')).toContain('var(--app-accent)');
  });
});

describe('layout pieces', () => {
  it('EmptyState shows its button only with both a label and a handler', async () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <EmptyState icon={Inbox} title="Nothing" message="Empty" actionLabel="Add" />,
    );
    // A label without a handler would give a button that does nothing, so none is drawn.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <EmptyState icon={Inbox} title="Nothing" message="Empty" actionLabel="Add" onAction={onAction} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('SectionHeader without a handler shows its action and ignores taps', async () => {
    render(<SectionHeader title="Markets" actionLabel="View All" padding={0} />);
    const action = screen.getByRole('button', { name: 'View All' });
    // The action keeps its icon and button role even with no handler; the click below must simply
    // leave the header standing.
    expect(action.querySelector('svg')).not.toBeNull();
    await userEvent.click(action);
    expect(screen.getByRole('heading', { name: 'Markets' })).toBeInTheDocument();
  });

  it('SurfaceCard prefers the gradient and reacts only with a handler', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <SurfaceCard padding={16} color="#ff0000" gradient="linear-gradient(#000, #fff)" data-testid="card">
        x
      </SurfaceCard>,
    );
    const style = screen.getByTestId('card').getAttribute('style') ?? '';
    expect(style).toContain('linear-gradient');
    // Both a colour and a gradient were given, and only the gradient may reach the style.
    expect(style).not.toContain('#ff0000');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('card')).not.toHaveClass('app-ink');
    rerender(
      <SurfaceCard padding={16} onTap={onTap} aria-label="Open" data-testid="card">
        x
      </SurfaceCard>,
    );
    const card = screen.getByRole('button', { name: 'Open' });
    expect(card).toHaveClass('app-ink');
    await userEvent.click(card);
    // Enter goes to the focused element, so the card needs the focus first. One click and one key
    // press make the two calls expected below.
    card.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('IconTile rounds its corners by 0.32 of its side', () => {
    const { container } = render(<IconTile icon={Star} size={40} iconSize={18} />);
    const tile = container.firstElementChild as HTMLElement;
    // 40 * 0.32 = 12.8.
    expect(tile.style.borderRadius).toBe('12.8px');
    expect(tile.querySelector('svg')).toHaveAttribute('stroke', 'var(--app-accent)');
  });
});
