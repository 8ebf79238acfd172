/*
 * Checks the pure decisions behind a list of rows: starting on load, retrying, merging live
 * statuses, playing files and pruning marks. Several results are compared by identity as well as
 * by content, since callers can use an unchanged reference to tell that nothing changed. The file
 * autoplay test is the exception to independent cases: its calls share one map and build on each
 * other.
 */
import { describe, expect, it } from "vitest";
import {
  autoRetryWatchKey,
  collectFileAutoPlayStarts,
  decideAutoStart,
  mergeLiveRowStatus,
  pruneRowKeyedMarks,
  rowAwaitsAutoRetry,
  rowNeedsAutoRetry,
  sameRowList,
  type RowConfigLike,
  type RowLike,
} from "./row-helpers.js";

const row = (id: string, type: string, config: RowConfigLike = {}): RowLike => ({ id, type, config });

describe("decideAutoStart", () => {
  const autoRow = row("row-ndi-1", "ndi", { enabled: true, autoStreamOnLoad: true });
  // Unchanged, this input decides "start", so in each case below the listed change alone accounts
  // for a different answer.
  const base = { decided: false, ready: true, isStreaming: false, userStoppedManually: false, rows: [autoRow] };

  // "wait" leaves the decision open for a later call, whereas "skip" and "start" settle it. One
  // row that is both enabled and flagged is enough to start.
  it.each([
    ["already decided", { decided: true }, "wait"],
    ["rows not loaded", { ready: false }, "wait"],
    ["something streaming", { isStreaming: true }, "skip"],
    ["the operator stopped by hand", { userStoppedManually: true }, "skip"],
    ["an enabled auto-start row", {}, "start"],
    ["only disabled auto-start rows", { rows: [row("a", "ndi", { enabled: false, autoStreamOnLoad: true })] }, "skip"],
    ["one auto-start row among others", { rows: [row("a", "gen", { enabled: true }), autoRow] }, "start"],
    ["enabled rows without the flag", { rows: [row("a", "gen", { enabled: true }), row("b", "gen", { enabled: true, autoStreamOnLoad: false })] }, "skip"],
    ["no rows", { rows: [] }, "skip"],
  ])("%s: %s", (_case, change, decision) => {
    expect(decideAutoStart({ ...base, ...change })).toBe(decision);
  });
});

describe("auto-retry selection", () => {
  // Retrying is on unless `autoRetry` is exactly false, so the first row qualifies without the
  // field. The others each fail one condition: the flag, the type, the enabled switch or the
  // status.
  it.each([
    [row("a", "ndi", { enabled: true, status: "error" }), true],
    [row("a", "ndi", { enabled: true, status: "error", autoRetry: false }), false],
    [row("a", "ue", { enabled: true, status: "error" }), false],
    [row("a", "srt", { enabled: false, status: "error" }), false],
    [row("a", "srt", { enabled: true, status: "connected" }), false],
  ])("%j needs a retry: %s", (candidate, needs) => {
    expect(rowNeedsAutoRetry(candidate)).toBe(needs);
  });

  it("leaves excluded rows out", () => {
    const failed = row("a", "gen", { enabled: true, status: "error" });
    expect(rowAwaitsAutoRetry(failed, new Set(["a"]))).toBe(false);
    expect(rowAwaitsAutoRetry(failed, new Set(["b"]))).toBe(true);
  });

  it("keys the rows in error and in retried connection, in list order", () => {
    // "c" is left out because it is connected, and "e" because Unreal rows are not retried, even
    // though it is connecting.
    const rows = [
      row("a", "ndi", { enabled: true, status: "error" }),
      row("b", "srt", { enabled: true, status: "connecting" }),
      row("c", "gui", { enabled: true, status: "connected" }),
      row("d", "file", { enabled: true, status: "error" }),
      row("e", "ue", { enabled: true, status: "connecting" }),
    ];
    expect(autoRetryWatchKey(rows)).toBe("retry:a,d|connecting:b");
    // With no matching rows both lists are empty but the prefixes stay, so the key is still a
    // stable string.
    expect(autoRetryWatchKey([rows[2]!])).toBe("retry:|connecting:");
  });
});

