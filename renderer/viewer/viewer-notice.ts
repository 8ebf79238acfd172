/*
 * Shows short notices over the page and logs those that arrive as messages. `handleToast` replaces
 * a missing, empty or non-string field with a default, logs the text, then calls `showToast`.
 * Logging comes first, so the text is kept even when the notice can't be drawn.
 */
import { log } from "./viewer-log.js";

const COLOURS: Record<string, string> = { error: "#ef4444", warning: "#f59e0b", success: "#10b981" };
const SHOWN_MS = 4000;
const SLIDE_MS = 300;

/** Shows an operator notice at the top right; a new one replaces the one on screen at once. */
export function showToast(message: string, type: string): void {
  if (document.readyState === "loading" || !document.body) {
    log("⚠ Cannot show the operator notice: the page is not ready yet", "warning");
    return;
  }
  document.getElementById("operatorNotice")?.remove();
  const notice = document.createElement("div");
  notice.id = "operatorNotice";
  notice.className = "operator-notice";
  notice.textContent = message;
  notice.style.background = COLOURS[type] ?? "#3b82f6";
  document.body.append(notice);
  // Added a frame later, so a CSS transition has the element's state without the class to start
  // from.
  requestAnimationFrame(() => notice.classList.add("shown"));
  // Both timers hold this notice itself, not its id, so those of a replaced notice can't remove
  // its successor. Removal comes 4300 ms after showing.
  window.setTimeout(() => {
    notice.classList.remove("shown");
    window.setTimeout(() => notice.remove(), SLIDE_MS);
  }, SHOWN_MS);
}

/** A received `toast`: logged at its level, then shown. */
export function handleToast(raw: { message?: unknown; toastType?: unknown }): void {
  const text = typeof raw.message === "string" && raw.message !== "" ? raw.message : "Notification from operator";
  const type = typeof raw.toastType === "string" && raw.toastType !== "" ? raw.toastType : "info";
  log(`🔔 ${text}`, type === "error" ? "error" : type === "warning" ? "warning" : "success");
  try {
    showToast(text, type);
  } catch (error) {
    log(`⚠ Failed to show toast: ${error instanceof Error ? error.message : String(error)}`, "warning");
  }
}
