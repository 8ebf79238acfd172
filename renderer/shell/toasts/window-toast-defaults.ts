import type { CSSProperties } from "react";
import type { ToastPosition } from "./toast.js";

/** Where and how every window shows its toasts unless a call passes its own options. */
export const WINDOW_TOAST_POSITION: ToastPosition = "top-left";
export const WINDOW_TOAST_CONTAINER_STYLE: CSSProperties = Object.freeze({ top: 8, left: 80 });
export const WINDOW_TOAST_OPTIONS = Object.freeze({
  duration: 2000,
  style: Object.freeze({ fontSize: 13, maxWidth: 260 }) as CSSProperties,
});
