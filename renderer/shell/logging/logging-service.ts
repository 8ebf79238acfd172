/*
 * Keeps log entries, errors and health changes in one in-memory buffer and turns some of them into
 * toasts. Once initialize has subscribed to the page bridge, a push goes to its handler, which
 * narrows the unknown payload, builds an entry and, depending on its kind, buffers it, emits an
 * event or raises a toast through the injected toaster. The handlers share the buffer, the current
 * filter and the suppression flag. The health recorders are called directly and write an entry
 * only when a level changes. Reading, filtering and exporting work on the buffer alone, so they
 * need no bridge.
 */
import type { CSSProperties, ReactNode } from "react";
import type { PageBridge } from "../../../bridge/types.js";
import { getPageBridge } from "../bridge.js";
import { STATUS_COLOURS } from "../display/status-colours.js";
import { isPlainObject } from "../settings/renderer-settings-persistence.js";
import { dismissToast, showErrorToast, showSuccessToast, showToast, type ToastId, type ToastOptions, type ToastPosition } from "../toasts/toast.js";
import { EventEmitter } from "./event-emitter.js";
import { shortGStreamerMessage } from "./gstreamer-message.js";
import type { LogEntry } from "./log-entry.js";
import { maskSecretText, maskSecrets } from "./mask-secrets.js";
import { READ_ONLY_AGENT_TOOLS } from "./read-only-agent-tools.js";

export type { LogEntry };

/**
 * The lists narrow what getFilteredLogs returns, and an absent list sets no limit. The two flags
 * play no part in that query: they are read when a push arrives and decide whether its handler
 * goes on.
 */
export interface LogFilter {
  level?: string[];
  category?: string[];
  excludeCategories?: string[];
  showGStreamerErrors?: boolean;
  showRuleViolations?: boolean;
}

export interface ServiceToastSettings {
  duration?: number;
  position?: ToastPosition;
  style?: CSSProperties;
}

export interface ServiceToastOptions {
  id?: ToastId;
  duration?: number;
  icon?: ReactNode;
  style?: CSSProperties;
}

/** The toast layer the service raises its toasts through. */
export interface ServiceToaster {
  success(message: ReactNode, options?: ToastOptions): ToastId;
  error(message: ReactNode, options?: ToastOptions): ToastId;
  plain(message: ReactNode, options?: ToastOptions): ToastId;
  /**
   * Called without an id to clear all toasts at once, as dismissAllToasts does.
   */
  dismiss(id?: ToastId): void;
}

/**
 * Every subscription is optional, so a bridge that offers just some of them still works;
 * initialize skips the absent ones.
 */
export type LoggingBridge = Partial<
  Pick<PageBridge, "onLogEntry" | "onStreamError" | "onGStreamerError" | "onEncoderMalfunction" | "onMcpOperation" | "onRuleViolation">
>;

/**
 * Replacements for the outside world: page bridge, toasts, clock, timer and console. Whatever is
 * left out falls back to the real one in the constructor.
 */
export interface LoggingServiceDeps {
  readonly bridge?: () => LoggingBridge | null;
  readonly toaster?: ServiceToaster;
  readonly now?: () => number;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly log?: (...parts: unknown[]) => void;
}

const SONNER_TOASTER: ServiceToaster = { success: showSuccessToast, error: showErrorToast, plain: showToast, dismiss: dismissToast };

const TONES = {
  red: STATUS_COLOURS.error,
  amber: STATUS_COLOURS.warning,
  cyan: "#0e7490",
  darkRed: "#7f1d1d",
  darkGrey: "#2a2f3a",
} as const;

/**
 * Extra properties are spread last, so they can override even the background and the white text.
 */
function toned(background: string, extra?: CSSProperties): CSSProperties {
  return { background, color: "#ffffff", ...extra };
}

/**
 * The string & {} member accepts any other string while editors still suggest the four named
 * levels.
 */
type HealthLevel = "green" | "yellow" | "orange" | "red" | (string & {});

export class LoggingService extends EventEmitter {
  /**
   * Filled on the first getInstance call, which the export at the end of this module makes on
   * import.
   */
  static #instance: LoggingService | null = null;

  /** This page's one service. */
  static getInstance(): LoggingService {
    LoggingService.#instance ??= new LoggingService();
    return LoggingService.#instance;
  }

