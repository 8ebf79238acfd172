/*
 * Checks the studio's plain rule functions by calling them with literal input and comparing the
 * result, with no store or rendering in between. The cases run from destination cards and pane
 * layout through header badges and timecode to scene edits and the log list. Many tables sit right
 * on a threshold, so a changed comparison or rounding step shows up as one failing row. Random
 * numbers, id stamps and dates are passed in as arguments where a result depends on them, which
 * keeps the expected values fixed.
 */
import { describe, expect, it } from "vitest";
import {
  destinationCard,
  destinationKindIcon,
  destinationStatusBadgeText,
  destinationTotals,
  formatDestinationBitrate,
  formatRunningTime,
  newDestinationFields,
} from "./destination-cards.js";
import {
  addScene,
  createSampleScenes,
  deleteScene,
  duplicateScene,
  makeSceneLive,
  moveScene,
  previewScene,
  sourceTypeIcon,
  toggleSourceVisibility,
} from "./scene-rules.js";
import {
  gpuBadge,
  healthDotColour,
  loadBadge,
  machineClockTimecode,
  masterTimecodeOf,
  readingsFromSnapshot,
  STUDIO_TONE_COLOURS,
  temperatureBadge,
  timecodeSourceTitle,
  unreadBadgeText,
  receiveLogItem,
  shownLogItems,
  toggleLogList,
  type HeaderLogState,
} from "./studio-header-rules.js";
import { contentAreaHeight, paneToggleTitle, resizedPane, shownPaneSize, sidePanesForWidth } from "./studio-layout-rules.js";
import { createSampleDestinations, type StudioDestination } from "./studio-store.js";

/**
 * Builds a new sample for each call, so a patch in one case cannot leak into another.
 */
const sample = (patch: Partial<StudioDestination> = {}): StudioDestination => ({ ...createSampleDestinations()["sample-srt-1"]!, ...patch });

describe("destination cards", () => {
  it("shows an unknown protocol as SRT with its icon", () => {
    const card = destinationCard(sample({ protocol: "ndi" }));
    expect(card.kind).toBe("srt");
    expect(destinationKindIcon(card.kind)).toBe("📡");
    // The icon lookup has its own fallback. A card never reaches it with this protocol, because
    // the card has already turned the kind into SRT.
    expect(destinationKindIcon("ndi")).toBe("❓");
  });

  it("fills a stopped card with zeros and a nameless one with its placeholders", () => {
    // The sample's stored status is "disconnected", yet the card says "stopped": with isStreaming
    // off, the stored word is not what is shown.
    expect(destinationCard(sample({ name: "", url: "" }))).toMatchObject({
      name: "Unnamed Destination",
      url: "Not configured",
      status: "stopped",
      bitrate: 0,
      fps: 0,
      runningSeconds: 0,
      resolution: "1920x1080",
      encoder: "H.264",
    });
  });

  it("gives a streaming card its bitrate in kbit/s, 30 fps and a running time below an hour", () => {
    // The second argument replaces the random source. With 0.9999 the running time is 0.9999 ×
    // 3600 = 3599.64, cut to 3599, the largest value below an hour. The bitrate of 2,499,600 bit/s
    // is 2499.6 kbit/s and rounds to 2500.
    const card = destinationCard(sample({ isStreaming: true, bitrate: 2_499_600, codec: { type: "h265", profile: "main", level: "4.0", preset: "medium" } }), () => 0.9999);
    expect(card).toMatchObject({ status: "streaming", bitrate: 2500, fps: 30, runningSeconds: 3599, encoder: "H.265 (HEVC)" });
    // A bitrate of zero on a streaming card counts as not set and is shown as 2500.
    expect(destinationCard(sample({ isStreaming: true, bitrate: 0 })).bitrate).toBe(2500);
  });

  // The unit changes at exactly 1000 kbit/s; below that the number is printed without decimals.
  it.each([
    [2500, "2.5Mb/s"],
    [1000, "1.0Mb/s"],
    [800, "800kb/s"],
    [0, "0kb/s"],
  ])("%s kbit/s reads %s", (kbps, text) => expect(formatDestinationBitrate(kbps)).toBe(text));

  // "connected" is not among the statuses the badge knows, so it takes the fallback text.
  it.each([
    ["streaming", "🔴 LIVE"],
    ["starting", "⏳ STARTING"],
    ["reconnecting", "🔄 RECONNECTING"],
    ["error", "❌ ERROR"],
    ["stopped", "⏹️ STOPPED"],
    ["connected", "❓ UNKNOWN"],
  ])("status %s shows %s", (status, text) => expect(destinationStatusBadgeText(status)).toBe(text));

  it("shows running time as HH:MM:SS and totals only the streaming cards", () => {
    expect(formatRunningTime(3599)).toBe("00:59:59");
    const cards = [destinationCard(sample({ isStreaming: true })), destinationCard(sample({ isStreaming: true, bitrate: 3_000_000 })), destinationCard(sample())];
    // The two streaming cards give 2500 + 3000 = 5500 kbit/s. The third is stopped and counts only
    // towards the total of three.
    expect(destinationTotals(cards)).toEqual({ live: 2, errors: 0, total: 3, bandwidth: 5500 });
  });

  it("names an added destination after the count", () => {
    expect(newDestinationFields(3)).toMatchObject({ name: "Destination 4", url: "", protocol: "srt", bitrate: 2_500_000, keyframeInterval: 2000, isStreaming: false });
  });
});

