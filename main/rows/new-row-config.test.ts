/*
 * Pins the starting values of rows and the helpers that supply them: ids, ports, constant lists
 * and two small config readers. A new row gets its id first, then a context of stored rows, local
 * IP and creator from which its ports and configuration follow. The creator decides between the
 * API's port choices and the agents' counting, and a changed number here means that newly made
 * rows change for users. The tests call plain functions with literal input, so no store or mock
 * has to be set up.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL } from "../../media-model/colour/generator-signal.js";
import { createDefaultStoredRows } from "./default-rows.js";
import { allocateApiSlotListenerPort, allocateSlotListenerPort, allocateSrtInputPort } from "./listener-ports.js";
import { createNewRowConfig, createNewStoredRow, type NewRowContext } from "./new-row-config.js";
import { resolveFileLowLatencyMode, stripLegacySrtFields } from "./row-config-values.js";
import { isAcceptableRowId, makeAgentRowId, makeRowId } from "./row-ids.js";
import { ROW_CONFIG_KEYS, ROW_TYPE_CONFIG_KEYS, ROW_TYPES, type StoredRow } from "./row-types.js";

/**
 * With no stored rows and no `position`, a new row lands at position 0. Tests spread this object
 * and override single members, such as `creator`, to compare the two creators on otherwise equal
 * input.
 */
const api: NewRowContext = { rows: [], localIp: "192.168.1.20", creator: "api" };

describe("the first-run rows", () => {
  it("are an NDI row and a GUI row without slots", () => {
    const rows = createDefaultStoredRows();
    // The whole list is compared, so a field added to or dropped from a first-run row fails here,
    // and so does a change in the order of the two rows.
    expect(rows).toEqual([
      {
        id: "row-ndi-1",
        type: "ndi",
        name: "NDI",
        config: {
          enabled: true,
          forceH264: true,
          bitrate: 6,
          bitrateRange: { min: 1, max: 25, default: 6 },
          url: "",
          status: "disconnected",
          srtLatency: 400,
          ndiAutoSelect: false,
          ndiAutoSelectTerm: "",
          ndiAutoSelectMode: "contains",
          ndiSourceName: "",
        },
      },
      {
        id: "row-gui-1",
        type: "gui",
        name: "GUI",
        config: {
          enabled: true,
          forceH264: true,
          bitrate: 2,
          bitrateRange: { min: 0.5, max: 5, default: 2 },
          url: "",
          status: "disconnected",
          srtLatency: 400,
          useTestCard: false,
          selectedDisplayIndex: null,
          selectedCamera: "none",
        },
      },
    ]);
  });

  it("are a fresh list on every call", () => {
    const first = createDefaultStoredRows();
    // Writes into the nested config, not just the list. A shared constant, or a copy only one
    // level deep, would carry "changed" into the next call.
    first[0].config.ndiSourceName = "changed";
    expect(createDefaultStoredRows()[0].config.ndiSourceName).toBe("");
  });
});

describe("row ids", () => {
  it("are formed from the type and the creation time, or 8 characters of a UUID for agents", () => {
    expect(makeRowId("srt", 1_712_345_678_901)).toBe("row-srt-1712345678901");
    // The first 8 characters of a UUID end right before its first dash, so the id gains no extra
    // dash: "1a2b3c4d-0000-…" gives "1a2b3c4d".
    expect(makeAgentRowId("gen", "1a2b3c4d-0000-4000-8000-000000000000")).toBe("row-gen-1a2b3c4d");
    // Without a UUID argument a random one is drawn, so only the shape can be checked.
    expect(makeAgentRowId("gen")).toMatch(/^row-gen-[0-9a-f]{8}$/);
  });

  // Covers both sides of the length limit (128 passes, 129 does not) and the two names made of
  // dots alone, which the permitted characters by themselves would let through. The number 7 shows
  // that a value is not turned into text first.
  it.each([
    ["row-ndi-1", true],
    ["row-gen-1a2b3c4d", true],
    ["A.b_c-9", true],
    ["x".repeat(128), true],
    ["x".repeat(129), false],
    ["", false],
    [".", false],
    ["..", false],
    ["row/1", false],
    ["row 1", false],
    ["row:1", false],
    [7, false],
  ])("accepts %j from a caller: %s", (id, accepted) => {
    expect(isAcceptableRowId(id)).toBe(accepted);
  });
});

