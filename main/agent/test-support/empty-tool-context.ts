import type { McpToolContext } from "../tool-context.js";

/** A tool context with no rows, empty settings, no cloud account and no build facts, for tests of the endpoint itself. */
export const EMPTY_TOOL_CONTEXT = {
  loadStoredRows: () => [],
  settingsStore: { get: () => undefined, set: () => {}, delete: () => {}, store: {} },
  getTelvoAccount: () => null,
  appInfo: () => ({ version: null, packaged: null, workerGitSha: null }),
} as unknown as McpToolContext;