describe("layout rules", () => {
  // Each pair of rows sits on either side of a breakpoint, which pins both comparisons as strict:
  // 1280 already opens the left pane and 1600 the right one.
  it.each([
    [1279, true, true],
    [1280, false, true],
    [1599, false, true],
    [1600, false, false],
  ])("at %s px left collapsed %s, right collapsed %s", (width, left, right) => {
    expect(sidePanesForWidth(width)).toEqual({ leftCollapsed: left, rightCollapsed: right });
  });

  // The left rows compute 320 + 400 = 720, cut to 600, and 320 - 200 = 120, raised to 240. For the
  // bottom pane the delta is subtracted: 200 - 300 = -100 is raised to 120, and 200 + 100 = 300
  // lies within the limits and stays.
  it.each([
    ["left", 320, 400, 600],
    ["left", 320, -200, 240],
    ["right", 320, -100, 420],
    ["bottom", 200, 300, 120],
    ["bottom", 200, -100, 300],
    ["bottom", 200, -500, 400],
  ] as const)("dragging the %s edge from %s by %s gives %s", (edge, start, delta, size) => {
    expect(resizedPane(edge, start, delta)).toBe(size);
  });

  it("shrinks collapsed panes and leaves the content area the rest of the height", () => {
    // The given size is ignored while collapsed, and the side and bottom panes have different
    // collapsed sizes.
    expect(shownPaneSize("left", 320, true)).toBe(60);
    expect(shownPaneSize("bottom", 250, true)).toBe(40);
    expect(shownPaneSize("right", 333, false)).toBe(333);
    // 720 less the 64 px header and the 200 px bottom pane leaves 456.
    expect(contentAreaHeight(720, 200)).toBe(456);
    expect(paneToggleTitle("left", false)).toBe("Collapse Scene Manager");
    expect(paneToggleTitle("bottom", true)).toBe("Expand Destinations");
  });
});