describe("mergeLiveRowStatus", () => {
  // "b" has no outputs, which covers a merge where only the row status can be carried over.
  const live = [
    row("a", "srt", { status: "connected", outputs: [{ slot: 1, status: "connected" }] }),
    row("b", "ndi", { status: "error" }),
  ];

  it("keeps live statuses on the incoming rows, in the incoming order", () => {
    const incoming = [
      row("b", "ndi", { name: "changed" } as RowConfigLike),
      row("a", "srt", { status: "disconnected", bitrate: 8, outputs: [{ slot: 1, status: "disconnected" }, { slot: 2, status: "connecting" }] } as RowConfigLike),
      row("c", "gui", { status: "disconnected" }),
    ];
    // Order and settings come from the incoming list, statuses from the live one. Slot 1 of "a"
    // goes from "disconnected" back to "connected"; slot 2 has no live twin and keeps
    // "connecting".
    const merged = mergeLiveRowStatus(live, incoming);
    expect(merged.map((entry) => entry.id)).toEqual(["b", "a", "c"]);
    expect(merged[0]!.config).toEqual({ name: "changed", status: "error" });
    expect(merged[1]!.config).toEqual({
      status: "connected",
      bitrate: 8,
      outputs: [
        { slot: 1, status: "connected" },
        { slot: 2, status: "connecting" },
      ],
    });
    // A row without a live counterpart is passed through as the same object, not a copy.
    expect(merged[2]).toBe(incoming[2]);
  });

  it("leaves outputs absent when the incoming row has none", () => {
    const [merged] = mergeLiveRowStatus(live, [row("a", "srt", {})]);
    expect(merged!.config).toEqual({ status: "connected" });
    // `toEqual` ignores properties set to undefined, so only this check shows that no `outputs`
    // key was added.
    expect("outputs" in merged!.config).toBe(false);
  });
});

describe("sameRowList", () => {
  const a = row("a", "ndi");
  const b = row("b", "gui");
  // The last pair has equal contents in different objects and must count as different; the second
  // shows that order matters as well.
  it.each([
    [[a, b], [a, b], true],
    [[a, b], [b, a], false],
    [[a], [a, b], false],
    [[a], [{ ...a }], false],
  ])("compares element identity", (left, right, same) => {
    expect(sameRowList(left, right)).toBe(same);
  });
});

describe("collectFileAutoPlayStarts", () => {
  it("starts a row once per path, again after the path changes and after autoplay returns", () => {
    // Shared by all the calls below, so their order is part of the test: each one starts from what
    // the previous one remembered.
    const remembered = new Map<string, string>();
    // Row "n" has a path but is not a file row, so it must be neither started nor remembered.
    const file = (config: RowConfigLike) => [row("f", "file", config), row("n", "ndi", { filePath: "/x.mov" })];
    expect(collectFileAutoPlayStarts(file({ filePath: " /a.mov " }), remembered)).toEqual(["f"]);
    // The path was stored trimmed, so the same path without the spaces is not new.
    expect(collectFileAutoPlayStarts(file({ filePath: "/a.mov" }), remembered)).toEqual([]);
    expect(collectFileAutoPlayStarts(file({ filePath: "/b.mov" }), remembered)).toEqual(["f"]);
    expect(collectFileAutoPlayStarts(file({ filePath: "/b.mov", fileAutoPlay: false }), remembered)).toEqual([]);
    // Turning autoplay off removes the entry, which is why the unchanged path starts again in the
    // next call.
    expect(remembered.has("f")).toBe(false);
    expect(collectFileAutoPlayStarts(file({ filePath: "/b.mov", fileAutoPlay: true }), remembered)).toEqual(["f"]);
    // A blank path counts as no path: nothing starts.
    expect(collectFileAutoPlayStarts(file({ filePath: "  " }), remembered)).toEqual([]);
    expect(remembered.has("n")).toBe(false);
  });
});

describe("pruneRowKeyedMarks", () => {
  const oldRows = [row("a", "ndi"), row("b", "srt"), row("c", "gen")];

  it("answers the very same record when every mark stays", () => {
    const marks = { a: 1, b: 2 };
    // Only types are compared, so reordering does not matter, and the removed row "c" carries no
    // mark. `toBe` demands the same reference, not an equal copy.
    expect(pruneRowKeyedMarks(marks, oldRows, [row("b", "srt"), row("a", "ndi")])).toBe(marks);
  });

  it("drops marks of removed, new and retyped rows", () => {
    const marks = { a: 1, b: 2, c: 3, d: 4 };
    // "b" changed from SRT to NDI, "c" is gone and "d" had no old type to match, so only the mark
    // of "a" survives.
    const newRows = [row("a", "ndi"), row("b", "ndi"), row("d", "gui")];
    expect(pruneRowKeyedMarks(marks, oldRows, newRows)).toEqual({ a: 1 });
  });
});