  isInitialized = false;
  logBuffer: LogEntry[] = [];
  readonly maxBufferSize = 1000;
  /**
   * Read by the push handlers, not by the show methods: a direct showErrorToast call appears even
   * while this is set.
   */
  toastsSuppressed = false;
  currentFilter: LogFilter = { level: ["error", "warn", "info"], showGStreamerErrors: true, showRuleViolations: true };
  toastSettings: ServiceToastSettings = { duration: 2000, position: "top-left" };
  lastInspectorHealthOverall: string | null = null;
  /**
   * Last recorded level by stream id. An entry stays until one of the clear methods removes it, so
   * callers should clear streams that are gone.
   */
  lastStreamHealthLevels = new Map<string, string>();
  inspectorMonitoringStartLogged = false;

  readonly #bridge: () => LoggingBridge | null;
  readonly #toaster: ServiceToaster;
  readonly #now: () => number;
  readonly #setTimer: (callback: () => void, ms: number) => unknown;
  readonly #log: (...parts: unknown[]) => void;

  constructor(deps: LoggingServiceDeps = {}) {
    super();
    this.#bridge = deps.bridge ?? getPageBridge;
    this.#toaster = deps.toaster ?? SONNER_TOASTER;
    this.#now = deps.now ?? Date.now;
    // The arrow looks up setTimeout at call time, so a timer function replaced later, for example
    // by fake timers, is still picked up.
    this.#setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.#log = deps.log ?? console.log;
  }

