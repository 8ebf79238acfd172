/*
 * Checks the locked view's model from rows to cards, then its separate text helpers, then
 * selection. Most card tests push short row sketches through the row normaliser and compare the
 * built records; a few build rows by hand to reach shapes with absent or older fields. The
 * selection tests follow a flip through the pure function, and then through a store into the
 * streaming start plan.
 */
import { describe, expect, it } from "vitest";
import { normaliseRowList } from "../rows/normalise-row.js";
import type { MainWindowRow } from "../rows/row-model.js";
import { createRowsStore } from "../rows/rows-store.js";
import { buildStartPlan, selectedOutputSlots } from "../streaming/output-plans.js";
import type { StreamingRow } from "../streaming/row-access.js";
import {
  buildLockedCards,
  describeLockedDestination,
  describeLockedSource,
  formatLockedLiveStats,
  formatOutputUptime,
  lockedOutputSlots,
  lockedOutputStatus,
  withLockedSelectionToggled,
} from "./locked-view-model.js";
import { toggleLockedOutputSelection } from "./locked-selection.js";

const LOCAL_IP = "192.168.1.20";

type RowSketch = { id?: string; type?: string; config: Record<string, unknown> };

/**
 * Fills in the id, type and name a sketch leaves out and normalises the result. The sketch is
 * spread last, so its own values win over these defaults.
 */
function rows(...list: RowSketch[]): MainWindowRow[] {
  return normaliseRowList(
    list.map((row, index) => ({ id: row.id ?? `row-gen-${index + 1}`, type: row.type ?? "gen", name: "Row", ...row })),
    { localIp: LOCAL_IP },
  );
}

function cardsOf(list: MainWindowRow[], liveStatsByRow = {}) {
  return buildLockedCards(list, { localIp: LOCAL_IP, liveStatsByRow });
}

describe("the locked view's cards", () => {
  it.each([
    ["every output hidden", { outputs: [{ slot: 1, kind: "srt", enabled: false }, { slot: 2, kind: "ndi", enabled: false }] }],
    ["only a caller output without an srt:// address", { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "" }] }],
    ["a caller output sending to a UDP address", { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "udp://10.0.0.1:5000" }] }],
  ])("leave out a row with %s, and say so when no row is left", (_what, config) => {
    // An empty result covers both halves of the rule: the row yields no card, and `LockedView`
    // shows its empty text when the list has no cards.
    expect(cardsOf(rows({ config }))).toEqual([]);
  });

  it.each([
    ["a cloud program row without a program", "telvo", { telvoCompanyId: 3, telvoProjectId: 4 }, false],
    ["a cloud program row with its program", "telvo", { telvoCompanyId: 3, telvoProjectId: 4, telvoProgramId: 9 }, true],
    ["an SRT input listening on a port", "srt", { srtInput: { mode: "listener", port: 21011 } }, true],
    ["an SRT input calling an empty address", "srt", { srtInput: { mode: "caller", url: "" } }, false],
  ])("%s: card shown is %s", (_what, type, input, shown) => {
    // The NDI output is enabled and needs no address, so the row's input alone decides whether a
    // card appears.
    const list = rows({ type, config: { ...input, outputs: [{ slot: 1, kind: "ndi", enabled: true }] } });
    expect(cardsOf(list).length).toBe(shown ? 1 : 0);
  });

  it("list the outputs in slot order with their destinations, masked secrets and live state", () => {
    const list = rows(
      { id: "row-ndi-1", type: "ndi", config: { ndiSourceName: " CAM 1 ", outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://10.0.0.5:9000?passphrase=hunter22hunter&latency=200", status: "connected", selected: false }, { slot: 2, kind: "ndi", enabled: true, status: "connecting" }] } },
      { id: "row-gen-2", config: { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener" }] } },
    );
    // Both outputs of the first row share this one stats entry, because live figures are keyed by
    // row id and not by output.
    const cards = cardsOf(list, { "row-ndi-1": { bitrate: 0, fps: 25.2, uptime: 61, droppedFrames: 0 } });
    expect(cards.map((card) => [card.letter, card.sourceSummary])).toEqual([
      ["A", "NDI · CAM 1"],
      ["B", "GEN"],
    ]);
    const [first, second] = cards[0]!.outputs;
    // The output is "connected", so it is shown as live and takes the row's figures. The
    // passphrase is masked while the rest of the query, here the latency, stays readable.
    expect(first).toEqual({ slotId: 1, destinationUrl: "srt://10.0.0.5:9000?passphrase=🔒&latency=200", status: "live", liveStats: { bitrateMbps: 0, fps: 25.2, uptimeSec: 61 }, selected: false });
    expect(second).toMatchObject({ slotId: 2, destinationUrl: "NDI · Quillon Output 2", status: "connecting", selected: true });
    // The row does have figures, but this output is still connecting, and figures are attached to
    // live outputs only.
    expect(second).not.toHaveProperty("liveStats");
    // The bitrate of 0 is left out, 25.2 rounds to 25 and 61 seconds become 1m 01s.
    expect(formatLockedLiveStats(first!.liveStats!)).toBe("25 fps · up 1m 01s");
    // A listener without its own address and port gets the window's address and the row's port.
    expect(cards[1]!.outputs[0]!.destinationUrl).toBe(`srt://${LOCAL_IP}:20021`);
  });

  it("list output 1 whose own address is empty when the row's older address is an srt:// one", () => {
    // Built by hand instead of through `rows`, so the empty output address and the padded older
    // `url` reach the model exactly as written here.
    const list: MainWindowRow[] = [{ id: "row-gen-1", type: "gen", name: "GEN", config: { url: " srt://10.1.1.1:7000 ", outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "" } as never] } }];
    const [card] = cardsOf(list);
    expect(card!.outputs.map((output) => output.destinationUrl)).toEqual(["srt://10.1.1.1:7000"]);
  });
});

