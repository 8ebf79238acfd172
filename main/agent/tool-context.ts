import type { BuildIdentity } from "../../base/app/build-identity.js";
import type { AppWindow } from "../../platform/types.js";
import type { StoredRow } from "../rows/row-types.js";
import type { FleetExecOutcome } from "../ipc/renderer-command-bridge-types.js";
import type { AgentRouterAccess } from "./router-access.js";

export type AgentRowAction = "start-row" | "stop-row" | "start-output" | "stop-output";

/** A program of the cloud platform as an output slot is bound to it. */
export interface TelvoProgramRef {
  companyId: number;
  companyName: string;
  projectId: number;
  projectName: string;
  programId: number;
  programName: string;
}

/** What the tools ask of the cloud account. */
export interface TelvoAccountView {
  identity(): Promise<{ signedIn: boolean; user: string | null }>;
  /** The program with that id among those the account sees, narrowed by the filters; null when none matches. */
  resolveProgram(programId: number, filters: { companyId?: number; projectId?: number }): Promise<TelvoProgramRef | null>;
}

export interface ToolSettingsStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  readonly store: Record<string, unknown>;
}

/** The core's quit path as the app tools reach it. */
export interface AgentAppControl {
  /** Whether a quit asked now goes ahead; the core refuses a first quit while outputs are on air. */
  quitGoesAhead(): boolean;
  /** Asks the core to quit through its quit path, refusal included. */
  requestQuit(): void;
}

/** The core's hooks that every tool group is built over. */
export interface McpToolContext {
  getMainWindow(): AppWindow | null;
  getMultiStreamManager(): unknown;
  settingsStore: ToolSettingsStore;
  execRowAction(action: AgentRowAction, args: { rowId: string; slot?: 1 | 2 }): Promise<FleetExecOutcome>;
  loadStoredRows(): StoredRow[];
  persistStoredRows(rows: StoredRow[]): StoredRow[];
  releaseDeletedFileRow(rowId: string): Promise<void>;
  noteRowCreated(rowId: string): void;
  markRowDeleted(rowId: string): void;
  forgetDeletedRow(rowId: string): void;
  /** Pushes a message to the main window's page. */
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  getTelvoAccount(): TelvoAccountView | null;
  /** Whether the operator's PIN lock is engaged; rows saved here do not pass the channels' lock guard. */
  isLocked(): boolean;
  appInfo(): { version: string | null; packaged: boolean | null; workerGitSha: string | null } & BuildIdentity;
  appControl?: AgentAppControl;
  /** The audio router; without it the router counts as off. */
  audioRouter?: AgentRouterAccess;
}