describe("the constant lists", () => {
  it("name the stash keys in the order of the types", () => {
    // Array equality also compares order, and the stash keys in the next check follow this same
    // order, so a new type belongs at the same place in both lists.
    expect(ROW_TYPES).toEqual(["ndi", "gui", "file", "ext", "ue", "srt", "gen", "telvo"]);
    expect(ROW_TYPE_CONFIG_KEYS).toEqual(["_ndiConfig", "_guiConfig", "_fileConfig", "_extConfig", "_ueConfig", "_srtConfig", "_genConfig", "_telvoConfig"]);
    expect(ROW_CONFIG_KEYS).toEqual(["config", ...ROW_TYPE_CONFIG_KEYS]);
  });
});

describe("new rows", () => {
  // Each entry holds the type, the row's bitrate and the bitrate of both older SRT outputs. `as
  // const` keeps the types as literals, which `createNewStoredRow` needs for its `RowType`
  // parameter.
  it.each([
    ["ndi", 6, 3],
    ["gui", 6, 3],
    ["file", 6, 3],
    ["ext", 10, 10],
    ["ue", 5, 5],
    ["srt", 6, 3],
    ["gen", 5, 5],
    ["telvo", 6, 3],
  ] as const)("a %s row has bitrate %d and older SRT outputs at %d Mbit/s", (type, bitrate, slotBitrate) => {
    const row = createNewStoredRow(type, makeRowId(type, 1), api);
    expect(row.name).toBe(type.toUpperCase());
    expect(row.config).toMatchObject({ bitrate, useH264: true, status: "disconnected", srtLatency: 400, autoRetry: true, autoStreamOnLoad: false });
    // The first slot starts with a latency of 400 and the second with 20, while both share one
    // bitrate.
    expect(row.config.srt1).toMatchObject({ mode: "caller", ip: "192.168.1.20", latency: 400, bitrate: slotBitrate, autoBitrate: true });
    expect(row.config.srt2).toMatchObject({ enabled: false, latency: 20, bitrate: slotBitrate });
    // Only "ue" starts disabled, and its first output follows the row. The second output starts
    // disabled for every type in the table.
    expect(row.config.enabled).toBe(type !== "ue");
    expect(row.config.srt1?.enabled).toBe(type !== "ue");
  });

  it("gives a generator the default reference signal, the global frame rate and the timecode mode", () => {
    const plain = createNewRowConfig("gen", api).generator;
    // No global frame rate is given here, so the generator falls back to 25 and its own continuous
    // timecode. The next check sets both options and gets 50 and "global".
    expect(plain).toMatchObject({ framerate: 25, pattern: "smpte", smpteVariant: "sdr75", tcMode: "continuous", referenceSignal: DEFAULT_GENERATOR_REFERENCE_SIGNAL });
    expect(createNewRowConfig("gen", { ...api, globalTcFps: 50, timecodeBeta: true }).generator).toMatchObject({ framerate: 50, tcMode: "global" });
  });

  it("gives an agent's generator row both output slots", () => {
    const config = createNewRowConfig("gen", { ...api, creator: "agent" });
    // At position 0 the agents' ports are 20011 and 20012. The slot bitrate of 5 is taken from the
    // older `srt1` record of the same config, so both forms agree.
    expect(config.outputs).toMatchObject([
      { slot: 1, kind: "srt", enabled: true, selected: false, url: "", port: 20011, bitrate: 5, latency: 400 },
      { slot: 2, kind: "srt", enabled: false, selected: false, url: "", port: 20012, bitrate: 5, latency: 20 },
    ]);
    // For the API the key itself must be absent; an `outputs` that is merely empty would fail.
    expect(createNewRowConfig("gen", api)).not.toHaveProperty("outputs");
  });

  it("differs in the GUI bitrate bounds between the API and the agents", () => {
    expect(createNewRowConfig("gui", api).bitrateRange).toEqual({ min: 1, max: 50, default: 6 });
    expect(createNewRowConfig("gui", { ...api, creator: "agent" }).bitrateRange).toEqual({ min: 0.5, max: 10, default: 6 });
  });
});

