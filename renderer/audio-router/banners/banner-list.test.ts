/*
 * Checks routerBanners as a function from one BannerInputs record to a list of banners, with no
 * store and no rendering. Each case starts from a desk with nothing wrong, overrides the fields
 * that matter and compares the visible parts of the result. One table takes the banners alone or
 * in small groups, a second looks only at the feedback risk, and the last test raises the banners
 * together to check order, keys and buttons.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import { liveWith } from "../status/live-fixture.js";
import type { LiveRoomState, LiveState } from "../state/router-types.js";
import { routerBanners } from "./banner-list.js";
import type { Banner, BannerInputs } from "./banner-types.js";

/**
 * A fixed current time, so that ages come out exact: an engine state since NOW - 75_400 is 75.4 s
 * old and reads "1:15".
 */
const NOW = 1_000_000;
/** A desk with nothing wrong: engine running, signed in, no mixers, every device on hardware. */
const calm = deskRecord({ mixers: [] });
/**
 * The spread is shallow, so an override replaces a whole field: a case that sets ui has to give
 * both notSaved and saveError.
 */
const inputs = (over: Partial<BannerInputs> = {}): BannerInputs => ({ config: calm, inventory: null, live: liveWith(), ui: { notSaved: false, saveError: null }, now: NOW, ...over });
/**
 * Drops key and button, so the tables compare only what is read on screen. The last test covers
 * the other two.
 */
const shown = (over: Partial<BannerInputs>) => routerBanners(inputs(over)).map(({ name, style, title, text }) => ({ name, style, title, text }));
/**
 * The cases vary only state and reason; the other fields are there to complete the type.
 */
const room = (state: LiveRoomState["state"], reason: string | null = null): LiveRoomState => ({ state, reason, participants: [], tone: 0, listen: false, since: 0 });
/**
 * Configuration order is 1, 2, 3. The failed-rooms case fills its live map as 3, 1, 2, so a list
 * built in map order would wrongly begin with C.
 */
const threeRooms = deskRecord({ mixers: [], rooms: [{ roomId: 1, name: "A" }, { roomId: 2, name: "B" }, { roomId: 3, name: "C" }] });

/**
 * One input and no outputs. Channels in route ends count from 0, so "in:0" is this microphone's
 * only channel, and the speakers below have "out:0" and "out:1".
 */
