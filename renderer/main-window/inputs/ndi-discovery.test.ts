/*
 * Tests NDI discovery in two layers. The matching and the effect of an answer are checked as pure
 * functions with fixed times. The refresh is then run with a fake bridge, rows held in memory and
 * a fresh store, to see what reaches the store, the rows and the core.
 */
import { describe, expect, it } from "vitest";
import type { MainWindowRow } from "../rows/index.js";
import { createInputsStore } from "./inputs-store.js";
import { applyNdiDiscovery, matchNdiSource, readNdiDiscoveryAnswer } from "./ndi-discovery.js";
import { createNdiRefresh, type InputRows } from "./ndi-refresh.js";

const quiet = { log: () => {}, error: () => {} };

/**
 * The row starts as disconnected, and a status in the given config overrides that because it is
 * spread last.
 */
function ndiRow(id: string, config: Record<string, unknown>): MainWindowRow {
  return { id, type: "ndi", name: "NDI", config: { status: "disconnected", ...config } };
}

function memoryRows(initial: MainWindowRow[]): InputRows & { list: MainWindowRow[] } {
  const holder = {
    list: initial,
    // Reads through the holder on each call, so it returns what setRows stored last and not the
    // initial list.
    getRows: () => holder.list,
    setRows: (update: (current: readonly MainWindowRow[]) => readonly MainWindowRow[]) => {
      holder.list = [...update(holder.list)];
    },
  };
  return holder;
}

/**
 * Builds a successful answer through the real reader, with the names listed as network sources and
 * none as local.
 */
const found = (...sources: string[]) => readNdiDiscoveryAnswer({ success: true, sources, localSources: [], networkSources: sources });

describe("matchNdiSource", () => {
  it.each([
    ["contains", "cam", ["Studio (CAM 2)", "Studio (Cam 1)"], "Studio (CAM 2)"],
    [undefined, "cam 1", ["Studio (CAM 2)", "Studio (Cam 1)"], "Studio (Cam 1)"],
    ["exact", "studio (cam 1)", ["Studio (CAM 2)", "Studio (Cam 1)"], "Studio (Cam 1)"],
    ["exact", "cam", ["Studio (CAM 2)"], ""],
  ])("mode %s, term %s", (mode, term, sources, expected) => {
    // An undefined mode acts as "contains", because only "exact" is singled out. In exact mode
    // "cam" differs from the full name "Studio (CAM 2)", so the result is empty.
    expect(matchNdiSource(sources, term, mode)).toBe(expected);
  });
});