  /** Installs the bridge listeners once; fails when the page has no bridge. */
  async initialize(): Promise<void> {
    // There is no await between this check and setting the flag, so two overlapping calls cannot
    // install the listeners twice.
    if (this.isInitialized) return;
    const bridge = this.#bridge();
    // In an async method this rejects the returned promise. The flag is still false, so a later
    // call can try again.
    if (!bridge) throw new Error("Page bridge is not available");
    const listen = (subscribe: ((callback: (payload: unknown) => void) => unknown) | undefined, handle: (payload: unknown) => void) => {
      // Taking the method off the bridge loses its receiver, hence the explicit call with bridge
      // as this. The returned value is dropped, so the listeners stay for the life of the service.
      if (typeof subscribe === "function") subscribe.call(bridge, handle);
    };
    listen(bridge.onLogEntry, (payload) => this.#handleLogEntry(payload));
    listen(bridge.onStreamError, (payload) => this.#handleStreamError(payload));
    listen(bridge.onGStreamerError, (payload) => this.#handleGStreamerError(payload));
    listen(bridge.onEncoderMalfunction, (payload) => this.#handleEncoderMalfunction(payload));
    listen(bridge.onMcpOperation, (payload) => this.#handleMcpOperation(payload));
    listen(bridge.onRuleViolation, (payload) => this.#handleRuleViolation(payload));
    this.isInitialized = true;
    this.#log("Logging service initialized successfully");
  }

  isReady(): boolean {
    return this.isInitialized;
  }

  suppressToasts(ms = 2000): void {
    this.toastsSuppressed = true;
    this.#setTimer(() => {
      this.toastsSuppressed = false;
    }, ms);
  }

  updateToastSettings(partial: ServiceToastSettings): void {
    // A shallow merge: a new style replaces the old style object as a whole, and a key passed as
    // undefined overwrites the stored value.
    this.toastSettings = { ...this.toastSettings, ...partial };
  }

  updateFilter(partial: LogFilter): void {
    // Lists are replaced, not joined. Passing level as undefined lifts the level limit, because
    // the spread copies that key too.
    this.currentFilter = { ...this.currentFilter, ...partial };
  }

  getFilter(): LogFilter {
    // The copy is shallow: its lists are the same arrays the service filters with, so changing one
    // in place changes the live filter.
    return { ...this.currentFilter };
  }

  /**
   * Builds the toast options from three layers, weakest first: service settings, the tone of the
   * level, then the caller's options. With the default settings and a caller duration of 1500, the
   * toast gets 1500 and not 2000; position comes from the settings alone.
   */
  #options(options: ServiceToastOptions | undefined, icon: ReactNode, background: string | undefined): ToastOptions {
    const { duration, position, style } = this.toastSettings;
    const toastStyle = background ? { ...style, ...toned(background), ...options?.style } : { ...style, ...options?.style };
    const merged: ToastOptions = { duration: options?.duration ?? duration, position, icon: options?.icon ?? icon, style: toastStyle };
    // The id is set only when given, so the toaster does not receive an explicit undefined.
    if (options?.id !== undefined) merged.id = options.id;
    return merged;
  }

  /** One toast for an entry, by its level; the caller decides about suppression. */
  showToast(entry: LogEntry, options?: ServiceToastOptions): ToastId {
    let id: ToastId;
    if (entry.level === "error") id = this.#toaster.error(entry.message, this.#options(options, "❌", TONES.red));
    else if (entry.level === "warn") id = this.#toaster.plain(entry.message, this.#options(options, "⚠️", TONES.amber));
    else if (entry.level === "info") id = this.#toaster.success(entry.message, this.#options(options, "ℹ️", TONES.cyan));
    else id = this.#toaster.plain(entry.message, this.#options(options, "📝", undefined));
    // Only this method announces its toast; the text helpers below and the handlers that call the
    // toaster directly emit no such event.
    this.emit("toast-shown", { id, entry });
    return id;
  }

  showErrorToast(text: ReactNode, options?: ServiceToastOptions): ToastId {
    return this.#toaster.error(text, this.#options(options, undefined, undefined));
  }

  showWarningToast(text: ReactNode, options?: ServiceToastOptions): ToastId {
    return this.#toaster.plain(text, this.#options(options, "⚠️", undefined));
  }

  showSuccessToast(text: ReactNode, options?: ServiceToastOptions): ToastId {
    return this.#toaster.success(text, this.#options(options, "✅", undefined));
  }

  showInfoToast(text: ReactNode, options?: ServiceToastOptions): ToastId {
    return this.#toaster.plain(text, this.#options(options, "ℹ️", undefined));
  }

  dismissToast(id: ToastId): void {
    this.#toaster.dismiss(id);
  }

  dismissAllToasts(): void {
    this.#toaster.dismiss();
  }

  // Buffer and queries

  #append(entry: LogEntry): void {
    this.logBuffer.push(entry);
    // Drops the oldest entries first. At 1001 entries the surplus is 1, so one entry leaves the
    // front and the newest 1000 stay in arrival order.
    if (this.logBuffer.length > this.maxBufferSize) this.logBuffer.splice(0, this.logBuffer.length - this.maxBufferSize);
  }

  /**
   * Buffers an entry and announces it as log-received. Handlers that emit an event of their own
   * call #append instead, so a log-received listener does not see those entries.
   */
  #record(entry: LogEntry): void {
    this.#append(entry);
    this.emit("log-received", entry);
  }

  getRecentLogs(n?: number): LogEntry[] {
    if (n === undefined) return [...this.logBuffer];
    // The guard matters for 0: slice(-0) equals slice(0) and would return the whole buffer instead
    // of nothing.
    return n > 0 ? this.logBuffer.slice(-n) : [];
  }

  getFilteredLogs(filter: LogFilter = {}): LogEntry[] {
    // The given filter overrides the current one key by key, so an omitted key keeps the current
    // limit. An empty level list matches no entry, whereas an empty category list matches all.
    const merged = { ...this.currentFilter, ...filter };
    return this.logBuffer.filter(
      (entry) =>
        (!merged.level || merged.level.includes(entry.level)) &&
        (!merged.category || merged.category.length === 0 || merged.category.includes(entry.category)) &&
        (!merged.excludeCategories || !merged.excludeCategories.includes(entry.category)),
    );
  }

  #countErrors(ms: number | undefined, category?: string): number {
    // Without a window the bound is -Infinity, which any valid time passes. With now at 100000 and
    // ms at 60000 the bound is 40000, and an entry stamped exactly 40000 still counts.
    const since = ms === undefined ? -Infinity : this.#now() - ms;
    return this.logBuffer.filter(
      (entry) => entry.level === "error" && (category === undefined || entry.category === category) && entry.timestamp.getTime() >= since,
    ).length;
  }

  /**
   * Counts what is still buffered, so errors pushed out by the size limit or removed by clearLogs
   * no longer show up.
   */
  getErrorCount(ms?: number): number {
    return this.#countErrors(ms);
  }

  getGStreamerErrorCount(ms?: number): number {
    return this.#countErrors(ms, "gstreamer");
  }

  exportLogs(): string {
    // Writes the whole buffer whatever the filter says. Dates become ISO strings, and metadata has
    // to be serialisable: a cyclic object or a bigint makes this throw.
    return JSON.stringify(this.logBuffer, null, 2);
  }

  clearLogs(): void {
    // Assigns a new array rather than emptying the old one, so a reference taken earlier keeps its
    // entries. Health tracking is not reset.
    this.logBuffer = [];
  }

  // Health records

