/*
 * Checks the toast helpers against the toast library's own history instead of a rendered page:
 * each case raises toasts through a helper and uses the returned ids, in most cases to look up the
 * options that reached the library.
 */
import { toast } from "sonner";
import { describe, expect, it } from "vitest";
import { STATUS_COLOURS } from "../display/status-colours.js";
import { showErrorToast, showSuccessToast, showToast } from "./toast.js";

type Raised = { id: string | number; type?: string; title?: unknown; duration?: number; position?: string; style?: Record<string, unknown> };

/**
 * Takes the last history entry with the id, so the latest raise counts if an id occurs more than
 * once; undefined when there is none.
 */
function raised(id: string | number): Raised | undefined {
  return (toast.getHistory() as Raised[]).filter((t) => t.id === id).at(-1);
}

describe("toast helpers", () => {
  it.each([
    ["success", showSuccessToast, "success", STATUS_COLOURS.success],
    ["error", showErrorToast, "error", STATUS_COLOURS.error],
    ["plain", showToast, undefined, undefined],
  ] as const)("a %s toast carries its id, duration and position", (_case, show, type, background) => {
    const id = show("Saved", { id: `fixed-${_case}`, duration: 1234, position: "bottom-right" });
    expect(id).toBe(`fixed-${_case}`);
    const shown = raised(id);
    expect(shown).toMatchObject({ title: "Saved", duration: 1234, position: "bottom-right" });
    expect(shown?.type).toBe(type);
    expect(shown?.style?.background).toBe(background);
  });

  it("lets a caller's style win over the status colour", () => {
    // The caller leaves the text colour alone, so the white of the status style survives the
    // merge.
    const id = showErrorToast("Stuck", { style: { background: "#7f1d1d", maxWidth: 480 } });
    expect(raised(id)?.style).toEqual({ background: "#7f1d1d", color: "#ffffff", maxWidth: 480 });
  });

  it("answers a new id for each toast without a fixed one", () => {
    expect(showToast("one")).not.toBe(showToast("two"));
  });
});
