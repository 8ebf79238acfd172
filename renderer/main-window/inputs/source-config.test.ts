/*
 * Exercises opening a source window by row id, with an in-memory row list and a bridge made up per
 * case. The outcome is read from recorded toasts, opened dialogs, bridge arguments and the row
 * list itself. NDI cases cover refusal, failure and success, FILE the picked path, and TELVO the
 * sign-in gate.
 */
import { describe, expect, it } from "vitest";
import type { MainWindowRow } from "../rows/index.js";
import type { InputRows } from "./ndi-refresh.js";
import { createSourceConfig, type SourceConfigBridge } from "./source-config.js";

function harness(rows: MainWindowRow[], bridge: SourceConfigBridge | null, signedIn = false) {
  // Rows live in an object that is returned to the case, so after an update state.list shows the
  // new array and not the one passed in.
  const state = { list: rows };
  const store: InputRows = { getRows: () => state.list, setRows: (update) => void (state.list = [...update(state.list)]) };
  const shown: string[] = [];
  const opened: string[] = [];
  const openers = createSourceConfig({
    bridge,
    rows: store,
    localIp: () => "10.0.0.5",
    cloudSignedIn: () => signedIn,
    openCloudAccount: () => opened.push("account"),
    openProgramPicker: (rowId) => opened.push(`picker:${rowId}`),
    toasts: { error: (message) => shown.push(`error:${message}`), plain: (message, options) => shown.push(`plain:${options?.icon ?? ""}${message}`) },
    log: { log: () => {}, error: () => {} },
  });
  return { openers, shown, opened, state };
}

const ndi: MainWindowRow = { id: "row-ndi-1", type: "ndi", name: "NDI", config: { ndiSourceName: "A (B)" } };

describe("source windows", () => {
  // A refusal returned as a result and a thrown error must look alike to the user: the message
  // itself, with nothing added. The "error:" prefix comes from the harness.
  it.each([
    ["a refusal", async () => ({ success: false, error: "Could not open the NDI source window: no main window" }), "error:Could not open the NDI source window: no main window"],
    ["a throw", async () => Promise.reject(new Error("channel closed")), "error:channel closed"],
  ])("%s of the window operation is shown as an error toast", async (_what, openNdiConfigModal, toast) => {
    const { openers, shown } = harness([ndi], { openNdiConfigModal } as SourceConfigBridge);
    await openers.openSourceConfig(ndi.id);
    expect(shown).toEqual([toast]);
  });

  it("a missing window operation is told, not swallowed", async () => {
    const { openers, shown } = harness([ndi], {});
    await openers.openSourceConfig(ndi.id);
    expect(shown).toEqual(["error:The NDI source window is not available"]);
  });

  it("an opened window shows nothing and is given the row's values", async () => {
    const calls: unknown[][] = [];
    // The arguments are recorded before success is returned, which lets the case compare the row
    // id and the values sent.
    const bridge = { openNdiConfigModal: async (...args: unknown[]) => (calls.push(args), { success: true }) } as unknown as SourceConfigBridge;
    // A copy with another id comes first, so the expected rowIndex of 1 proves that the index is
    // the row's position in the list.
    const { openers, shown } = harness([{ ...ndi, id: "other" }, ndi], bridge);
    await openers.openSourceConfig(ndi.id);
    expect(shown).toEqual([]);
    expect(calls).toEqual([[ndi.id, expect.objectContaining({ ndiSourceName: "A (B)", rowIndex: 1 })]]);
  });

  it("a picked media file becomes the FILE row's path and its whole config is sent", async () => {
    const sent: unknown[][] = [];
    const file: MainWindowRow = { id: "row-file-1", type: "file", name: "FILE", config: { bitrate: 4 } };
    const bridge = {
      // Two files are returned, but a FILE row holds one path, so the first is expected.
      pickMediaFile: async () => ({ canceled: false, filePaths: ["/m/a.mov", "/m/b.mov"] }),
      updateStreamSettings: async (...args: unknown[]) => (sent.push(args), { success: true }),
    } as unknown as SourceConfigBridge;
    const { openers, state } = harness([file], bridge);
    await openers.openSourceConfig(file.id);
    expect(state.list[0]!.config.filePath).toBe("/m/a.mov");
    // The stored bitrate of 4 is sent along with the new path, which shows that the merged config
    // goes out and not just the changed field.
    expect(sent).toEqual([[file.id, { bitrate: 4, filePath: "/m/a.mov" }]]);
  });

  // Signed out, the user gets a hint and the account dialog but no picker; signed in, the picker
  // opens for this row without a toast. The bridge is empty, so neither outcome depends on a
  // window operation.
  it.each([
    [false, ["plain:🔐Sign in to Telvo to choose a program"], ["account"]],
    [true, [], ["picker:row-telvo-1"]],
  ])("a TELVO row with the account signed in %s", async (signedIn, toasts, opened) => {
    const telvo: MainWindowRow = { id: "row-telvo-1", type: "telvo", name: "TELVO", config: {} };
    const run = harness([telvo], {}, signedIn);
    await run.openers.openSourceConfig(telvo.id);
    expect([run.shown, run.opened]).toEqual([toasts, opened]);
  });
});
