import type { Breadcrumb as SentryBreadcrumb, ErrorEvent as SentryEvent, NodeClient, Scope } from "@sentry/node";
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
  init(options: CrashReportClientOptions): Promise<void>;
  setUser(user: CrashReportUser | null): void;
  setTags(tags: Record<string, string>): void;
  withScope(callback: (scope: CrashReportScope) => void): void;
  captureMessage(message: string, level?: CrashReportLevel): string | undefined;
  captureException(error: unknown): string | undefined;
  addBreadcrumb(crumb: Breadcrumb): void;
  /** True when every pending event was sent within the time-out. */
  flush(timeoutMs: number): Promise<boolean>;
  close(timeoutMs?: number): Promise<boolean>;
}

const MAX_BREADCRUMBS = 100;
/** How long a client replaced by new settings may still send what it holds. */
const CLOSE_REPLACED_CLIENT_MS = 2000;

// Filled in by the SDK for itself; never sent.
const UNSENT_FIELDS = new Set(["sdkProcessingMetadata"]);

/** Every text of an event with its secrets removed; the last step before an event leaves the core. */
export function redactCrashReportEvent<T extends Record<string, unknown>>(event: T): T {
  const redacted: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(event)) redacted[field] = UNSENT_FIELDS.has(field) ? value : redactValue(value);
  return redacted as T;
}

type SentryModule = typeof import("@sentry/node");

/** The SDK is loaded only when reporting is switched on, so a run without a DSN never pays for it. */
export const loadSentrySdk = (): Promise<SentryModule> => import("@sentry/node");

function scopeFacade(scope: Scope): CrashReportScope {
  return {
    setLevel: (level) => void scope.setLevel(level),
    setTag: (key, value) => void scope.setTag(key, String(value)),
    setTags: (tags) => void scope.setTags(tags),
    setContext: (name, context) => void scope.setContext(name, context),
    setTimestamp: (seconds) => {
      if (Number.isFinite(seconds)) scope.addEventProcessor((event) => ({ ...event, timestamp: seconds }));
    },
    setFingerprint: (fingerprint) => void scope.setFingerprint(fingerprint.map(String)),
  };
}

/**
 * `@sentry/node` as a client of its own: no global hub, no process handlers and no
 * instrumentation, only the events the core hands it. Every event and breadcrumb passes the
 * configured filters and is then redacted; sending failures stay inside the SDK.
 */
export class SentryCrashReportClient implements CrashReportClient {
  private client: NodeClient | null = null;
  private base: Scope | null = null;
  private readonly scopes: Scope[] = [];
  private options: CrashReportClientOptions | null = null;

  constructor(private readonly load: () => Promise<SentryModule> = loadSentrySdk) {}

  async init(options: CrashReportClientOptions): Promise<void> {
    const sdk = await this.load();
    const client = new sdk.NodeClient({
      dsn: options.dsn,
      environment: options.environment,
      release: options.release,
      sampleRate: options.sampleRate,
      integrations: [],
      transport: sdk.makeNodeTransport,
      stackParser: sdk.defaultStackParser,
      sendClientReports: false,
      maxBreadcrumbs: MAX_BREADCRUMBS,
      beforeSend: (event) => this.filterEvent(event),
    });
    if (!client.getDsn()) throw new Error("Could not start crash reporting: the DSN is not a valid project address");
    client.init();
    void this.client?.close(CLOSE_REPLACED_CLIENT_MS);
    const base = new sdk.Scope();
    base.setClient(client);
    this.options = options;
    this.client = client;
    this.base = base;
  }

  setUser(user: CrashReportUser | null): void {
    this.base?.setUser(user ? { ...user } : null);
  }

  setTags(tags: Record<string, string>): void {
    this.base?.setTags(tags);
  }

  withScope(callback: (scope: CrashReportScope) => void): void {
    const scope = this.current()?.clone();
    if (!scope) return;
    this.scopes.push(scope);
    try {
      callback(scopeFacade(scope));
    } finally {
      this.scopes.pop();
    }
  }

  captureMessage(message: string, level: CrashReportLevel = "info"): string | undefined {
    return this.current()?.captureMessage(String(message), level);
  }

  captureException(error: unknown): string | undefined {
    return this.current()?.captureException(error);
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    const options = this.options;
    if (!options || !this.base) return;
    const kept = options.beforeBreadcrumb({ timestamp: Date.now() / 1000, ...crumb });
    if (kept) this.base.addBreadcrumb(redactValue(kept) as SentryBreadcrumb, MAX_BREADCRUMBS);
  }

  async flush(timeoutMs: number): Promise<boolean> {
    return this.client ? await this.client.flush(timeoutMs) : true;
  }

  async close(timeoutMs = 2000): Promise<boolean> {
    const client = this.client;
    this.client = null;
    this.base = null;
    this.options = null;
    return client ? await client.close(timeoutMs) : true;
  }

  private current(): Scope | null {
    return this.scopes.at(-1) ?? this.base;
  }

  private filterEvent(event: SentryEvent): SentryEvent | null {
    const options = this.options;
    if (!options) return null;
    let kept: CrashReportEvent | null;
    try {
      kept = options.beforeSend(event as unknown as CrashReportEvent);
    } catch {
      kept = null;
    }
    return kept ? (redactCrashReportEvent(kept) as unknown as SentryEvent) : null;
  }
}