  recordInspectorHealthTransition(overall: HealthLevel | null | undefined): void {
    // Repeated reports of the same level stop here, so polling does not fill the buffer.
    if (!overall || overall === this.lastInspectorHealthOverall) return;
    this.lastInspectorHealthOverall = overall;
    // Even red is only a warning here, unlike stream health below, so overall health does not
    // raise the error count.
    const level = overall === "red" || overall === "orange" || overall === "yellow" ? "warn" : "info";
    this.#record({ level, message: `System health: ${overall}`, timestamp: this.#date(), category: "inspector", metadata: { overall } });
  }

  recordStreamHealthTransition(streamId: string | null | undefined, overall: HealthLevel | null | undefined, metrics?: unknown): void {
    if (!streamId || !overall) return;
    const previous = this.lastStreamHealthLevels.get(streamId);
    // The first report of a stream has no previous level and is recorded even when it is green.
    if (previous === overall) return;
    this.lastStreamHealthLevels.set(streamId, overall);
    // A stream going from green to red is logged as an error reading "Stream s1 health: green →
    // red"; orange and yellow give warnings, and any other value gives info.
    const level = overall === "red" ? "error" : overall === "orange" || overall === "yellow" ? "warn" : "info";
    const message = previous === undefined ? `Stream ${streamId} health: ${overall}` : `Stream ${streamId} health: ${previous} → ${overall}`;
    this.#record({ level, message, timestamp: this.#date(), category: "stream-health", metadata: { streamId, overall, previous, metrics } });
  }

  recordInspectorMonitoringStartedOnce(): void {
    if (this.inspectorMonitoringStartLogged) return;
    this.inspectorMonitoringStartLogged = true;
    this.#record({ level: "info", message: "System health inspector active", timestamp: this.#date(), category: "inspector" });
  }

  /**
   * Forgets the last level, so the next report counts as a first one and is recorded even if the
   * level is the same.
   */
  clearStreamHealth(streamId: string): void {
    this.lastStreamHealthLevels.delete(streamId);
  }

  clearAllStreamHealthTracking(): void {
    this.lastStreamHealthLevels.clear();
  }

  // Pushes

  #date(value?: unknown): Date {
    // An invalid Date holds NaN, which fails every comparison in #countErrors, so it is replaced
    // by the current time like any value that cannot be parsed.
    if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
    if (typeof value === "string" || typeof value === "number") {
      const date = new Date(value);
      if (!Number.isNaN(date.getTime())) return date;
    }
    return new Date(this.#now());
  }