describe("header rules", () => {
  // The level "yellow" is drawn in the tone called amber, and a level that is not known, such as
  // "purple", falls back to red.
  it.each([
    ["green", STUDIO_TONE_COLOURS.green],
    ["yellow", STUDIO_TONE_COLOURS.amber],
    ["orange", STUDIO_TONE_COLOURS.orange],
    ["red", STUDIO_TONE_COLOURS.red],
    ["purple", STUDIO_TONE_COLOURS.red],
  ])("health %s has dot %s", (level, colour) => expect(healthDotColour(level)).toBe(colour));

  // The first row separates display from judgement: 69.96 is printed as 70% but stays green,
  // because the tone is chosen from the unrounded figure. The limits 70 and 90 themselves already
  // belong to the higher tone.
  it.each([
    [69.96, "70%", "CPU: 70.0%", "green"],
    [70, "70%", "CPU: 70.0%", "amber"],
    [90, "90%", "CPU: 90.0%", "red"],
  ])("CPU %s reads %s (%s) in %s", (percent, text, title, tone) => {
    expect(loadBadge("CPU", percent)).toMatchObject({ text, title, tone });
  });

  it("keeps the GPU waiting for a snapshot without GPUs and says N/A for a GPU without figures", () => {
    // An empty GPU list gives no reading at all, which the badge treats as data still to come. A
    // listed GPU without a utilization figure is a different case and reads N/A.
    expect(gpuBadge(readingsFromSnapshot({ cpu: { total_percent: 12 }, gpus: [] }).gpu)).toMatchObject({ text: "—", title: "GPU: waiting for data" });
    expect(gpuBadge(readingsFromSnapshot({ gpus: [{}] }).gpu)).toMatchObject({ text: "N/A", title: "GPU: N/A" });
    // The short text rounds to a whole number while the title keeps one decimal.
    expect(gpuBadge(readingsFromSnapshot({ gpus: [{ utilization_percent: 95.5 }] }).gpu)).toMatchObject({ text: "96%", title: "GPU: 95.5%", tone: "red" });
  });

  it("reads the snapshot with zeros for missing figures and the GPU's temperature as fallback", () => {
    // Missing loads become 0, but a missing GPU stays undefined and a missing temperature null, so
    // the badges can tell "unknown" from a real zero.
    expect(readingsFromSnapshot({})).toEqual({ cpu: 0, memory: 0, gpu: undefined, temperature: null });
    // The CPU's own temperature wins even though the GPU is hotter; the GPU's figure is used only
    // when the CPU has none.
    expect(readingsFromSnapshot({ cpu: { temperature_celsius: 61 }, gpus: [{ temperature_celsius: 75 }] }).temperature).toBe(61);
    expect(readingsFromSnapshot({ cpu: {}, memory: { usage_percent: 48 }, gpus: [{ temperature_celsius: 75 }] })).toMatchObject({ memory: 48, temperature: 75 });
  });

  // Here the limits are exclusive, unlike the load badge: exactly 80 is still amber and exactly 70
  // still blue.
  it.each([
    [80, "amber"],
    [80.5, "red"],
    [70.5, "amber"],
    [70, "blue"],
  ])("temperature %s is %s", (celsius, tone) => {
    expect(temperatureBadge(celsius)?.tone).toBe(tone);
  });

  it("shows no temperature when unknown", () => expect(temperatureBadge(null)).toBeNull());

  // The frame rate is rounded for display, so 29.97 reads 30. The system clock title carries no
  // frame rate.
  it.each([
    ["sei", 25, "SEI · 25 fps"],
    ["bluetooth", 29.97, "BLE · 30 fps"],
    ["ntp", 25, "System clock (no stream TC)"],
  ])("timecode source %s at %s fps reads %s", (source, fps, title) => expect(timecodeSourceTitle(source, fps)).toBe(title));

  it("takes the master timecode of a push and the machine clock in frames of 30", () => {
    expect(masterTimecodeOf({ master: { tc: "01:00:00:12", source: "ndi", fps: 25 } })).toEqual({ tc: "01:00:00:12", source: "ndi", fps: 25 });
    // A master without a timecode is treated like no master at all.
    expect(masterTimecodeOf({ master: {} })).toBeNull();
    expect(masterTimecodeOf(null)).toBeNull();
    // 999 ms × 30 / 1000 = 29.97, cut to frame 29, so the frame number stays below 30. The date is
    // built and read in local time, which keeps the result independent of the machine's time zone.
    expect(machineClockTimecode(new Date(2026, 0, 1, 9, 5, 7, 999))).toBe("09:05:07:29");
  });

  // Zero gives null instead of "0", so there is no badge text to draw; counts above 99 share one
  // text.
  it.each([
    [0, null],
    [7, "7"],
    [99, "99"],
    [150, "99+"],
  ])("%s unread reads %s", (count, text) => expect(unreadBadgeText(count)).toBe(text));
});

