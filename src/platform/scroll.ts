/**
 * Scrolls `el` to the end of its content after the next frame has been drawn (so content added now is
 * measured), over `durationMs` with an ease-out curve; at once when the user asks for reduced motion.
 * Settles when the scroll has ended; an element that has left the page stops it.
 */
export function scrollToEndAfterFrame(el: HTMLElement, durationMs = 300): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (!el.isConnected) return resolve();
      const from = el.scrollTop;
      const target = () => Math.max(0, el.scrollHeight - el.clientHeight);
      const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      if (reduced || durationMs <= 0) {
        el.scrollTop = target();
        return resolve();
      }
      const start = performance.now();
      const step = (now: number) => {
        if (!el.isConnected) return resolve();
        const t = Math.min(1, (now - start) / durationMs);
        const eased = 1 - (1 - t) ** 3;
        el.scrollTop = from + (target() - from) * eased;
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  });
}
