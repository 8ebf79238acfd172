/*
 * Checks how rows are made, completed, read, saved and held in the store, along with their port
 * choice and clash warnings. Rows built by the factories or written by hand go through
 * `normaliseRowList` or `normaliseRowConfig`, and the assertions then read the completed outputs,
 * the older `srt1`/`srt2` mirrors and the row's own fields. Ports follow a row's place in the
 * list: the first row starts at 20011, the second at 20021, and a number already held moves the
 * choice upward. The order of rows in a fixture therefore decides many of the expected values.
 */
import { describe, expect, it } from "vitest";
import type { OutputSlot, SrtOutputSlot } from "../../lib/output-slots/index.js";
import {
  allocateListenerPort,
  allocateSrtOutputPort,
  createDefaultRows,
  createGenRow,
  createNdiRow,
  createRowOfType,
  createRowsStore,
  createSrtRow,
  createUeRow,
  deckLinkDeviceClashWarning,
  getRowOutputSlot,
  normaliseRowConfig,
  normaliseRowList,
  resolveRowOutputs,
  restoreStoredRows,
  rowOutputLabel,
  sameSrtEndpointWarning,
  toSavedRow,
  type MainWindowRow,
} from "./index.js";

/**
 * Only a type assertion, with no check at run time: a slot of another kind would pass through and
 * fail later at the field being compared.
 */
const srt = (slot: OutputSlot) => slot as SrtOutputSlot;

describe("new rows", () => {
  // Position 0 and an empty list leave nothing to move the ports from 20011 and 20012. Output 2
  // starts disabled, which goes with `useDualSrt` being false, and the latency default differs by
  // slot: 400 for the first, 20 for the second.
  it("gives the first NDI row outputs on 20011 and 20012", () => {
    const [row] = normaliseRowList([createNdiRow("row-ndi-1", 0, [], { localIp: "10.0.0.5" })]);
    const [first, second] = row!.config.outputs!.map(srt);
    expect(first).toMatchObject({ port: 20011, enabled: true, mode: "caller", latency: 400, ip: "10.0.0.5", selected: false });
    expect(second).toMatchObject({ port: 20012, enabled: false, mode: "caller", latency: 20 });
    expect(row!.config).toMatchObject({ enabled: true, useDualSrt: false, url: "" });
  });

  // The off state is held at two levels, the row and its output 1, so a default changed at one
  // level alone fails here.
  it("makes UE rows off with output 1 off", () => {
    const row = normaliseRowList([createUeRow("u", 0, [])])[0]!;
    expect(row.config.enabled).toBe(false);
    expect(row.config.outputs![0]!.enabled).toBe(false);
    expect(row.config).toMatchObject({ ueSignallingStatus: "stopped", ueStreamerPort: 8888 });
  });

  // The factory passes `timecodeDisplayOn` on as `followGlobalTimecode`, which picks the
  // generator's `tcMode`; `timecodeFps` becomes its `framerate` in both cases.
  it.each([
    [false, "continuous"],
    [true, "global"],
  ])("makes GEN rows with the timecode display %s in mode %s", (timecodeDisplayOn, tcMode) => {
    const row = normaliseRowList([createGenRow("g", 0, [], { timecodeDisplayOn, timecodeFps: 50 })])[0]!;
    expect(row.config.generator).toMatchObject({ tcMode, framerate: 50, pattern: "smpte", smpteVariant: "sdr75", referenceSignal: { selection: { mode: "preset", preset: "rec709" } } });
  });

  // Row `b` sits at position 1, so its first output would take 20021, but `a` has been moved onto
  // it and `b` gets 20022. That port is not in the list yet, so the factory hands it to the second
  // allocation as taken, giving 20023. The SRT input has its own range and stays at 21020.
  it("moves the second row's ports past those the first holds", () => {
    const a = createSrtRow("a", 0, []);
    a.config.srt1 = { ...a.config.srt1!, port: 20021 };
    const b = createSrtRow("b", 1, [a]);
    expect(b.config.srt1!.port).toBe(20022);
    expect(b.config.srt2!.port).toBe(20023);
    expect(b.config.srtInput!.port).toBe(21020);
  });

  // An unknown type falls back to EXT in the factory lookup instead of throwing. The default rows
  // have fixed ids, not ids made from the clock, so they can be compared literally.
  it("makes an EXT row for an unknown type and the two default rows", () => {
    expect(createRowOfType("other", "x", 0, []).type).toBe("ext");
    expect(createDefaultRows().map((row) => [row.id, row.type, row.name])).toEqual([
      ["row-ndi-1", "ndi", "NDI"],
      ["row-gui-1", "gui", "GUI"],
    ]);
  });
});

