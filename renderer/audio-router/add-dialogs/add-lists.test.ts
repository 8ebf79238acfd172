/*
 * Checks the plain functions behind the add panels: NDI output names, NDI states, the device and
 * monitor pickers, and the room list. No page or store is opened; desks, inventories and engine
 * states are built as objects and passed straight in. The small builders at the top are shared,
 * and each group adds the data its own cases need. Where a rule has an order of precedence, the
 * cases are chosen so that a lower rule would give a different result.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import type { EngineState } from "../state/router-types.js";
import { devicePickerEntries, emptyDeviceListText } from "./device-list.js";
import { monitorOptions, preselectedMonitorOutput } from "./monitor-list.js";
import { defaultNdiOutputName, ndiOutputFormView } from "./ndi-output-form.js";
import { ndiReadiness, ndiSourceListState, ndiSourceListText } from "./ndi-states.js";
import { joinableRooms, roomSearchPlaceholder } from "./room-list.js";

/**
 * The id prefix tells an output from an input: an output's id carries its bare name, while an
 * input's carries the full source, host and brackets included.
 */
const ndiOut = (name: string): RouterDevice => ({ uniqueId: `ndi-out:${name}`, name, inCount: 0, outCount: 2, network: true });
const ndiIn = (source: string): RouterDevice => ({ uniqueId: `ndi:${source}`, name: source, inCount: 2, outCount: 0, network: true });
const desk = (overrides: Partial<AudioRouterConfig> = {}): AudioRouterConfig => ({ ...defaultConfig(), ...overrides });
/**
 * The extra fields carry the transport and default output flag, which only the monitor output
 * cases use.
 */
const listed = (uniqueId: string, name: string, inChannels: number, outChannels: number, extra: Partial<InventoryDevice> = {}): InventoryDevice => ({ uniqueId, name, inChannels, outChannels, ...extra });

describe("the new NDI output's name", () => {
  // Holds both kinds of clash: an output named Prog, and an input whose bracketed source ends in
  // Clean. The input's host is another computer, yet Clean is still refused, so the host does not
  // matter.
  const taken = desk({ devices: [ndiOut("Prog"), ndiIn("OTHER-MAC (Quillon - Clean)")] });
  // The limit counts UTF-8 bytes: é takes two, so eleven of them make 22 and are refused although
  // the field shows only 11 characters.
  const TOO_LONG = "Too long: keep it to 20 letters (accented letters count as two)";
  const BRACKETS = "Brackets, colons and slashes aren't allowed";
  // Each name breaks a single rule, so the refusal text shows which rule caught it.
  it.each<[string, string, string | null]>([
    ["empty", "", "Give it a name"],
    ["21 ASCII letters", "A".repeat(21), TOO_LONG],
    ["11 two-byte letters: 22 bytes in 11 characters", "é".repeat(11), TOO_LONG],
    ["an opening bracket", "Cam (1", BRACKETS],
    ["a closing bracket", "Cam 1)", BRACKETS],
    ["a colon", "Cam:1", BRACKETS],
    ["a slash", "A/B", BRACKETS],
    ["a tab", "Cam\t1", "That name has a hidden character"],
    ["DEL", "Cam\u007f", "That name has a hidden character"],
    ["a C1 control", "Cam\u0085", "That name has a hidden character"],
    ["a name an output of the desk has", "Prog", "That name is already used"],
    ["what an NDI input of the desk already receives", "Clean", "An NDI input on this desk already uses that name"],
  ])("%s is refused and Create is disabled", (_case, name, refusal) => {
    // The published name is built for refused names too, even the empty one, so the hint keeps
    // following the typing while Create is disabled.
    expect(ndiOutputFormView(name, taken)).toEqual({ published: `Quillon - ${name}`, refusal, canCreate: false });
  });

  // Both length cases come to exactly 20 bytes, which shows the limit itself is allowed. Prog 2
  // passes beside Prog because whole names are compared, and the spaces around Foyer survive
  // untrimmed.
  it.each<[string, string]>([
    ["20 ASCII letters", "A".repeat(20)],
    ["10 two-byte letters", "é".repeat(10)],
    ["a name another desk's output has, received by no input here", "Prog 2"],
    ["leading and trailing spaces, kept as typed", " Foyer "],
  ])("%s may be created", (_case, name) => {
    expect(ndiOutputFormView(name, taken)).toEqual({ published: `Quillon - ${name}`, refusal: null, canCreate: true });
  });

  // In the second case the plain name is held by an output and number 2 by an input, so the search
  // stops at 3. In the last case numbers 2 and 3 are taken, but the plain name is tried first and
  // is free.
  it.each<[string, RouterDevice[], string]>([
    ["an empty desk", [], "Router out"],
    ["an output Router out and an input receiving Router out 2", [ndiOut("Router out"), ndiIn("HOST (Quillon - Router out 2)")], "Router out 3"],
    ["only an input receiving Router out", [ndiIn("HOST (Quillon - Router out)")], "Router out 2"],
    ["outputs Router out 2 and 3 but not Router out", [ndiOut("Router out 2"), ndiOut("Router out 3")], "Router out"],
  ])("opens on %s with %s", (_case, devices, name) => {
    expect(defaultNdiOutputName(devices)).toBe(name);
  });
});

