import type { ReactNode } from "react";
import type { LogEntry } from "../logging/log-entry.js";
import { isPlainObject } from "../settings/renderer-settings-persistence.js";
import type { ToastId, ToastOptions } from "./toast.js";

export const PILE_UP_CHECK_MS = 30000;
export const DETAILS_DELAY_MS = 1000;
const COMPLIANCE_RULE = "Error detection after run";

/** The service events the toast host follows. */
export interface WatchedService {
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener: (...args: any[]) => void): unknown;
}

export interface ToastHostWatchDeps {
  readonly error: (message: ReactNode, options?: ToastOptions) => ToastId;
  readonly plain: (message: ReactNode, options?: ToastOptions) => ToastId;
  readonly log?: (...parts: unknown[]) => void;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
  readonly setInterval?: (callback: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

export interface ToastHostWatch {
  /** GStreamer errors seen since the watch started; never goes down. */
  readonly errorCount: () => number;
  /** Removes the watch's listeners and clears its timers. */
  readonly dispose: () => void;
}

/** Counts GStreamer errors, warns when they pile up, and shows bus error details and compliance texts. */
export function watchServiceForToastHost(service: WatchedService, deps: ToastHostWatchDeps): ToastHostWatch {
  const log = deps.log ?? console.log;
  const later = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const cancelLater = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const every = deps.setInterval ?? ((callback, ms) => setInterval(callback, ms));
  const cancelEvery = deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));

  let count = 0;
  let pileUpTimer: unknown = null;
  const detailTimers = new Set<unknown>();

  const checkPileUp = () => {
    if (count > 0 && count % 5 === 0) deps.plain(`⚠️ ${count} GStreamer errors detected - Check logs`, { duration: 1500, icon: "📊" });
  };
  const restartPileUpTimer = () => {
    if (pileUpTimer !== null) cancelEvery(pileUpTimer);
    pileUpTimer = every(checkPileUp, PILE_UP_CHECK_MS);
  };
  const countError = () => {
    count += 1;
    restartPileUpTimer();
  };

  const onLogReceived = (entry: LogEntry) => {
    if (entry?.level === "error" && entry.category === "gstreamer") countError();
  };
  const onGStreamerError = (push: unknown) => {
    countError();
    const busMessage = isPlainObject(push) ? push.busMessage : undefined;
    const details = isPlainObject(busMessage) ? busMessage.details : undefined;
    if (details === undefined || details === null) return;
    const timer = later(() => {
      detailTimers.delete(timer);
      deps.error(`Details: ${JSON.stringify(details)}`, { duration: 1500, icon: "🔍" });
    }, DETAILS_DELAY_MS);
    detailTimers.add(timer);
  };
  const onRuleViolation = (push: unknown) => {
    if (!isPlainObject(push) || push.rule !== COMPLIANCE_RULE) return;
    const details = isPlainObject(push.details) ? push.details : {};
    deps.plain(`Rule Compliance: ${String(details.message ?? "")}`, { duration: 1500, icon: "📋" });
  };
  const onToastShown = (shown: { id?: ToastId; entry?: LogEntry }) => {
    log(`Toast shown: ${String(shown?.id)} for ${shown?.entry?.category} - ${shown?.entry?.level}`);
  };

  service.on("log-received", onLogReceived);
  service.on("gstreamer-error", onGStreamerError);
  service.on("rule-violation", onRuleViolation);
  service.on("toast-shown", onToastShown);
  restartPileUpTimer();

  return {
    errorCount: () => count,
    dispose: () => {
      service.off("log-received", onLogReceived);
      service.off("gstreamer-error", onGStreamerError);
      service.off("rule-violation", onRuleViolation);
      service.off("toast-shown", onToastShown);
      if (pileUpTimer !== null) cancelEvery(pileUpTimer);
      pileUpTimer = null;
      for (const timer of detailTimers) cancelLater(timer);
      detailTimers.clear();
    },
  };
}
