import { useEffect, type RefObject } from "react";

/**
 * Asks for the window's size on the first animation frame and whenever the content's size changes;
 * `ask` receives the content element. Nothing is asked while `ask` is absent.
 */
export function useContentResize(content: RefObject<HTMLElement | null>, ask: ((element: HTMLElement) => void) | null, deps: readonly unknown[]): void {
  useEffect(() => {
    const element = content.current;
    if (!element || !ask) return;
    const fit = () => ask(element);
    const frame = requestAnimationFrame(fit);
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, deps);
}
