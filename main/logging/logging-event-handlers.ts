/*
 * Subscribes three listeners to an event emitter, the shared logger by default, and relays what
 * they receive to the main window under the same channel names. Log entries also go to the log
 * stream unless the build is packaged. The module-level teardown function doubles as the mark that
 * a subscription exists.
 */
import type { EventEmitter } from "node:events";
import { sendToMainWindow } from "../windows/main-window.js";
import { logger, type GStreamerErrorEvent, type LogEntry, type RuleViolation } from "../../base/logging/logger.js";
import { logStreamServer, type LogStreamServer } from "./log-stream-server.js";

export interface LoggingEventDeps {
  /** Packaged builds keep logger entries out of the log stream. */
  isPackaged: boolean;
  events?: Pick<EventEmitter, "on" | "off">;
  logStream?: Pick<LogStreamServer, "log">;
  sendToMainWindow?: (channel: string, payload: unknown) => void;
}

let teardown: (() => void) | null = null;

/** Passes the logger's events to the main window and, in development builds, to the log stream. Once only. */
export function setupLoggingEventHandlers(deps: LoggingEventDeps): () => void {
  // While subscribed, the deps of a further call are ignored; switching to another emitter or
  // sender takes a teardown first.
  if (teardown) return teardown;
  const events = deps.events ?? logger;
  const stream = deps.logStream ?? logStreamServer;
  const send = deps.sendToMainWindow ?? sendToMainWindow;

  const onEntry = (entry: LogEntry): void => {
    if (!deps.isPackaged) stream.log(entry.level, entry.category, entry.message, entry.metadata);
    send("log-entry", entry);
  };
  const onGStreamerError = ({ entry, busMessage }: GStreamerErrorEvent): void => send("gstreamer-error", { entry, busMessage });
  const onRuleViolation = (violation: RuleViolation): void => send("rule-violation", violation);

  events.on("log-entry", onEntry);
  events.on("gstreamer-error", onGStreamerError);
  events.on("rule-violation", onRuleViolation);
  teardown = () => {
    // off() finds a listener by identity, so these must be the same function objects that were
    // given to on().
    events.off("log-entry", onEntry);
    events.off("gstreamer-error", onGStreamerError);
    events.off("rule-violation", onRuleViolation);
    teardown = null;
  };
  return teardown;
}
