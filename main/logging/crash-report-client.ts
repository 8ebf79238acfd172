import { randomUUID } from "node:crypto";
import type { CrashReportEvent } from "../../base/logging/logging-config.js";
import { redactValue } from "../../base/logging/redacted-value.js";

export type CrashReportLevel = "fatal" | "error" | "warning" | "info" | "debug";

export interface Breadcrumb {
  category?: string;
  message?: string;
  level?: string;
  type?: string;
  data?: Record<string, unknown>;
  timestamp?: number;
}

export interface CrashReportUser {
  id?: string;
  username?: string;
}

export interface CrashReportScope {
  setLevel(level: CrashReportLevel): void;
  setTag(key: string, value: string): void;
  setTags(tags: Record<string, string>): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  /** Seconds since 1970. */
  setTimestamp(seconds: number): void;
  setFingerprint(fingerprint: string[]): void;
}

export interface CrashReportClientOptions {
  dsn: string;
  environment: string;
  release: string;
  sampleRate: number;
  beforeSend: (event: CrashReportEvent) => CrashReportEvent | null;
  beforeBreadcrumb: (crumb: Breadcrumb) => Breadcrumb | null;
}

/** The calls the core makes of a crash-report client. */
export interface CrashReportClient {
  /** False for the substitute that does nothing. */
  readonly available: boolean;
  init(options: CrashReportClientOptions): void;
  setUser(user: CrashReportUser | null): void;
  setTags(tags: Record<string, string>): void;
  withScope(callback: (scope: CrashReportScope) => void): void;
  captureMessage(message: string, level?: CrashReportLevel): string | undefined;
  captureException(error: unknown): string | undefined;
  addBreadcrumb(crumb: Breadcrumb): void;
  flush(timeoutMs: number): Promise<boolean>;
  close(timeoutMs?: number): Promise<boolean>;
}

/** Where shaped, filtered and redacted events go. The core ships none; reporting then does nothing. */
export interface CrashReportTransport {
  send(event: CrashReportEvent, target: { dsn: string }): Promise<void>;
}

/** Stands in when no transport exists: every call does nothing and flushing succeeds. */
export class NoopCrashReportClient implements CrashReportClient {
  readonly available = false;
  init(): void {}
  setUser(): void {}
  setTags(): void {}
  withScope(callback: (scope: CrashReportScope) => void): void {
    callback(new ScopeState());
  }
  captureMessage(): undefined {
    return undefined;
  }
  captureException(): undefined {
    return undefined;
  }
  addBreadcrumb(): void {}
  async flush(): Promise<boolean> {
    return true;
  }
  async close(): Promise<boolean> {
    return true;
  }
}

class ScopeState implements CrashReportScope {
  level?: CrashReportLevel;
  tags: Record<string, string> = {};
  contexts: Record<string, Record<string, unknown>> = {};
  timestamp?: number;
  fingerprint?: string[];

  setLevel(level: CrashReportLevel): void {
    this.level = level;
  }
  setTag(key: string, value: string): void {
    this.tags[key] = String(value);
  }
  setTags(tags: Record<string, string>): void {
    for (const [key, value] of Object.entries(tags)) this.setTag(key, value);
  }
  setContext(name: string, context: Record<string, unknown> | null): void {
    if (context === null) delete this.contexts[name];
    else this.contexts[name] = context;
  }
  setTimestamp(seconds: number): void {
    if (Number.isFinite(seconds)) this.timestamp = seconds;
  }
  setFingerprint(fingerprint: string[]): void {
    this.fingerprint = fingerprint.map(String);
  }
}

const MAX_BREADCRUMBS = 100;

/** Every text of an event with its secrets removed; the last step before an event leaves the core. */
export function redactCrashReportEvent(event: CrashReportEvent): CrashReportEvent {
  const redacted = redactValue(event);
  return typeof redacted === "object" && redacted !== null ? (redacted as CrashReportEvent) : { message: String(redacted) };
}

function exceptionOf(error: unknown): { type: string; value: string; stacktrace?: string } {
  if (error instanceof Error) return { type: error.name, value: error.message, ...(error.stack ? { stacktrace: error.stack } : {}) };
  return { type: "Error", value: String(error) };
}