describe("normaliseRowConfig", () => {
  // Ports held by later rows count too: `a` comes first, yet gets 20012 because `b` explicitly
  // holds 20011. `b` keeps that port although it lies outside the block of position 1, and its
  // missing second output is filled with 20022.
  it("gives restored outputs without ports a free port of their position and keeps given ports", () => {
    const rows = normaliseRowList([
      { id: "a", type: "ndi", name: "NDI", config: { outputs: [{ slot: 1, kind: "srt", enabled: true }, { slot: 2, kind: "srt", port: 30000 }] } },
      { id: "b", type: "ndi", name: "NDI", config: { outputs: [{ slot: 1, kind: "srt", enabled: true, port: 20011 }] } },
    ]);
    expect(rows.map((row) => row.config.outputs!.map((slot) => srt(slot).port))).toEqual([
      [20012, 30000],
      [20011, 20022],
    ]);
  });

  // Row `t` holds 20011, so output 1 takes 20012, which is also the first choice of output 2. The
  // second allocation has to see the first one's result, or both would end on 20012.
  it("never gives both outputs of one row the same port", () => {
    const taken: MainWindowRow = { id: "t", type: "ndi", name: "NDI", config: { outputs: [{ slot: 1, kind: "srt", port: 20011 } as OutputSlot] } };
    const config = normaliseRowConfig({}, 0, [taken]);
    expect(config.outputs.map((slot) => srt(slot).port)).toEqual([20012, 20013]);
  });

  // Any mode other than "caller" is read as "listener", a missing one included. The input's `ip`
  // stays empty even though a `localIp` is given; that address is for outputs here.
  it.each([
    ["caller", "caller"],
    ["listener", "listener"],
    ["rendezvous", "listener"],
    [undefined, "listener"],
  ])("reads an SRT input mode %s as %s", (mode, expected) => {
    const config = normaliseRowConfig({ srtInput: { mode } as never }, 2, [], { localIp: "192.168.1.2" });
    expect(config.srtInput).toEqual({ mode: expected, url: "", ip: "", port: 21030, passphrase: "", latency: 400 });
  });

  // Rows load before the page knows the machine's address, so the address given is still loopback.
  it.each([
    ["a listener output without an address", undefined, { outputs: [{ slot: 1, kind: "srt", mode: "listener", port: 40123 }] }],
    ["a listener in the older form without an address", undefined, { srt1: { mode: "listener", port: 40123 } }],
    ["a listener with an empty address", "", { outputs: [{ slot: 1, kind: "srt", mode: "listener", ip: "", port: 40123 }] }],
    ["a listener bound to one address", "10.1.2.3", { outputs: [{ slot: 1, kind: "srt", mode: "listener", ip: "10.1.2.3", port: 40123 }] }],
    ["a caller without an address", "127.0.0.1", { outputs: [{ slot: 1, kind: "srt", mode: "caller", url: "srt://203.0.113.9:9000" }] }],
  ])("loads and saves %s with the address %s", (_case, ip, config) => {
    // Runs the whole round trip of restoring, normalising and saving, because a default address
    // added at any of these steps would end up in the stored row. A listener without an address
    // must come back without one, an empty string must stay empty, and a caller does take the
    // default.
    const { rows } = restoreStoredRows([{ id: "r", type: "gen", name: "GEN", config }], "127.0.0.1");
    const [row] = normaliseRowList(rows, { localIp: "127.0.0.1" });
    expect((toSavedRow(row!).config.outputs![0] as SrtOutputSlot).ip).toBe(ip);
  });

  // Comparing the JSON text also catches a change in key order or a field added on the second
  // pass, which a looser comparison could let through. The list mixes a generator, an SRT row and
  // an EXT row with old fields and half-filled outputs, so several completion paths run twice.
  it("is stable: a normalised config normalises to itself", () => {
    const listener: MainWindowRow = {
      id: "l",
      type: "ext",
      name: "EXT",
      config: { url: "srt://old:1", hardwareType: "aja", ajaBitDepth: 10, outputs: [{ slot: 1, kind: "srt", mode: "listener" } as OutputSlot, { slot: 2, kind: "ndi" } as OutputSlot] },
    };
    const once = normaliseRowList([createGenRow("g", 0, []), createSrtRow("s", 1, []), listener]);
    expect(JSON.stringify(normaliseRowList(once))).toBe(JSON.stringify(once));
  });

  // The outputs are the source and the mirrors are derived from them. Code that wants to change a
  // URL must write it to the output entry, as the row's `url` and `srt1` are overwritten by the
  // next normalisation.
  it("rebuilds the mirrors from the outputs, so a write to a mirror alone is lost", () => {
    const config = normaliseRowConfig(createNdiRow("a", 0, []).config, 0, []);
    const written = normaliseRowConfig({ ...config, srt1: { ...config.srt1!, url: "srt://elsewhere:1" }, url: "srt://elsewhere:1" }, 0, []);
    expect(srt(written.outputs[0]).url).not.toBe("srt://elsewhere:1");
    expect(written.url).toBe("");
  });

  // The text port and latency are replaced by the defaults for slot 1. The card takes `selected`
  // from its own `enabled` and its bitrate of 8 from the row. Having no SRT output in slot 2, the
  // config has no `srt2` mirror, yet `useDualSrt` is still true because that output is enabled.
  it("completes NDI and card outputs and drops values of the wrong type", () => {
    const config = normaliseRowConfig(
      { bitrate: 8, outputs: [{ slot: 1, kind: "srt", port: "abc", latency: "x", enabled: true } as never, { slot: 2, kind: "decklink", enabled: true } as never] },
      0,
      [],
    );
    expect(srt(config.outputs[0])).toMatchObject({ port: 20011, latency: 400 });
    expect(config.outputs[1]).toMatchObject({ kind: "decklink", enabled: true, selected: true, status: "disconnected", bitrate: 8, autoBitrate: true, encodingOverride: null, deviceNumber: 0 });
    expect(config.srt2).toBeUndefined();
    expect(config.useDualSrt).toBe(true);
  });

  // Null is a value here and means no override, whereas a missing key means inherit. Output 1
  // therefore stays null while output 2, which has no entry, takes the row's h265.
  it("keeps an output's explicit null override over the row's", () => {
    const config = normaliseRowConfig({ encodingOverride: { codec: "h265" }, outputs: [{ slot: 1, kind: "srt", encodingOverride: null } as never] }, 0, []);
    expect(config.outputs[0]!).toMatchObject({ encodingOverride: null });
    expect(config.outputs[1]!).toMatchObject({ encodingOverride: { codec: "h265" } });
  });

  it("moves an EXT row's card depth into its outputs' overrides", () => {
    const config = normaliseRowConfig({ hardwareType: "decklink", deckLinkBitDepth: 10 }, 0, []);
    expect(config.outputs[0]!).toMatchObject({ encodingOverride: { bitDepth: 10 } });
  });
});

