export interface FileWindowInput {
  rowId: string;
  rowIndex: number;
  /** The record the main window opened the window with, or null when it sent none. */
  config: Record<string, unknown> | null;
}

export type FileWindowInputRead = { ok: true; input: FileWindowInput } | { ok: false; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The answer of `modal:get-window-input` for the file source window. */
export function readFileWindowInput(answer: unknown): FileWindowInputRead {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.input)) {
    return { ok: false, error: isRecord(answer) && typeof answer.error === "string" ? answer.error : "Could not read this window's input" };
  }
  const input = answer.input;
  const config = isRecord(input.config) ? input.config : null;
  const index = typeof input.rowIndex === "number" ? input.rowIndex : config?.rowIndex;
  return {
    ok: true,
    input: {
      rowId: typeof input.rowId === "string" ? input.rowId : "",
      rowIndex: typeof index === "number" && Number.isInteger(index) && index >= 0 && index < 26 ? index : 0,
      config,
    },
  };
}
