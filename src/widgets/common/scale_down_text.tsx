import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

export interface ScaleDownTextProps {
  text: string;
  /** The style at full size; its `fontSize` (pixels) is the largest size used. */
  style: CSSProperties & { fontSize: number };
  testId?: string;
}

/** One line of text at its style's size, or smaller when that would not fit the width it is given. */
export function ScaleDownText({ text, style, testId }: ScaleDownTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const full = style.fontSize;
  const [fontSize, setFontSize] = useState(full);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const measure = () => {
      const available = box.current?.clientWidth ?? 0;
      const shown = line.current?.scrollWidth ?? 0;
      const current = Number.parseFloat(line.current?.style.fontSize ?? '') || full;
      // No layout yet (hidden tab, test DOM): keep the size until there is one.
      if (available <= 0 || shown <= 0) return;
      // Text width grows in step with the font size, so one measurement gives the width at full size.
      const natural = (shown * full) / current;
      const next = natural <= available ? full : Math.floor(((full * available) / natural) * 10) / 10;
      setFontSize(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (box.current) observer.observe(box.current);
    // The line also changes width when the web font arrives.
    if (line.current) observer.observe(line.current);
    return () => observer.disconnect();
  }, [text, full]);

  return (
    <div ref={box} style={{ minWidth: 0, flex: '1 1 0', overflow: 'hidden' }}>
      <span
        ref={line}
        data-testid={testId}
        style={{ ...style, fontSize, display: 'inline-block', whiteSpace: 'nowrap' }}
      >
        {text}
      </span>
    </div>
  );
}
