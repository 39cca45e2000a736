/*
 * Drives `TabbedPage` through its rendered DOM: taps, arrow keys and synthetic pointer drags go
 * in, and the selected tab, the callbacks and the panels' state are checked. The tabs hold click
 * counters, so a kept or lost count shows whether a page stayed mounted and whether a click got
 * through. Drags carry their own timestamps, which makes the release speed exact however fast the
 * test runs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabbedPage } from './tabbed_page';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${name} ${n}`}
    </button>
  );
}

/**
 * Lower-cased names serve as keys, and the panel test ids end in them, as in
 * `tabbed-page-panel-shop`.
 */
const tabs = ['Shop', 'History', 'About'].map((name) => ({
  key: name.toLowerCase(),
  label: name,
  render: () => <Counter name={name} />,
}));

/**
 * The default spy is created anew on each call, so calls recorded in one test do not leak into
 * another.
 */
function mount(onChange = vi.fn()) {
  render(
    <div style={{ height: 600, display: 'flex' }}>
      <TabbedPage tabs={tabs} label="Sections" onChange={onChange} />
    </div>,
  );
  return onChange;
}

/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that the
 * selection is unique.
 */
const selected = () => screen.getByRole('tab', { selected: true }).textContent;

/**
 * Drags sideways by `dx` pixels in `steps` equal moves 100 ms apart, so more steps mean a slower
 * swipe. The y never changes, which keeps the pager from taking it for vertical scrolling.
 */
function swipe(dx: number, steps = 4, pointerType = 'touch') {
  const pager = screen.getByTestId('tabbed-page-pager');
  const send = (type: string, x: number, t: number) =>
    act(() => {
      const event = new PointerEvent(type, {
        pointerId: 1,
        button: 0,
        clientX: x,
        clientY: 300,
        pointerType,
        bubbles: true,
      });
      // An event's own `timeStamp` is read-only and holds the real creation time; the pager
      // divides by differences of it to get the velocity, so it is overridden on the instance.
      Object.defineProperty(event, 'timeStamp', { value: t });
      pager.dispatchEvent(event);
    });
  const start = 500;
  send('pointerdown', start, 1000);
  for (let i = 1; i <= steps; i++) send('pointermove', start + (dx * i) / steps, 1000 + i * 100);
  send('pointerup', start + dx, 1000 + steps * 100);
}

describe('TabbedPage', () => {
  it('a tap selects a tab; each tab keeps its state and mounts only when first shown', () => {
    const onChange = mount();
    fireEvent.click(screen.getByText('Shop 0'));
    // The selector looks inside panels only; the tab's own label also reads "History" and would
    // match.
    expect(screen.queryByText(/History/, { selector: '[role=tabpanel] *' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(selected()).toBe('History');
    fireEvent.click(screen.getByText('History 0'));
    fireEvent.click(screen.getByRole('tab', { name: 'Shop' }));
    expect(screen.getByText('Shop 1')).toBeInTheDocument();
    expect(screen.getByText('History 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Shop' }));
    // Two entries for three tab taps: the last one hit the tab already selected, which is no
    // change.
    expect(onChange.mock.calls).toEqual([[1], [0]]);
  });

  // With a 1000 px wide window, a share of -0.2 is 200 px, short of half. In 20 steps that is 10
  // px per 100 ms, or 100 px/s, under the 400 px/s fling limit; in one step it is 2000 px/s and
  // turns the page.
  it.each([
    ['a swipe left past half the width', -0.6, 1, 'History'],
    ['a slow short swipe', -0.2, 20, 'Shop'],
    ['a quick short swipe (a fling)', -0.2, 1, 'History'],
    ['a swipe right from the first tab', 0.8, 1, 'Shop'],
  ])('%s', (_name, share, steps, expected) => {
    mount();
    swipe(share * window.innerWidth, steps);
    expect(selected()).toBe(expected);
  });

  it('swipes back by mouse too, and the click ending the drag reaches no control', () => {
    mount();
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    swipe(0.7 * window.innerWidth, 1, 'mouse');
    expect(selected()).toBe('History');
    // This click must follow the swipe synchronously: the pager drops its click block in a
    // zero-delay timer. The count staying at 0 proves the click was stopped.
    fireEvent.click(screen.getByText('History 0'));
    expect(screen.getByText('History 0')).toBeInTheDocument();
  });

  it('announces the selected tab and hides the others from assistive technology', () => {
    mount();
    const list = screen.getByRole('tablist', { name: 'Sections' });
    expect(
      within(list)
        .getAllByRole('tab')
        .map((t) => t.getAttribute('aria-selected')),
    ).toEqual(['true', 'false', 'false']);
    const tab = screen.getByRole('tab', { name: 'Shop' });
    act(() => tab.focus());
    // Left from the first tab wraps round to the last: (0 - 1 + 3) % 3 = 2.
    fireEvent.keyDown(tab, { key: 'ArrowLeft' });
    expect(selected()).toBe('About');
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'About' }));
    const panels = screen.getAllByRole('tabpanel');
    // Role queries skip `aria-hidden` elements, so only the selected page's panel is found.
    expect(panels).toHaveLength(1);
    expect(panels[0]).toHaveAccessibleName('About');
  });

  it('underline bar inside a scrolling page: a tap on the selected tab is heard, hidden pages take no height', () => {
    const onChange = vi.fn();
    const onReselect = vi.fn();
    render(
      <TabbedPage tabs={tabs} barStyle="underline" fitContent onChange={onChange} onReselect={onReselect} />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Shop' }));
    expect(onReselect).toHaveBeenCalledWith(0);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(onChange).toHaveBeenCalledWith(1);
    expect(onReselect).toHaveBeenCalledTimes(1);
    // One underline, under the selected label.
    expect(
      within(screen.getByRole('tab', { name: 'History' })).getByTestId('tabbed-page-underline'),
    ).toBeVisible();
    expect(screen.getAllByTestId('tabbed-page-underline')).toHaveLength(1);
    expect(screen.getByTestId('tabbed-page-panel-shop').style.height).toBe('0px');
    expect(screen.getByTestId('tabbed-page-panel-history').style.height).toBe('');
  });

  it("a cover takes the pages' place under a working bar, and the pages come back on the tab chosen", () => {
    const { rerender } = render(<TabbedPage tabs={tabs} cover={<p>Loading…</p>} />);
    expect(screen.getByText('Loading…')).toBeVisible();
    expect(screen.queryByRole('tabpanel')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    expect(selected()).toBe('About');
    rerender(<TabbedPage tabs={tabs} cover={null} />);
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName('About');
    expect(screen.getByText('About 0')).toBeVisible();
  });
});