export interface TransportCrashReportClientOptions {
  random?: () => number;
  now?: () => number;
}

/**
 * Builds events from the current scope, samples them, runs the event filter, redacts what is left
 * and hands it to the transport. Transport failures are swallowed: reporting never fails a caller.
 */
export class TransportCrashReportClient implements CrashReportClient {
  readonly available = true;
  private options: CrashReportClientOptions | null = null;
  private user: CrashReportUser | null = null;
  private tags: Record<string, string> = {};
  private breadcrumbs: Breadcrumb[] = [];
  private readonly scopes: ScopeState[] = [];
  private readonly pending = new Set<Promise<void>>();
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(
    private readonly transport: CrashReportTransport,
    options: TransportCrashReportClientOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  init(options: CrashReportClientOptions): void {
    this.options = options;
  }

  setUser(user: CrashReportUser | null): void {
    this.user = user ? { ...user } : null;
  }

  setTags(tags: Record<string, string>): void {
    for (const [key, value] of Object.entries(tags)) this.tags[key] = String(value);
  }

  withScope(callback: (scope: CrashReportScope) => void): void {
    const scope = new ScopeState();
    this.scopes.push(scope);
    try {
      callback(scope);
    } finally {
      this.scopes.pop();
    }
  }

  captureMessage(message: string, level: CrashReportLevel = "info"): string | undefined {
    return this.capture({ message: String(message), level });
  }

  captureException(error: unknown): string | undefined {
    return this.capture({ exception: exceptionOf(error), level: "error" });
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    const options = this.options;
    if (!options) return;
    const kept = options.beforeBreadcrumb({ timestamp: this.now() / 1000, ...crumb });
    if (!kept) return;
    this.breadcrumbs.push(redactValue(kept) as Breadcrumb);
    if (this.breadcrumbs.length > MAX_BREADCRUMBS) this.breadcrumbs.shift();
  }

  async flush(timeoutMs: number): Promise<boolean> {
    if (this.pending.size === 0) return true;
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), Math.max(0, timeoutMs));
      timer.unref();
    });
    const settled = Promise.allSettled([...this.pending]).then(() => true as const);
    try {
      return await Promise.race([settled, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(timeoutMs = 2000): Promise<boolean> {
    const flushed = await this.flush(timeoutMs);
    this.options = null;
    this.breadcrumbs = [];
    return flushed;
  }

  private capture(body: { message?: string; exception?: ReturnType<typeof exceptionOf>; level: CrashReportLevel }): string | undefined {
    const options = this.options;
    if (!options) return undefined;
    const scope = this.scopes.at(-1);
    const eventId = randomUUID().replace(/-/g, "");
    const event: CrashReportEvent = {
      event_id: eventId,
      timestamp: scope?.timestamp ?? this.now() / 1000,
      level: scope?.level ?? body.level,
      platform: "node",
      environment: options.environment,
      release: options.release,
      tags: { ...this.tags, ...scope?.tags },
      contexts: { ...scope?.contexts },
      breadcrumbs: [...this.breadcrumbs],
      ...(this.user ? { user: { ...this.user } } : {}),
      ...(scope?.fingerprint ? { fingerprint: [...scope.fingerprint] } : {}),
      ...(body.message !== undefined ? { message: body.message } : {}),
      ...(body.exception ? { exception: body.exception } : {}),
    };
    if (!(this.random() < options.sampleRate)) return eventId;
    let filtered: CrashReportEvent | null;
    try {
      filtered = options.beforeSend(event);
    } catch {
      filtered = null;
    }
    if (!filtered) return eventId;
    const outgoing = redactCrashReportEvent(filtered);
    const sending: Promise<void> = Promise.resolve()
      .then(() => this.transport.send(outgoing, { dsn: options.dsn }))
      .catch(() => {})
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
    return eventId;
  }
}

/** The client over a transport, or the substitute when there is none. */
export function createCrashReportClient(transport?: CrashReportTransport | null): CrashReportClient {
  return transport ? new TransportCrashReportClient(transport) : new NoopCrashReportClient();
}