describe("reading outputs", () => {
  // Bitrate 4 comes from the row, but latency 20 is the default for slot 2, since the row's
  // `srtLatency` is passed on for slot 1 only.
  it("reads slot 2 from the older record when there is no entry", () => {
    const slot = getRowOutputSlot({ bitrate: 4, srt2: { enabled: true, mode: "listener", port: 5000, encodingOverride: null } }, 2);
    expect(slot).toMatchObject({ kind: "srt", enabled: true, mode: "listener", port: 5000, bitrate: 4, latency: 20 });
  });

  // Three sources are layered: the row's `url` is weakest, then `srt1`, then the entry. The entry
  // says nothing about a passphrase, so the one in `srt1` survives.
  it("lets an SRT entry's fields win over the older record", () => {
    const slot = getRowOutputSlot({ url: "srt://old:1", srt1: { enabled: true, mode: "caller", encodingOverride: null, passphrase: "kept" }, outputs: [{ slot: 1, kind: "srt", url: "srt://new:1" } as never] }, 1);
    expect(slot).toMatchObject({ url: "srt://new:1", passphrase: "kept" });
  });

  // The row's position is looked up in the list passed in, so `b` gets the ports of the second
  // block without having been normalised first.
  it("resolves missing slots with the window's address and the row's port", () => {
    const row: MainWindowRow = { id: "b", type: "ndi", name: "NDI", config: {} };
    const [first, second] = resolveRowOutputs(row, [{ id: "a", type: "ndi", name: "NDI", config: {} }, row], "10.1.1.1");
    expect(first).toMatchObject({ ip: "10.1.1.1", port: 20021 });
    expect(second).toMatchObject({ port: 20022 });
  });
});

describe("saved form", () => {
  // Live state is put on the row after normalisation, as it would be while running. `lastError` is
  // kept although the status beside it is reset, and of the possible stash keys only the
  // `_srtConfig` that was set appears in the result.
  it("idles statuses, drops the mirrors and keeps live errors and present stashes only", () => {
    const [row] = normaliseRowList([{ ...createNdiRow("a", 0, []), _srtConfig: createSrtRow("a", 0, []).config }]);
    row!.config = { ...row!.config, status: "connected", outputs: [{ ...row!.config.outputs![0]!, status: "connected", lastError: "boom" }, row!.config.outputs![1]!] };
    const saved = toSavedRow(row!);
    expect(saved.config.status).toBe("disconnected");
    expect(saved.config.outputs!.map((slot) => slot.status)).toEqual(["disconnected", "disconnected"]);
    expect(saved.config.outputs![0]!.lastError).toBe("boom");
    expect(Object.keys(saved).sort()).toEqual(["_srtConfig", "config", "id", "name", "type"]);
    expect(saved.config).not.toHaveProperty("srt1");
    expect(saved._srtConfig).not.toHaveProperty("useDualSrt");
  });
});