describe("the NDI states", () => {
  // The defaults describe an engine that is ready for NDI, so each case needs to override only
  // what blocks it. Protocol 5 is enough, while 4 is already too old.
  const engine = (overrides: Partial<EngineState>): EngineState => ({ state: "running", since: 0, protocol: 5, ndi: true, ...overrides });
  const found = { ok: true as const, sources: ["STUDIO-PC (Camera)"] };
  // The blocked engines are given a successful answer on purpose: the engine's readiness must win
  // over sources found earlier. The protocol 4 case also has ndi true, so the flag alone does not
  // make an engine ready.
  it.each<[string, EngineState, Parameters<typeof ndiSourceListState>[1], ReturnType<typeof ndiSourceListState>, string | null]>([
    ["an engine not running", engine({ state: "restarting" }), found, "loading", "Searching…"],
    ["an engine with no protocol yet", engine({ protocol: null }), found, "loading", "Searching…"],
    ["protocol 4", engine({ protocol: 4, ndi: true }), found, "too-old", "This engine is too old for NDI."],
    ["no NDI", engine({ ndi: false }), found, "unavailable", "NDI isn’t available on this computer."],
    ["no answer yet", engine({}), null, "loading", "Searching…"],
    ["a failed search", engine({}), { ok: false, error: "discovery failed" }, "failed", "Couldn’t search the network."],
    ["no source", engine({}), { ok: true, sources: [] }, "none", "No NDI sources found."],
    ["a source", engine({}), found, "list", null],
  ])("%s", (_case, live, answer, state, text) => {
    expect(ndiSourceListState(live, answer)).toBe(state);
    // Takes the state the case expects, so each row checks the step from engine to state and the
    // step from state to text.
    expect(ndiSourceListText(state, false)).toBe(text);
  });

  it("says this Mac on macOS, and the form gates in the same order", () => {
    expect(ndiSourceListText("unavailable", true)).toBe("NDI isn’t available on this Mac.");
    // The second engine is both too old and without NDI; too-old wins because the protocol is
    // compared before the flag is read.
    expect([engine({ state: "unknown" }), engine({ protocol: 3, ndi: false }), engine({ ndi: false }), engine({})].map(ndiReadiness)).toEqual(["loading", "too-old", "unavailable", "ready"]);
  });
});

describe("the device picker's list", () => {
  // Three devices share one name, and the third has no inputs, so which of them count as sharing
  // it depends on the direction asked for.
  const inventory = [
    listed("card", "DVS 64", 32, 2),
    listed("mic", "MacBook Pro Microphone", 1, 0),
    listed("hp", "External Headphones", 0, 2),
    listed("usb-1", "USB Audio", 2, 2),
    listed("usb-2", "USB Audio", 2, 2),
    listed("usb-3", "USB Audio", 0, 2),
  ];
  // The monitor output is not among the desk's devices, so it stays in the picker with its note,
  // whereas card is left out by its id.
  const onDesk = desk({ devices: [{ uniqueId: "card", name: "DVS 64", inCount: 16, outCount: 2 }], monitorDevice: { uniqueId: "usb-2", name: "USB Audio" } });

  it("lists devices off the desk with a channel that way, notes the monitor output, and names a shared name's devices by id", () => {
    // Going in, card drops out as already on the desk, and hp and usb-3 for having no inputs. The
    // two USB Audio devices left still share a name, so both show their id; the microphone's name
    // is unique and needs none.
    expect(devicePickerEntries(inventory, onDesk, "in").map(({ device, monitorOutput, note, idLine }) => [device.uniqueId, monitorOutput, note, idLine])).toEqual([
      ["mic", false, "1 in / 0 out", null],
      ["usb-1", false, "2 in / 2 out", "usb-1"],
      ["usb-2", true, "Monitor output", "usb-2"],
    ]);
    // Only the listed devices count for the shared name: one output-only USB Audio joins the two.
    expect(devicePickerEntries(inventory, onDesk, "out").map(({ device, idLine }) => [device.uniqueId, idLine])).toEqual([
      ["hp", null],
      ["usb-1", "usb-1"],
      ["usb-2", "usb-2"],
      ["usb-3", "usb-3"],
    ]);
  });

  // The text follows the inventory and not the filtered list: null and an empty array read the
  // same, and one listed device is enough to change the wording.
  it.each<[string, InventoryDevice[] | null, boolean, string]>([
    ["every device with inputs on the desk", [listed("card", "DVS 64", 32, 2), listed("hp", "External Headphones", 0, 2)], false, "Every listed device is already added."],
    ["nothing listed yet", null, false, "No devices listed yet. Refresh probes this computer, which can take a few minutes."],
    ["an empty list on macOS", [], true, "No devices listed yet. Refresh probes this Mac, which can take a few minutes."],
  ])("%s", (_case, devices, mac, text) => {
    expect(devicePickerEntries(devices, onDesk, "in")).toEqual([]);
    expect(emptyDeviceListText(devices, mac)).toBe(text);
  });
});