describe("listener ports", () => {
  // Builds a row whose first output listens on the given port. The second output is a caller,
  // which lets the tests tell apart the allocators that look at the mode and those that do not.
  const holding = (srt1Port: number, srt2Port?: number): StoredRow => ({
    id: "row-x",
    type: "srt",
    name: "X",
    config: { srt1: { enabled: true, mode: "listener", encodingOverride: null, port: srt1Port }, ...(srt2Port ? { srt2: { enabled: false, mode: "caller", encodingOverride: null, port: srt2Port } } : {}) },
  });

  it("counts up past ports other rows hold and keeps slot 2 off slot 1's port", () => {
    expect(allocateSlotListenerPort([], 2, 1)).toBe(20031);
    // Port 20032 belongs to a caller slot, yet it is passed over: this allocator counts a held
    // port whatever its mode, so 20031 and 20032 lead to 20033.
    expect(allocateSlotListenerPort([holding(20031, 20032)], 2, 1)).toBe(20033);
    // The last argument is the port just given to slot 1 of the same new row, which no stored row
    // holds yet. Slot 2 would start at 20032, finds it held, skips 20033 as its sibling's and ends
    // at 20034.
    expect(allocateSlotListenerPort([holding(20032)], 2, 2, 20033)).toBe(20034);
  });

  it("follows the API's list of choices and counts only listener slots", () => {
    // With 20011 held, the API's next choice for slot 1 is 20013, not 20012 as plain counting
    // would give.
    expect(allocateApiSlotListenerPort([holding(20011)], 0, 1)).toBe(20013);
    // The same port on a caller slot does not block the choice, since only listeners count here.
    const caller: StoredRow = { ...holding(20011), config: { srt1: { enabled: true, mode: "caller", encodingOverride: null, port: 20011 } } };
    expect(allocateApiSlotListenerPort([caller], 0, 1)).toBe(20011);
    expect(allocateApiSlotListenerPort([], 0, 2, 20012)).toBe(20013);
  });

  it("gives the SRT input 21000 + (position + 1) × 10, counted up while taken", () => {
    const taken: StoredRow = { id: "r", type: "srt", name: "R", config: { srtInput: { port: 21020 } } };
    expect(allocateSrtInputPort([], 0)).toBe(21010);
    // Position 1 starts at 21000 + 2 × 10 = 21020, which the stored row holds, so the result is
    // 21021.
    expect(allocateSrtInputPort([taken], 1)).toBe(21021);
  });
});

describe("row configuration values", () => {
  // Booleans come from older settings, and `true` does not become "always": only the two exact
  // words are kept.
  it.each([
    [true, "auto"],
    [false, "auto"],
    [undefined, "auto"],
    ["fast", "auto"],
    ["always", "always"],
    ["off", "off"],
  ])("reads the file low-latency mode %j as %s", (value, mode) => {
    expect(resolveFileLowLatencyMode(value)).toBe(mode);
  });

  it("strips the older SRT mirrors without touching the argument", () => {
    const config = { srt1: { enabled: true, mode: "caller" as const, encodingOverride: null }, useDualSrt: false, outputs: [], bitrate: 6 };
    expect(stripLegacySrtFields(config)).toEqual({ outputs: [], bitrate: 6 });
    // The mirrors must still be on the argument, because a caller may go on using the config it
    // passed in.
    expect(config).toHaveProperty("srt1");
  });
});
