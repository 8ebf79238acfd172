import { useEffect, useRef } from "react";
import { MODAL_ROOT_ATTRIBUTE, modalHeightFor } from "../form/fit-modal-height.js";

export const WINDOW_WIDTH = 520;
export const MIN_HEIGHT = 320;
export const MAX_HEIGHT = 820;
export const CHOOSER_HEIGHT = 760;
export const LOADING_HEIGHT = 480;
/** The window height that shows the content, within 320..820 px (and the screen); beyond it the content scrolls. */
export function fittedHeight(content: { scrollHeight: number; parentHeight?: number | null; rootHeight?: number | null; screenAvailHeight?: number }): number {
  const height = modalHeightFor(
    { contentScrollHeight: content.scrollHeight, parentHeight: content.parentHeight, rootHeight: content.rootHeight, screenAvailHeight: content.screenAvailHeight ?? Infinity },
    MIN_HEIGHT,
  );
  return Math.min(MAX_HEIGHT, Math.round(height));
}

export type ResizeWindow = (width: number, height: number) => unknown;

/**
 * Follows the content's size while `active`, asking for a new window height at most once per frame
 * and only when it changed. While `tall` the window asks for the chooser height instead.
 */
export function useFittedWindowHeight(content: HTMLElement | null, active: boolean, tall: boolean, resize: ResizeWindow | undefined): void {
  const lastAsked = useRef<number | null>(null);
  useEffect(() => {
    if (!resize) return;
    if (!active) {
      void resize(WINDOW_WIDTH, LOADING_HEIGHT);
      return;
    }
    if (tall) {
      lastAsked.current = CHOOSER_HEIGHT;
      void resize(WINDOW_WIDTH, CHOOSER_HEIGHT);
      return;
    }
    if (!content) return;
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      const parent = content.parentElement;
      const root = content.closest<HTMLElement>(`[${MODAL_ROOT_ATTRIBUTE}]`);
      const height = fittedHeight({
        scrollHeight: content.scrollHeight,
        parentHeight: parent ? parent.getBoundingClientRect().height : null,
        rootHeight: root ? root.getBoundingClientRect().height : null,
        screenAvailHeight: window.screen.availHeight,
      });
      if (height === lastAsked.current) return;
      lastAsked.current = height;
      void resize(WINDOW_WIDTH, height);
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(measure);
    };
    lastAsked.current = null;
    schedule();
    const observer = new ResizeObserver(schedule);
    observer.observe(content);
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [content, active, tall, resize]);
}