const MIC = { uniqueId: "BuiltInMicrophoneDevice", name: "MacBook Pro Microphone", inCount: 1, outCount: 0 };
const SPEAKERS = { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers", inCount: 0, outCount: 2 };
/**
 * The override comes last, so a case can replace any field, though the cases here set only the
 * routes and the monitor. Rooms A and B have the ids 5 and 6 that the route ends refer to.
 */
const micDesk = (over: Partial<AudioRouterConfig>): AudioRouterConfig => ({ ...calm, rooms: [{ roomId: 5, name: "A" }, { roomId: 6, name: "B" }], devices: [MIC, SPEAKERS], ...over });
/**
 * The first half of the loop: the microphone goes into room 5. The next route plays room 5's mix
 * on the speakers. This half alone is expected to raise no banner.
 */
const MIC_TO_A = route("dev:BuiltInMicrophoneDevice:in:0", "room:5:return");
const A_TO_SPEAKERS = route("room:5:mix", "dev:BuiltInSpeakerDevice:out:0");
/**
 * The same unique id as SPEAKERS, but listed with a USB transport. With both routes present this
 * inventory is expected to silence the warning, while a null inventory leaves it standing.
 */
const usbSpeakers: InventoryDevice[] = [{ uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers", inChannels: 0, outChannels: 2, transport: "usb " }];

describe("the router's banners", () => {
  it("shows none on a calm desk, and none for states not known yet", () => {
    expect(routerBanners(inputs())).toEqual([]);
    // Unknown is not the same as wrong: signedIn null must not read as signed out, and a null
    // protocol on an engine in state "unknown" must not count as down or too old.
    expect(routerBanners(inputs({ live: liveWith({ signedIn: null, engine: { state: "unknown", since: 0, protocol: null, ndi: false } }) }))).toEqual([]);
  });

  // The columns are the case's name, the overrides on the calm desk and the full list expected.
  // The cases at 9 s and 10 s sit on either side of the step from a warning to a failure. Among
  // the three failed rooms, A has a null reason and B an empty one, and both get the default
  // wording; C's own reason is not shown because C only adds to the "+1" row.
  it.each<[string, Partial<BannerInputs>, ReturnType<typeof shown>]>([
    ["safe mode", { live: liveWith({ safeMode: true }) }, [{ name: "SafeModeBanner", style: "failure", title: "Engine crash loop: devices and the monitor are off", text: "Rooms stay joined." }]],
    [
      "an engine restarting for 9 s",
      { live: liveWith({ engine: { state: "restarting", since: NOW - 9000, protocol: 5, ndi: false } }) },
      [{ name: "EngineDownBanner", style: "warning", title: "Engine restarting…", text: "Rooms rejoin when it’s back." }],
    ],
    [
      "an engine restarting for 10 s",
      { live: liveWith({ engine: { state: "restarting", since: NOW - 10_000, protocol: 5, ndi: false } }) },
      [{ name: "EngineDownBanner", style: "failure", title: "Engine down", text: "Down for 0:10. Quillon keeps restarting it; rooms rejoin when it’s back." }],
    ],
    [
      "an engine down for 75 s",
      { live: liveWith({ engine: { state: "restarting", since: NOW - 75_400, protocol: 5, ndi: false } }) },
      [{ name: "EngineDownBanner", style: "failure", title: "Engine down", text: "Down for 1:15. Quillon keeps restarting it; rooms rejoin when it’s back." }],
    ],
    ["signed out", { live: liveWith({ signedIn: false }) }, [{ name: "SignedOutBanner", style: "warning", title: "Signed out", text: "Sign in to Telvo in Quillon’s main window." }]],
    [
      "a device clock that fell back without a reason",
      { config: { ...calm, clock: { kind: "device", uniqueId: "usb:box:7" } }, live: liveWith({ clock: { kind: "system" } }) },
      [{ name: "ClockFallbackBanner", style: "warning", title: "Clock fell back to System", text: "The clock device is gone. It goes back to Box 10 s after that device is delivering again." }],
    ],
    [
      "a clock that fell back with the engine's reason, on a device without a name",
      { config: { ...calm, devices: [{ uniqueId: "x9", name: "", inCount: 2, outCount: 0 }], clock: { kind: "device", uniqueId: "x9" } }, live: liveWith({ clock: { kind: "system", reason: "the clock device x9 is not open" } }) },
      [{ name: "ClockFallbackBanner", style: "warning", title: "Clock fell back to System", text: "the clock device x9 is not open. It goes back to x9 10 s after that device is delivering again." }],
    ],
    [
      "protocol 3 with a mixer and an NDI input: mixers first",
      { config: { ...deskRecord(), devices: [...calm.devices, { uniqueId: "ndi:STUDIO (Cam)", name: "Cam", inCount: 2, outCount: 0 }] }, live: liveWith({ engine: { state: "running", since: 0, protocol: 3, ndi: false } }) },
      [
        { name: "MixerProtocolBanner", style: "warning", title: "This engine is too old for mixers", text: "Every mixer and its routes are idle until Quillon updates it." },
        { name: "NdiProtocolBanner", style: "warning", title: "This engine is too old for NDI", text: "Every NDI device is idle until Quillon updates it." },
      ],
    ],
    [
      "three failed rooms: two in configuration order, then the rest",
      { config: threeRooms, live: liveWith({ rooms: new Map([[3, room("failed", "join: timeout")], [1, room("failed")], [2, room("failed", "")]]) }) },
      [
        { name: "FailedRoomsBanner", style: "warning", title: "A failed", text: "Connection lost · re-joining" },
        { name: "FailedRoomsBanner", style: "warning", title: "B failed", text: "Connection lost · re-joining" },
        { name: "FailedRoomsBanner", style: "warning", title: "", text: "+1 more rooms failed" },
      ],
    ],
    [
      "a refused routing",
      { live: liveWith({ routingRejected: "routing rejected: duplicate room 4" }) },
      [{ name: "RoutingRefusedBanner", style: "failure", title: "Routing refused", text: "The engine refused the routing: routing rejected: duplicate room 4. Routes are off; rooms are unaffected." }],
    ],
    ["changes not written", { ui: { notSaved: true, saveError: null } }, [{ name: "SaveStateBanners", style: "warning", title: "Not saved to disk", text: "A restart would lose recent changes." }]],
    ["a refused change", { ui: { notSaved: false, saveError: "audio-router config rejected: duplicate roomId" } }, [{ name: "SaveStateBanners", style: "failure", title: "Save rejected", text: "audio-router config rejected: duplicate roomId" }]],
    [
      "a router file the core set aside",
      { live: liveWith({ fileProblem: { reason: "not JSON", keptAs: "/data/audio-router.json.corrupt-1", moveError: null } }) },
      [{ name: "FileProblemBanner", style: "failure", title: "Router file not used", text: "not JSON; it was kept as /data/audio-router.json.corrupt-1. The router started with the default configuration." }],
    ],
    [
      "a router file the core could not move",
      { live: liveWith({ fileProblem: { reason: "invalid: bad device", keptAs: null, moveError: "EACCES" } }) },
      [{ name: "FileProblemBanner", style: "failure", title: "Router file not used", text: "invalid: bad device; it could not be moved aside (EACCES). The router started with the default configuration." }],
    ],
  ])("%s", (_case, over, expected) => {
    // Compares the whole list, so a case also fails when an unrelated banner turns up beside the
    // expected one.
    expect(shown(over)).toEqual(expected);
  });

  // The columns are name, configuration, inventory and expected title, with null for no banner. A
  // muted route still counts as a risk, and so does monitoring a room on the built-in speakers
  // without any route to them. In the case with two rooms the routes of room 6 come first, yet the
  // title reads "A, B" because names follow the configuration.
  it.each<[string, AudioRouterConfig, readonly InventoryDevice[] | null, string | null]>([
    ["mic into A's return and A's mix onto the speakers", micDesk({ crosspoints: [MIC_TO_A, A_TO_SPEAKERS] }), null, "Speakers and mic on A:"],
    ["the same with the mic's route muted", micDesk({ crosspoints: [{ ...MIC_TO_A, muted: true }, A_TO_SPEAKERS] }), null, "Speakers and mic on A:"],
    ["two rooms at risk, in configuration order", micDesk({ crosspoints: [route("dev:BuiltInMicrophoneDevice:in:0", "room:6:return"), route("room:6:mix", "dev:BuiltInSpeakerDevice:out:1"), MIC_TO_A, A_TO_SPEAKERS] }), null, "Speakers and mic on A, B:"],
    ["speakers the inventory lists on USB", micDesk({ crosspoints: [MIC_TO_A, A_TO_SPEAKERS] }), usbSpeakers, null],
    ["A monitored on the built-in speakers, no route to them", micDesk({ crosspoints: [MIC_TO_A], monitor: 5, monitorDevice: { uniqueId: SPEAKERS.uniqueId, name: SPEAKERS.name } }), null, "Speakers and mic on A:"],
    ["the mic into A, A's mix nowhere", micDesk({ crosspoints: [MIC_TO_A] }), null, null],
  ])("feedback risk: %s", (_case, config, inventory, title) => {
    // Looks the banner up by name, so other banners on the same desk do not disturb the case. A
    // missing one is undefined here and becomes null below, to match the table.
    const banner = routerBanners(inputs({ config, inventory })).find((each) => each.name === "FeedbackRiskBanner");
    expect(banner ? { style: banner.style, title: banner.title, text: banner.text } : null).toEqual(title === null ? null : { style: "warning", title, text: "feedback risk. Use headphones." });
  });

  it("shows every banner whose condition holds, in the fixed order, with one button each at most", () => {
    // The engine is 12 s into a restart and also reports protocol 3, so the engine-down banner and
    // both protocol banners have to appear together.
    const live: LiveState = liveWith({
      safeMode: true,
      engine: { state: "restarting", since: NOW - 12_000, protocol: 3, ndi: false },
      signedIn: false,
      clock: { kind: "system" },
      rooms: new Map([[1, room("failed", "kicked")]]),
      routingRejected: "routing rejected: x",
      fileProblem: { reason: "not JSON", keptAs: "/k", moveError: null },
    });
    // Supplies the configuration side of the conditions: an NDI device and a mixer for the old
    // protocol, a device clock against the live system clock, and both halves of a feedback loop
    // on room 1.
    const config: AudioRouterConfig = { ...threeRooms, devices: [...threeRooms.devices, MIC, SPEAKERS, { uniqueId: "ndi:S (C)", name: "C", inCount: 2, outCount: 0 }], mixers: deskRecord().mixers, clock: { kind: "device", uniqueId: "desk-1" }, crosspoints: [route("dev:BuiltInMicrophoneDevice:in:0", "room:1:return"), route("room:1:mix", "dev:BuiltInSpeakerDevice:out:0")] };
    const banners: Banner[] = routerBanners(inputs({ config, live, ui: { notSaved: true, saveError: "refused" } }));
    // This is the order of the rules in banner-list, so a moved or added rule has to be matched
    // here. SaveStateBanners stands twice because the unsaved and the rejected banner share that
    // name.
    expect(banners.map((banner) => banner.name)).toEqual([
      "SafeModeBanner",
      "EngineDownBanner",
      "SignedOutBanner",
      "ClockFallbackBanner",
      "MixerProtocolBanner",
      "NdiProtocolBanner",
      "FailedRoomsBanner",
      "RoutingRefusedBanner",
      "FeedbackRiskBanner",
      "SaveStateBanners",
      "SaveStateBanners",
      "FileProblemBanner",
    ]);
    // A set drops duplicates, so equal sizes prove that the keys differ. The list is drawn with
    // them as React keys, and the name could not serve, as two banners share one.
    expect(new Set(banners.map((banner) => banner.key)).size).toBe(banners.length);
    // Four of the twelve banners carry a button. A null name means the text serves as the
    // accessible name; "×" says nothing when read aloud, so those two are named "Dismiss".
    expect(banners.filter((banner) => banner.button).map((banner) => [banner.button!.text, banner.button!.name ?? null, banner.button!.action])).toEqual([
      ["Turn devices back on", null, { kind: "clear-safe-mode" }],
      ["Show", null, { kind: "show-room", roomId: 1 }],
      ["×", "Dismiss", { kind: "dismiss-save-error" }],
      ["×", "Dismiss", { kind: "dismiss-file-problem" }],
    ]);
  });
});
