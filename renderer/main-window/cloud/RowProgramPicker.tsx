/*
 * Opens the shared program picker with the ids stored in one row's config, and passes along a
 * context worked out from all rows as the fallback. Picking, signing in and closing are handed to
 * the caller.
 */
import { resolveTelvoContextForRow } from "../../lib/cloud/telvo-context.js";
import type { TelvoPushRef } from "../../lib/cloud/telvo-lists.js";
import { TelvoProgramPicker } from "../../lib/cloud/TelvoProgramPicker.js";
import type { PageBridge } from "../../shell/bridge.js";
import type { MainWindowRow } from "../rows/index.js";

/**
 * Config values are untyped here, so only finite numbers pass: 70 stays 70, while "70", NaN and
 * undefined become null.
 */
const idOf = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

export interface RowProgramPickerProps {
  bridge: PageBridge | null;
  rowId: string;
  rows: readonly MainWindowRow[];
  onClose(): void;
  onSignIn(): void;
  onApply(pick: TelvoPushRef): void;
}

/** The program picker for the input of a TELVO row: it opens on the row's program, else on what the other rows use. */
export function RowProgramPicker({ bridge, rowId, rows, onClose, onSignIn, onApply }: RowProgramPickerProps) {
  // If the row has gone, the empty config makes all three initial ids null and the picker still
  // renders.
  const config = rows.find((row) => row.id === rowId)?.config ?? {};
  return (
    <TelvoProgramPicker
      bridge={bridge}
      initialCompanyId={idOf(config.telvoCompanyId)}
      initialProjectId={idOf(config.telvoProjectId)}
      initialProgramId={idOf(config.telvoProgramId)}
      rememberAs="src"
      fallback={resolveTelvoContextForRow(rows, { rowId, mode: "src" })}
      onClose={onClose}
      onSignIn={onSignIn}
      onApply={onApply}
    />
  );
}