describe("the monitor output picker", () => {
  // The loopback and network devices report the same transport as the headset, which is allowed,
  // so their refusal must rest on something other than the transport.
  const inventory = [
    listed("BuiltInMicrophoneDevice", "MacBook Pro Microphone", 1, 0, { transport: "bltn" }),
    listed("BuiltInSpeakerDevice", "MacBook Pro Speakers", 0, 2, { transport: "bltn" }),
    listed("agg", "Aggregate", 0, 2, { transport: "grup" }),
    listed("virt", "Virtual Out", 0, 2, { transport: "virt" }),
    listed("bh", "BlackHole 2ch", 2, 2, { transport: "usb " }),
    listed("dvs", "DVS 64", 64, 64, { transport: "usb " }),
    listed("hp", "External Headphones", 0, 2, { transport: "bltn", isDefaultOutput: true }),
    listed("usb", "USB Headset", 1, 2, { transport: "usb " }),
  ];
  // Puts the speakers on the desk, which turns an otherwise ordinary output into a refused one.
  const speakersOnDesk = desk({ devices: [{ uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers", inCount: 0, outCount: 2 }] });

  it("lists every output, the refused ones with their refusal", () => {
    // Refused outputs stay in inventory order beside the allowed ones. The microphone is missing
    // because it has no output channels.
    expect(monitorOptions(inventory, speakersOnDesk).map(({ device, allowed, note }) => [device.name, allowed, note])).toEqual([
      ["MacBook Pro Speakers", false, "routed device"],
      ["Aggregate", false, "virtual or aggregate device"],
      ["Virtual Out", false, "virtual or aggregate device"],
      ["BlackHole 2ch", false, "loopback device"],
      ["DVS 64", false, "network device"],
      ["External Headphones", true, "default output"],
      ["USB Headset", true, "output"],
    ]);
  });

  // The cases walk down the order of preference: the current output, then the default one, then
  // the first allowed. In the first case usb beats hp although hp is the default. The last keeps
  // only the first four devices, none of which is allowed.
  it.each<[string, AudioRouterConfig, InventoryDevice[], string | null]>([
    ["the current output when allowed", { ...speakersOnDesk, monitorDevice: { uniqueId: "usb", name: "USB Headset" } }, inventory, "usb"],
    ["the default output when the current one is refused", { ...speakersOnDesk, monitorDevice: { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers" } }, inventory, "hp"],
    ["the first allowed without a default output", speakersOnDesk, inventory.filter((device) => device.uniqueId !== "hp"), "usb"],
    ["nothing when none is allowed", speakersOnDesk, inventory.slice(0, 4), null],
  ])("starts on %s", (_case, config, devices, uid) => {
    expect(preselectedMonitorOutput(devices, config)).toBe(uid);
  });
});

describe("the room list", () => {
  const rooms = [
    { id: 4821, displayName: "PL1 Director" },
    { id: 4822, displayName: "Camera Ops" },
    { id: 4823, displayName: "Stage Manager" },
    { id: 4824, displayName: "Camera B" },
  ];
  // Room 4821 is joined, so it is missing even without a search, and a search that matches only
  // its name finds nothing. Letter case is ignored, so CAMERA finds both camera rooms.
  it.each<[string, string, number[]]>([
    ["no search", "", [4822, 4823, 4824]],
    ["a search in another case", "CAMERA", [4822, 4824]],
    ["a joined room's name", "director", []],
  ])("%s lists the rooms not joined that match, in list order", (_case, search, ids) => {
    const config = desk({ rooms: [{ roomId: 4821, name: "PL1 Director" }] });
    expect(joinableRooms(rooms, config, search).map((room) => room.id)).toEqual(ids);
  });

  it("names the project in the search field, or its number when its name is not known", () => {
    expect(roomSearchPlaceholder([{ id: 9, name: "Summer Tour 26" }], 9)).toBe("Search rooms in Summer Tour 26");
    // With no project to match id 9, the placeholder falls back to the number instead of leaving a
    // gap.
    expect(roomSearchPlaceholder([], 9)).toBe("Search rooms in #9");
  });
});