  #handleLogEntry(payload: unknown): void {
    // A payload that is no plain object is treated as empty and still yields an entry: level info,
    // category general, an empty message and the current time.
    const push = isPlainObject(payload) ? payload : {};
    const entry: LogEntry = {
      level: typeof push.level === "string" ? push.level : "info",
      message: typeof push.message === "string" ? push.message : String(push.message ?? ""),
      timestamp: this.#date(push.timestamp),
      category: typeof push.category === "string" ? push.category : "general",
    };
    if (push.metadata !== undefined) entry.metadata = push.metadata;
    this.#record(entry);
  }

  #handleStreamError(payload: unknown): void {
    const push = isPlainObject(payload) ? payload : {};
    const message = typeof push.message === "string" && push.message !== "" ? push.message : "Stream error occurred";
    // The payload is kept whole as metadata, so details beyond message and timestamp remain
    // available.
    this.#record({ level: "error", message, timestamp: this.#date(push.timestamp), category: "streaming", metadata: payload });
  }

  #handleGStreamerError(payload: unknown): void {
    // Emitted before the checks, so listeners hear of the error even when the filter or the
    // suppression stops the rest. In that case it is not buffered either and does not count in
    // getGStreamerErrorCount.
    this.emit("gstreamer-error", payload);
    if (!this.currentFilter.showGStreamerErrors || this.toastsSuppressed) return;
    const push = isPlainObject(payload) ? payload : {};
    const pushed = isPlainObject(push.entry) ? push.entry : {};
    const text = typeof pushed.message === "string" && pushed.message !== "" ? shortGStreamerMessage(pushed.message) : "Unknown error";
    const entry: LogEntry = {
      level: "error",
      message: `GStreamer: ${text}`,
      timestamp: this.#date(pushed.timestamp),
      category: "gstreamer",
      metadata: payload,
      gstreamerBusMessage: push.busMessage,
    };
    this.#append(entry);
    // These options win over the defaults for an error entry: a warning icon instead of the cross,
    // and 1500 ms.
    this.showToast(entry, { icon: "⚠️", duration: 1500, style: toned(TONES.red) });
  }

  #handleEncoderMalfunction(payload: unknown): void {
    this.emit("encoder-malfunction", payload);
    const push = isPlainObject(payload) ? payload : {};
    // Only undefined, null and the empty string count as missing, so an error code of 0 is still
    // printed.
    const present = (value: unknown) => value !== undefined && value !== null && value !== "";
    const element = present(push.element) ? String(push.element) : "encoder";
    const source = present(push.sourceName) ? String(push.sourceName) : "unknown source";
    const code = present(push.errorCode) ? String(push.errorCode) : "encoder-error";
    const head = `Encoder stuck: ${element} on ${source} (${code})`;
    const tail = [push.likelyCause, push.suggestion].filter(present).map(String).join(" ");
    // With element "enc0", source "Cam 1" and no code, the text is "Encoder stuck: enc0 on Cam 1
    // (encoder-error)"; a cause or suggestion follows after a dash.
    const message = tail ? `${head} — ${tail}` : head;
    this.#append({ level: "error", message, timestamp: this.#date(), category: "encoding", metadata: payload });
    // The entry is already buffered at this point, so suppression hides just the toast.
    if (this.toastsSuppressed) return;
    // The id is built from the element, so repeated reports for one element reuse the same toast
    // id while different elements get their own.
    this.#toaster.error(
      message,
      this.#options({ id: `encoder-malfunction-${element}`, duration: 15000, icon: "🚨", style: toned(TONES.darkRed, { maxWidth: 480 }) }, undefined, undefined),
    );
  }

  #handleMcpOperation(payload: unknown): void {
    this.emit("mcp-operation", payload);
    if (this.toastsSuppressed || !isPlainObject(payload)) return;
    const tool = payload.tool === undefined || payload.tool === null ? "unknown" : String(payload.tool);
    // Only an explicit false means failure; a payload without ok is reported as a success.
    const ok = payload.ok !== false;
    // Applies to failed calls as well: a tool in this set gets neither entry nor toast, though the
    // event above has gone out.
    if (READ_ONLY_AGENT_TOOLS.has(tool)) return;
    const duration = typeof payload.durationMs === "number" ? payload.durationMs : 0;
    const args = isPlainObject(payload.args) ? payload.args : null;
    // The first key in this order with a string value names the target. Arguments with channel "a"
    // and rowId "r1" give " (r1)".
    const targetKey = args ? ["rowId", "streamId", "consumerId", "channel"].find((key) => typeof args[key] === "string") : undefined;
    const target = args && targetKey ? ` (${maskSecretText(args[targetKey] as string)})` : "";
    const title = ok ? `MCP → ${tool}${target}` : `MCP failed: ${tool}${target}`;
    const detail = ok ? `${duration} ms` : typeof payload.error === "string" && payload.error !== "" ? maskSecretText(payload.error) : "error";
    // Agent arguments reach the page as the agent sent them, secrets included.
    const metadata = maskSecrets(payload);
    this.#append({ level: ok ? "info" : "error", message: `${title} — ${detail}`, timestamp: this.#date(payload.ts), category: "mcp", metadata });
    if (ok) {
      const style = toned(TONES.darkGrey, { maxWidth: 380 });
      this.#toaster.success(title, this.#options({ id: `mcp-${tool}`, duration: 2500, icon: "🤖", style }, undefined, undefined));
    } else {
      // The pre-line setting makes the line break between title and detail visible; HTML would
      // otherwise collapse it into a space.
      const style = toned(TONES.darkRed, { maxWidth: 420, whiteSpace: "pre-line" });
      this.#toaster.error(`${title}\n${detail}`, this.#options({ id: `mcp-err-${tool}`, duration: 6000, icon: "🤖❌", style }, undefined, undefined));
    }
  }

  #handleRuleViolation(payload: unknown): void {
    // Sent before the filter check, so listeners receive violations that are neither buffered nor
    // shown.
    this.emit("rule-violation", payload);
    if (!this.currentFilter.showRuleViolations) return;
    const push = isPlainObject(payload) ? payload : {};
    const entry: LogEntry = { level: "warn", message: `Rule Violation: ${String(push.rule ?? "")}`, timestamp: this.#date(), category: "compliance", metadata: payload };
    this.#append(entry);
    this.showToast(entry, { icon: "📋", duration: 1500, style: toned(TONES.amber) });
  }
}

/** This page's logging and notification service. */
export const loggingService = LoggingService.getInstance();