describe("the locked view's texts", () => {
  it.each([
    [{ type: "ndi", config: {} }, "NDI · No source"],
    [{ type: "gui", config: { selectedDisplayIndex: 1 } }, "GUI · Display 2"],
    [{ type: "gui", config: {} }, "GUI · Display 1"],
    [{ type: "telvo", config: { telvoCompanyName: "Acme", telvoProjectName: "", telvoProgramName: "Live" } }, "TELVO · Acme › Live"],
    [{ type: "telvo", config: { telvoProgramId: 42 } }, "TELVO · Program 42"],
    [{ type: "telvo", config: {} }, "TELVO · No program"],
    [{ type: "file", config: { filePath: "C:\\clips\\show/opener.mov" } }, "FILE · opener.mov"],
    [{ type: "file", config: {} }, "FILE · No file"],
    [{ type: "ext", config: { deckLinkDeviceNumber: 2 } }, "EXT · DeckLink 2"],
    [{ type: "ext", config: {} }, "EXT · DeckLink 0"],
    [{ type: "ue", config: {} }, "UE · Pixel Streaming"],
    [{ type: "srt", config: { srtInput: { mode: "listener", ip: "", port: 21011, passphrase: "secretsecret" } } }, "SRT IN · srt://0.0.0.0:21011?passphrase=🔒"],
  ])("the source of %j reads %s", (row, text) => {
    // Neither the row list nor an address is passed, so the row is treated as the whole list. The
    // listening input with an empty `ip` therefore reads 0.0.0.0.
    expect(describeLockedSource({ id: "row-x-1", name: "Row", ...row } as MainWindowRow)).toBe(text);
  });

  // The second case has no port and falls back to 20002, the default for output 2. The caller case
  // has no address of its own and none on the row, which leaves the placeholder text.
  it.each([
    [{ slot: 1, kind: "srt", mode: "listener", ip: "", port: 20050 }, 1, "srt://0.0.0.0:20050"],
    [{ slot: 2, kind: "srt", mode: "listener", ip: "10.0.0.2" }, 2, "srt://10.0.0.2:20002"],
    [{ slot: 1, kind: "srt", mode: "caller", url: "" }, 1, "srt://…"],
    [{ slot: 2, kind: "ndi", outputName: "Program" }, 2, "NDI · Program"],
    [{ slot: 1, kind: "decklink" }, 1, "—"],
  ])("the destination of %j on output %i reads %s", (output, slot, text) => {
    expect(describeLockedDestination({ id: "row-gen-1", type: "gen", name: "GEN", config: {} }, output as never, slot as 1 | 2)).toBe(text);
  });

  it.each([
    ["connected", "live"],
    ["connecting", "connecting"],
    ["error", "error"],
    ["disconnected", "ready"],
    [undefined, "ready"],
  ])("status %s shows as %s", (status, shown) => {
    expect(lockedOutputStatus(status)).toBe(shown);
  });

  // Fractions are cut, not rounded, so 59.9 stays at 59s. Hours are not turned into days: 90061
  // seconds are 25 hours and 61 seconds, which reads 25h 01m.
  it.each([
    [Number.NaN, "0s"],
    [-3, "0s"],
    [0, "0s"],
    [59.9, "59s"],
    [60, "1m 00s"],
    [3599, "59m 59s"],
    [3600, "1h 00m"],
    [90061, "25h 01m"],
  ])("an uptime of %s seconds reads %s", (seconds, text) => {
    expect(formatOutputUptime(seconds)).toBe(text);
  });

  it("joins the live figures it has, with one decimal of bitrate", () => {
    // The bitrate 4.25 becomes 4.3 with one decimal, and 29.97 frames round to 30.
    expect(formatLockedLiveStats({ bitrateMbps: 4.25, fps: 29.97, uptimeSec: 3600 })).toBe("4.3 Mbps · 30 fps · up 1h 00m");
    expect(formatLockedLiveStats({ bitrateMbps: 0, fps: 0, uptimeSec: 0 })).toBe("");
  });
});

