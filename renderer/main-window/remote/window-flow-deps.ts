/*
 * Binds the flow requests to the window's stores. Each entry is a function that reads its store
 * when called, so one constant object serves all renders and still gives current values.
 */
import { operatorLockStore } from "../../lib/lock/operator-lock-store.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { rowsStore } from "../rows/index.js";
import { resolveRowOutputs, rowLetter, windowRows } from "../streaming/row-access.js";
import type { PipelineFlowDeps } from "./pipeline-flow-exec.js";

/**
 * What the caller must still supply: the runners, plus the optional openers and callbacks. The
 * bridge is left out because it is added per request.
 */
export type WindowFlowOperations = Omit<PipelineFlowDeps, keyof WindowFlowState | "bridge">;

type WindowFlowState = Pick<
  PipelineFlowDeps,
  "getRows" | "resolveOutputs" | "rowLetter" | "setArclineEnabled" | "toasts" | "locked" | "arclineMasterOn" | "betaFlag"
>;

/** The main window's rows, lock, page settings and toasts as the flow requests read them. */
export const WINDOW_FLOW_STATE: WindowFlowState = {
  getRows: () => windowRows.getRows(),
  resolveOutputs: (row) => resolveRowOutputs(row, windowRows.getRows()),
  rowLetter: (row) => rowLetter(row, windowRows.getRows()),
  // Copies only the matching row and its config; other rows keep their identity, and an unknown id
  // changes no row's content.
  setArclineEnabled: (rowId, enabled) =>
    rowsStore.getState().setRows((list) => list.map((row) => (row.id === rowId ? { ...row, config: { ...row.config, arclineEnabled: enabled } } : row))),
  toasts: { success: (message) => void showSuccessToast(message), error: (message) => void showErrorToast(message) },
  locked: () => operatorLockStore.getState().locked,
  // Only true turns the switch on, so an unset setting counts as off.
  arclineMasterOn: () => rendererSettingsStore.getState().betaFeatures.arclineLanStreaming === true,
  betaFlag: (name) => rendererSettingsStore.getState().betaFeatures[name] === true,
};
