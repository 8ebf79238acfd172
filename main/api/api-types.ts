import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiKeyManager, ApiKeyRecord } from "../api-keys/api-key-manager.js";
import type { StoredRow } from "../rows/row-types.js";
import type { RowsSaveOptions } from "../rows/stored-rows-store.js";
import type { RouteLevel } from "./api-access.js";
import type { ApiArcline, ApiMediaServer } from "./arcline-api-types.js";

/** What the API reads of the Arcline stream manager; all without side effects. */
export interface ApiArclineView {
  getEnabledStreams(): string[];
  getAllStreamStats?(): Map<string, unknown> | Record<string, unknown>;
  getStats?(): unknown;
}

export type HandlerResult = { success?: boolean; error?: string; [field: string]: unknown };

export interface ApiLog {
  info(category: string, message: string, data?: unknown): void;
  warn(category: string, message: string, data?: unknown): void;
  error(category: string, message: string, data?: unknown): void;
}

/** The hooks the core hands the API at construction; every member but `getApiKeyManager` may be absent. */
export interface ApiServerOptions {
  host?: string;
  port?: number;
  basePath?: string;
  getApiKeyManager: () => Pick<ApiKeyManager, "verifyKey"> | null | undefined;
  /** Read at each request. */
  staticApiKey?: () => string | undefined;
  /** The Arcline stream manager once it exists. */
  arclineManager?: () => ApiArclineView | null | undefined;
  rowDataLoader?: () => Promise<StoredRow[]> | StoredRow[];
  /** `removedPassphrases`: secret references of passphrases the change being saved removed. */
  rowDataSaver?: (rows: StoredRow[], options?: RowsSaveOptions) => Promise<HandlerResult> | HandlerResult;
  settingsSaver?: (settings: Record<string, unknown>) => Promise<HandlerResult> | HandlerResult;
  /** The settings view the settings windows read (rows with their passphrases). */
  settingsLoader?: () => unknown;
  /** Clears a row id's deleted-row mark, so that a row created again is not dropped by the save. */
  forgetDeletedRow?: (rowId: string) => void;
  getLocalMonitoringEnabled?: () => boolean;
  setLocalMonitoringEnabled?: (enabled: boolean) => Promise<unknown>;
  invokeIpc?: (channel: string, ...args: unknown[]) => Promise<unknown>;
  discoverNdiSources?: () => Promise<unknown>;
  /** One card family's devices. */
  discoverHardwareDevices?: (kind: "decklink" | "aja") => Promise<unknown>;
  getNdiFirewallStatus?: () => Promise<unknown>;
  /** Switches the NDI firewall feature on or off; the firewall rules themselves are not touched. */
  setNdiFirewallFeatureEnabled?: (enabled: boolean) => Promise<unknown> | unknown;
  enableNdiFirewall?: () => Promise<unknown>;
  disableNdiFirewall?: () => Promise<unknown>;
  /** The operating system the core runs on (`process.platform` when absent); decides which OS routes have anything to act on. */
  platform?: string;
  getAppStatus?: () => Record<string, unknown>;
  /** Arcline's stream manager, code book and viewers for the `/arcline` routes, while Arcline has started. */
  arcline?: () => ApiArcline | null | undefined;
  /** The media server, given only when it came up at start-up. */
  mediaServer?: ApiMediaServer | null;
  /** The address Arcline's servers are bound to now. */
  getArclineBindAddress?: () => string;
  /** Stores the address Arcline's servers bind to at their next start. */
  setArclineBindAddress?: (address: string) => Promise<HandlerResult> | HandlerResult;
  /** The machine's address for a new row's outputs. */
  getLocalIp?: () => string;
  log?: ApiLog;
}

/** One authenticated request as a route family sees it. Every answer goes through `send` or `fail`, once. */
export interface ApiRequest {
  readonly method: string;
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly record: ApiKeyRecord;
  readonly options: ApiServerOptions;
  /** True when allowed; otherwise the refusal has been answered. */
  allow(scope: string, level: RouteLevel): boolean;
  /** The parsed body, or undefined once 400 "Invalid JSON body" has been answered. */
  readJson(): Promise<{ value: unknown } | undefined>;
  /** Calls the channel and answers its result (200), or the failure (500, 501). */
  invokeIpcOrFail(channel: string, ...args: unknown[]): Promise<void>;
  /** This request causes a stop of the server (a configuration import or clear): the stop does not wait for it. */
  outliveStop(): void;
  send(status: number, value: unknown): void;
  /** `send` without the passphrase blanking of lower trust levels: only for a secret just made for this caller, which guards nothing yet. */
  sendNewSecret(status: number, value: unknown): void;
  fail(status: number, message: string): void;
  readonly answered: boolean;
}