describe("choosing outputs while locked", () => {
  // A function rather than a shared constant, so each test starts from freshly built rows.
  const twoOutputs = () =>
    rows({ id: "row-gen-1", config: { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", selected: true }, { slot: 2, kind: "ndi", enabled: true, selected: true }] } });

  it("flips one output's selection and keeps the other's", () => {
    const once = withLockedSelectionToggled(twoOutputs(), "row-gen-1", 2, LOCAL_IP);
    expect(once[0]!.config.outputs!.map((slot) => slot.selected)).toEqual([true, false]);
    // The second flip works on the result of the first, which shows that two flips restore the
    // starting choice.
    const twice = withLockedSelectionToggled(once, "row-gen-1", 2, LOCAL_IP);
    expect(twice[0]!.config.outputs!.map((slot) => slot.selected)).toEqual([true, true]);
  });

  it("counts an absent selection as chosen", () => {
    const list: MainWindowRow[] = [{ id: "row-gen-1", type: "gen", name: "GEN", config: { outputs: [{ slot: 1, kind: "ndi", enabled: true } as never] } }];
    // Compared with "not false" because both undefined and true mean chosen here.
    expect(lockedOutputSlots(list[0]!, 0, list, LOCAL_IP)[0].selected).not.toBe(false);
    // An absent value counts as true, so the first flip has to store an explicit false rather than
    // true.
    const toggled = withLockedSelectionToggled(list, "row-gen-1", 1, LOCAL_IP);
    expect(toggled[0]!.config.outputs![0]!.selected).toBe(false);
  });

  it("unticking one output leaves only the other in the selected start", () => {
    // A store of its own is passed as the third argument, so the window's shared rows store stays
    // untouched.
    const store = createRowsStore();
    store.getState().setRows(twoOutputs());
    toggleLockedOutputSelection("row-gen-1", 1, store);
    const current = store.getState().rows as unknown as StreamingRow[];
    // Feeds the flipped rows to the streaming side's planner, proving that the stored flag also
    // decides what a start of the selected outputs would request: output 2 alone.
    const plan = buildStartPlan((row, list) => selectedOutputSlots(row, list), current);
    expect(plan.map((entry) => [entry.row.id, entry.requestedSlotIds])).toEqual([["row-gen-1", [2]]]);
  });
});