describe("rows store", () => {
  // `toBe` compares references. A copied array holding the same row objects must leave the stored
  // list itself in place, so subscribers that compare by reference see no change.
  it("changes nothing for the same list and normalises new lists", () => {
    const store = createRowsStore();
    store.getState().setRows([createNdiRow("a", 0, [])]);
    const first = store.getState().rows;
    store.getState().setRows((rows) => rows);
    store.getState().setRows((rows) => [...rows]);
    expect(store.getState().rows).toBe(first);
    expect(first[0]!.config.outputs).toHaveLength(2);
    expect(store.getState().getRows()).toBe(first);
  });

  // The fallback fields have to go from the stash as well as from the live config. The null and
  // the record without an `id` are dropped without an error, leaving one row.
  it("drops the older NDI fallback fields and entries that are not rows", () => {
    const store = createRowsStore();
    store.getState().setRows([
      { id: "a", type: "ndi", name: "NDI", config: { useTestCardFallback: true, fallbackTimeoutMs: 5 }, _ndiConfig: { fallbackTimeoutMs: 5 } },
      null as never,
      { type: "ndi" } as never,
    ]);
    const rows = store.getState().rows;
    expect(rows).toHaveLength(1);
    expect(rows[0]!.config).not.toHaveProperty("useTestCardFallback");
    expect(rows[0]!._ndiConfig).not.toHaveProperty("fallbackTimeoutMs");
  });

  // The address is set before the rows because it is filled in when they are normalised.
  it("gives new outputs the window's address", () => {
    const store = createRowsStore();
    store.getState().setLocalIp("172.16.0.9");
    store.getState().setRows([{ id: "a", type: "ndi", name: "NDI", config: {} }]);
    expect(store.getState().rows[0]!.config.outputs![0]).toMatchObject({ ip: "172.16.0.9" });
  });
});

describe("ports and warnings", () => {
  const caller = (url: string, enabled = true) => ({ slot: 1, kind: "srt", mode: "caller", enabled, url }) as OutputSlot;
  const rows = (...outputs: OutputSlot[][]): MainWindowRow[] => outputs.map((list, index) => ({ id: `r${index}`, type: "ndi", name: "NDI", config: { outputs: list } }));

  it("warns on both rows whose caller outputs differ only in the passphrase", () => {
    const list = rows([caller("srt://h:9000?passphrase=one")], [caller("srt://h:9000?passphrase=two")], [caller("srt://h:9001")]);
    expect(sameSrtEndpointWarning("srt://h:9000?passphrase=one", "r0", list)).toBe("Same SRT endpoint as Row B");
    expect(sameSrtEndpointWarning("srt://h:9000", "r1", list)).toBe("Same SRT endpoint as Row A");
    expect(sameSrtEndpointWarning("srt://h:9001", "r2", list)).toBeUndefined();
    expect(sameSrtEndpointWarning("  ", "r2", list)).toBeUndefined();
  });

  // An absent `deviceNumber` counts as device 0, both for the asking row and for the others, so
  // `card()` and `card(0)` clash.
  it("names every other row using the same card device", () => {
    const card = (deviceNumber?: number) => ({ slot: 2, kind: "decklink", enabled: true, ...(deviceNumber === undefined ? {} : { deviceNumber }) }) as OutputSlot;
    const list = rows([card()], [card(0)], [card(1)]);
    expect(deckLinkDeviceClashWarning(undefined, "r0", list)).toBe("DeckLink device 0 also selected by Row B — only one row can output to it at a time");
    expect(deckLinkDeviceClashWarning(1, "r2", list)).toBeUndefined();
  });

  // Output 2 of the first row starts at 20012, which `r1` holds, so it gets 20013. Naming `r0`
  // leaves that row's own ports out, and output 1 may keep 20011. `allocateSrtOutputPort` takes no
  // row id and counts `r0` as well, so it passes 20011 and 20012.
  it("finds listener ports in the row's block, then its spare ports", () => {
    const listener = (slot: number, port: number) => ({ slot, kind: "srt", mode: "listener", port }) as OutputSlot;
    const list = rows([listener(1, 20011)], [listener(1, 20012)]);
    expect(allocateListenerPort(0, 2, 20011, "r0", list)).toBe(20013);
    expect(allocateListenerPort(0, 1, null, "r0", list)).toBe(20011);
    expect(allocateSrtOutputPort(0, 1, list)).toBe(20013);
  });

  // The id "gone" is not in the list, so the lookup falls back to "A", and with no slot number the
  // letter stands alone.
  it("labels outputs by position", () => {
    const list = rows([], []);
    expect(rowOutputLabel(list[1]!, 2, list)).toBe("B2");
    expect(rowOutputLabel({ id: "gone" }, undefined, list)).toBe("A");
  });
});