describe("applyNdiDiscovery", () => {
  it("auto-selects the first match and leaves manual and streaming rows alone", () => {
    const rows = [
      ndiRow("auto", { ndiAutoSelect: true, ndiAutoSelectTerm: "cam" }),
      ndiRow("manual", { ndiSourceName: "X (Y)" }),
      ndiRow("live", { ndiAutoSelect: true, ndiAutoSelectTerm: "cam", ndiSourceName: "Old (Cam)", status: "connected" }),
    ];
    const result = applyNdiDiscovery(rows, found("Studio (CAM 2)", "Studio (Cam 1)"), {}, 1000, quiet);
    // Both sources contain "cam" when case is ignored, and the first in discovery order wins. The
    // manual row has no auto-select, and the live row is connected.
    expect(result.updates).toEqual([{ rowId: "auto", ndiSourceName: "Studio (CAM 2)" }]);
    expect(result.lists.ndiSources).toEqual(["Studio (CAM 2)", "Studio (Cam 1)"]);
    // Presence is judged by the names held before the updates: "auto" had none yet, so it is
    // unknown, and the other two names are not among the found sources.
    expect(result.presence).toEqual({ auto: { kind: "unknown" }, manual: { kind: "missing", sinceMs: 1000 }, live: { kind: "missing", sinceMs: 1000 } });
  });

  it("a term that matches nothing clears an idle row's name but not a streaming one's", () => {
    // The busy row's main status is disconnected; the connecting status in srt2 alone makes it
    // count as streaming.
    const rows = [
      ndiRow("idle", { ndiAutoSelect: true, ndiAutoSelectTerm: "zzz", ndiSourceName: "A (B)" }),
      ndiRow("busy", { ndiAutoSelect: true, ndiAutoSelectTerm: "zzz", ndiSourceName: "A (B)", srt2: { status: "connecting" } }),
    ];
    expect(applyNdiDiscovery(rows, found("C (D)"), {}, 0, quiet).updates).toEqual([{ rowId: "idle", ndiSourceName: "" }]);
  });

  it.each([
    ["finds nothing", readNdiDiscoveryAnswer({ success: true, sources: [], message: "No NDI sources found" })],
    ["fails", readNdiDiscoveryAnswer({ success: false, error: "boom" })],
    ["answers nonsense", readNdiDiscoveryAnswer("nonsense")],
  ])("a discovery that %s empties the lists, clears idle auto names and keeps manual ones", (_what, answer) => {
    // Neither name is visible in these answers, so the two rows differ only in who chose the
    // source.
    const rows = [ndiRow("auto", { ndiAutoSelect: true, ndiAutoSelectTerm: "a", ndiSourceName: "A (B)" }), ndiRow("manual", { ndiSourceName: "M (N)" })];
    const result = applyNdiDiscovery(rows, answer, {}, 0, quiet);
    expect(result.lists.ndiSources).toEqual([]);
    // An empty, failed or malformed answer leads to the same result for the rows.
    expect(result.updates).toEqual([{ rowId: "auto", ndiSourceName: "" }]);
  });

  it("a failed discovery keeps the time a source was first missed", () => {
    const rows = [ndiRow("r", { ndiSourceName: "A (B)" })];
    // Three rounds follow at 0, 3000 and 5000 ms, each fed with the presences of the one before.
    const first = applyNdiDiscovery(rows, found("C (D)"), {}, 0, quiet).presence;
    const failed = applyNdiDiscovery(rows, readNdiDiscoveryAnswer({ success: false }), first, 3000, quiet).presence;
    const again = applyNdiDiscovery(rows, found("C (D)"), failed, 5000, quiet).presence;
    // The time stays 0: the failed round at 3000 neither cleared nor restarted it.
    expect(again.r).toEqual({ kind: "missing", sinceMs: 0 });
  });
});

describe("refreshNdiSources", () => {
  it("stores the lists and presences and sends the auto-selected row's whole config", async () => {
    // The bitrate is there to show that unrelated settings travel along when the config is sent.
    const rows = memoryRows([ndiRow("a", { ndiAutoSelect: true, ndiAutoSelectTerm: "cam", bitrate: 8 })]);
    const store = createInputsStore();
    const sent: unknown[][] = [];
    const bridge = {
      quillonDiscoverNdiSources: async () => ({ success: true, sources: ["PC (Cam)"], localSources: ["PC (Cam)"], networkSources: [] }),
      updateStreamSettings: async (...args: unknown[]) => {
        sent.push(args);
        return { success: true };
      },
    };
    // createNdiRefresh returns the refresh function, which is called at once; awaiting it also
    // waits for the settings to be sent.
    await createNdiRefresh({ bridge: bridge as never, rows, store, now: () => 10, log: quiet })();
    expect(store.getState().localNdiSources).toEqual(["PC (Cam)"]);
    expect(rows.list[0]!.config.ndiSourceName).toBe("PC (Cam)");
    // The sent config already holds the new source name, so the row must be changed before it is
    // read for sending.
    expect(sent).toEqual([["a", expect.objectContaining({ ndiSourceName: "PC (Cam)", bitrate: 8, ndiAutoSelect: true })]]);
  });

  it("a throwing discovery empties the lists and keeps the presences", async () => {
    const rows = memoryRows([ndiRow("a", { ndiSourceName: "A (B)" })]);
    const store = createInputsStore();
    // The store is filled first, so that emptying the lists and keeping the presence can both be
    // observed.
    store.getState().setNdiLists({ ndiSources: ["A (B)"], localNdiSources: [], networkNdiSources: ["A (B)"] });
    store.getState().setNdiPresence({ a: { kind: "missing", sinceMs: 5 } });
    // No updateStreamSettings is needed, because the refresh returns before any row update when
    // discovery throws.
    const bridge = { quillonDiscoverNdiSources: async () => Promise.reject(new Error("helper crashed")) };
    await createNdiRefresh({ bridge: bridge as never, rows, store, now: () => 10, log: quiet })();
    expect(store.getState().ndiSources).toEqual([]);
    // The stored time remains 5 although the clock now says 10.
    expect(store.getState().ndiPresence).toEqual({ a: { kind: "missing", sinceMs: 5 } });
  });
});
