import { isValidElement, type ReactNode } from "react";
import { maskSecretText } from "../../shell/logging/mask-secrets.js";
import type { StatusToastKind, StatusToastWrapper, ToastId } from "../../shell/toasts/toast.js";

export const GLOBAL_TOAST_ID = "compact-quillon-global-toast";
export const GLOBAL_TOAST_DURATION_MS = 2000;
export const TOAST_BURST_MS = 2000;
export const BELL_FLASH_MS = 1000;
/** The longest message the core's notification list takes. */
export const MAX_NOTICE_MESSAGE = 2000;

export interface GlobalToastRuleDeps {
  now: () => number;
  /** Enters the toast in the core's notification list; its outcome is not awaited. */
  addNotification: (notice: { type: StatusToastKind; message: string }) => void;
  countToast: () => void;
  flashBell: () => void;
}

/** The readable text of a toast's content. */
export function toastText(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === "boolean") return "";
  if (typeof node === "string" || typeof node === "number" || typeof node === "bigint") return String(node);
  if (Array.isArray(node)) return node.map(toastText).join("");
  if (isValidElement<{ children?: ReactNode }>(node)) return toastText(node.props.children);
  return "";
}

/** The text entered in the notification list: secret parameters hidden, cut to what the list takes. */
export function noticeMessage(node: ReactNode): string {
  return maskSecretText(toastText(node)).slice(0, MAX_NOTICE_MESSAGE);
}

/**
 * The main window's rule for success and error toasts: each is entered in the notification list and counted,
 * a toast within 2000 ms of the previous one flashes the bell, and every one is shown for 2000 ms at the top
 * left under one id, so a new one replaces the one on screen.
 */
export function createGlobalToastRules(deps: GlobalToastRuleDeps): StatusToastWrapper {
  let lastToastAt: number | null = null;
  return (kind, message, options, raise): ToastId => {
    const now = deps.now();
    const burst = lastToastAt !== null && now - lastToastAt < TOAST_BURST_MS;
    lastToastAt = now;
    try {
      deps.addNotification({ type: kind, message: noticeMessage(message) });
    } catch {
      // the list is best effort; the toast is shown anyway
    }
    deps.countToast();
    if (burst) deps.flashBell();
    return raise(message, { ...options, duration: GLOBAL_TOAST_DURATION_MS, position: "top-left", id: GLOBAL_TOAST_ID });
  };
}

/** A count as a badge shows it: at most `cap`. */
export function badgeCount(count: number, cap: number): number {
  return Math.min(count, cap);
}