describe("scene rules", () => {
  it("makes a previewed scene live and clears its preview; others keep theirs", () => {
    // The scene is previewed first so that going live has a preview flag to clear. The first scene
    // loses its live flag in the same step.
    const scenes = makeSceneLive(previewScene(createSampleScenes(), "scene3"), "scene3");
    expect(scenes.map((s) => [s.id, s.isLive, s.isPreview])).toEqual([
      ["scene1", false, false],
      ["scene2", false, false],
      ["scene3", true, false],
    ]);
    // In the samples the second scene holds the preview, and making another scene live must not
    // take it away.
    const kept = makeSceneLive(createSampleScenes(), "scene3");
    expect(kept.find((s) => s.id === "scene2")!.isPreview).toBe(true);
  });

  it("previewing the live scene clears the preview from every scene", () => {
    expect(previewScene(createSampleScenes(), "scene1").some((s) => s.isPreview)).toBe(false);
  });

  it("does not delete the last scene, and hands a deleted selection to the first remaining", () => {
    const one = createSampleScenes().slice(0, 1);
    // With one scene left the call returns the same scenes and selection.
    expect(deleteScene(one, "scene1", "scene1")).toEqual({ scenes: one, selectedId: "scene1" });
    const result = deleteScene(createSampleScenes(), "scene1", "scene1");
    expect(result.scenes.map((s) => s.id)).toEqual(["scene2", "scene3"]);
    expect(result.selectedId).toBe("scene2");
    // Deleting a scene that is not selected leaves the selection where it was.
    expect(deleteScene(createSampleScenes(), "scene3", "scene1").selectedId).toBe("scene1");
  });

  it("adds, duplicates and reorders scenes", () => {
    // The number passed in becomes part of the id, while the name comes from the count: three
    // scenes exist, so the new one is "Scene 4".
    const added = addScene(createSampleScenes(), 42);
    expect(added.at(-1)).toEqual({ id: "scene42", name: "Scene 4", sources: [], isLive: false, isPreview: false });
    const copy = duplicateScene(createSampleScenes(), "scene1", 7).at(-1)!;
    expect(copy).toMatchObject({ id: "scene7", name: "Main Camera Copy", isLive: false, isPreview: false });
    // The copied sources get new ids with the same stamp, so they do not share ids with the
    // sources of the original scene.
    expect(copy.sources.map((s) => s.id)).toEqual(["cam1_copy_7", "overlay1_copy_7"]);
    // The moved scene takes the target's place in the list. Moving up therefore puts it before the
    // target, and moving down, as in the next check, puts it after.
    expect(moveScene(createSampleScenes(), "scene3", "scene1").map((s) => s.id)).toEqual(["scene3", "scene1", "scene2"]);
    expect(moveScene(createSampleScenes(), "scene1", "scene3").map((s) => s.id)).toEqual(["scene2", "scene3", "scene1"]);
  });

  it("flips a source's visibility and knows the type icons", () => {
    const scenes = toggleSourceVisibility(createSampleScenes(), "scene2", "cam2");
    // That source is hidden in the samples, so one toggle makes it visible.
    expect(scenes[1]!.sources[1]!.visible).toBe(true);
    expect(sourceTypeIcon("srt")).toBe("📡");
    expect(sourceTypeIcon("hologram")).toBe("❓");
  });
});

describe("header log list", () => {
  it("counts 150 entries arriving while closed as 99+, then shows the 20 newest and resets on opening", () => {
    let state: HeaderLogState<number> = { items: [], unread: 0, open: false };
    // Each call returns a new state that feeds the next one. The list is closed throughout, so
    // every entry adds to the unread count.
    for (let i = 1; i <= 150; i++) state = receiveLogItem(state, i);
    expect(unreadBadgeText(state.unread)).toBe("99+");
    // The kept items stop at 100 while the unread count runs on to 150; the two must not be
    // derived from each other.
    expect(state.items).toHaveLength(100);
    state = toggleLogList(state);
    expect(state.unread).toBe(0);
    // Newest first: 150 down to 131, so 20 of the 100 kept items are shown.
    expect(shownLogItems(state)).toEqual(Array.from({ length: 20 }, (_, i) => 150 - i));
    expect(toggleLogList(state)).toMatchObject({ open: false, unread: 0 });
  });
});
