/*
 * Renders the device panel's components to static HTML from hand-made state and checks texts,
 * attributes and disabled buttons. Static rendering runs no effects and fires no events, so each
 * test sees just the first render for the state it passes in. One shared row, its live status and
 * its graph feed most of the row and tune tests, and their values are chosen together: changing
 * one can shift expectations in several tests.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { DeviceToolbar } from "./DeviceToolbar.js";
import { FleetDeviceControls } from "./FleetDeviceControls.js";
import { FleetNicknameField } from "./FleetNicknameField.js";
import { RemoteRowBlock } from "./RemoteRowBlock.js";
import { RowSettingsOverlay } from "./RowSettingsOverlay.js";
import { TunePanel } from "./TunePanel.js";
import { liveGraphOf } from "./live-graph.js";
import type { RemoteRow } from "./remote-rows.js";
import { initialPanelState, type DevicePanelActions, type DevicePanelState } from "./use-device-panel.js";

/**
 * Any property read from this proxy yields a function that does nothing, so components can wire up
 * their handlers without a list of actions kept here.
 */
const actions = new Proxy({}, { get: () => () => undefined }) as DevicePanelActions;
/**
 * The fixed clock value keeps time-dependent output repeatable; the countdown test picks its
 * deadlines around 1_000_000. Given fields replace the initial ones whole, they are not merged
 * deeply.
 */
const panel = (change: Partial<DevicePanelState> = {}): DevicePanelState => ({ ...initialPanelState(1_000_000), ...change });

/** The attributes of the element with this test id, as rendered. */
function tagOf(html: string, testId: string): string {
  // The match ends at the first closing bracket, which works because React escapes that character
  // inside attribute values. The test ID goes into the pattern unescaped, so it must hold no regex
  // characters.
  const match = new RegExp(`<[a-z]+[^>]*data-testid="${testId}"[^>]*>`).exec(html);
  // Throwing keeps a missing element from passing for one that merely lacks an attribute, such as
  // a button taken to be enabled.
  if (!match) throw new Error(`no element ${testId} in ${html}`);
  return match[0];
}
/**
 * React writes a true boolean attribute as an empty string and leaves out a false one. The leading
 * space keeps longer names that end in disabled from matching.
 */
const isDisabled = (html: string, testId: string) => / disabled=""/.test(tagOf(html, testId));

/**
 * Two slots of different kinds: slot 1 has a codec and bitrate, slot 2 a video mode and bit depth.
 * Having two also matters for the graphs, since a consumer without a slot cannot be placed by
 * default.
 */
const row: RemoteRow = {
  id: "r1",
  type: "gen",
  name: "Studio",
  config: {
    generator: { pattern: "smpte" },
    outputs: { srt1: true },
    arclineEnabled: true,
    arcline: true,
    outputSlots: [
      { slot: 1, kind: "srt", label: "Evening show", codec: "h265", bitrate: 12 },
      { slot: 2, kind: "decklink", videoMode: "1080p25", bitDepth: 10 },
    ],
  },
};

/**
 * Slot 2 has no entry here, which is why its output is expected to be idle although the row itself
 * is streaming.
 */
const live = { r1: { id: "r1", active: true, status: "streaming", bitrate: 12.4, hasError: false, slots: [{ slot: 1, status: "connected", bitrate: 12.4, fps: 50 }] } };

/**
 * Consumer c1 belongs to slot 1, while c9 has no slot and ends up unmapped on the two-slot row.
 * The sink's latency is construct-only and leads to a rebuild; the encoder's one property is not
 * writable, so it offers nothing to tune.
 */
const graph = liveGraphOf("r1", {
  live: true,
  consumers: [
    { consumerId: "c1", slot: 1, elements: [{ name: "sink", factory: "srtsink", properties: [{ name: "latency", value: 120, writable: true, constructOnly: true }] }], dot: "digraph {}", launch: "x" },
    { consumerId: "c9", slot: null, elements: [{ name: "enc", factory: "x264enc", properties: [{ name: "name", value: "enc", writable: false }] }] },
  ],
});

describe("toolbar", () => {
  // With noPinNeeded set, the badge takes the place of the field even though the state still holds
  // a typed PIN.
  it("offers the PIN field until the installation needs none", () => {
    const gated = renderToStaticMarkup(<DeviceToolbar state={panel()} actions={actions} />);
    expect(tagOf(gated, "fleet-pin")).toContain('placeholder="on-site PIN"');
    expect(tagOf(gated, "fleet-pin")).toContain('inputMode="numeric"');
    expect(tagOf(gated, "fleet-pin")).toContain('autoComplete="off"');
    expect(gated).not.toContain("Pin Free Access");
    const free = renderToStaticMarkup(<DeviceToolbar state={panel({ noPinNeeded: true, pin: "1234" })} actions={actions} />);
    expect(free).toContain("Pin Free Access");
    expect(free).not.toContain('data-testid="fleet-pin"');
  });

  // A row load in flight also blocks fetching logs, since commands run one at a time. Copying
  // stays enabled because it works on the log text already held.
  it("shows the command in flight, the error and the held logs", () => {
    const html = renderToStaticMarkup(<DeviceToolbar state={panel({ inFlight: { kind: "rows" }, error: "Sign in to Telvo first.", logText: "INFO  x" })} actions={actions} />);
    expect(html).toContain("Loading…");
    expect(isDisabled(html, "fleet-load-rows")).toBe(true);
    expect(isDisabled(html, "fleet-fetch-logs")).toBe(true);
    expect(isDisabled(html, "fleet-copy-logs")).toBe(false);
    expect(html).toContain("Sign in to Telvo first.");
    expect(tagOf(html, "fleet-log-count")).toContain('title="How many log entries to pull (1–5000)"');
    expect(tagOf(html, "fleet-log-count")).toContain('value="250"');
  });
});

describe("row block", () => {
  // Live state is passed by default and spread before the change, so a test can override it.
  const render = (change: Partial<DevicePanelState> = {}, index = 0) => renderToStaticMarkup(<RemoteRowBlock row={row} index={index} state={panel({ live, ...change })} actions={actions} />);

  it("describes the row, its live state and its outputs", () => {
    const html = render();
    expect(html).toContain(">Generator<");
    expect(html).toContain(">Studio<");
    expect(html).toContain("testcard · smpte");
    expect(html).toContain("→ SRT · Arcline");
    expect(html).toContain("12.4 Mbps");
    expect(html).toContain('title="live: streaming"');
    expect(html).toContain(">TELVO<");
    expect(html).toContain("H.265 @ 12 Mbps");
    expect(html).toContain("12.4 Mbps · 50 fps");
    expect(html).toContain("1080p25 10-bit");
    expect(tagOf(html, "fleet-row-r1-output-2")).toContain('data-status="idle"');
    expect(html).toContain(">Arcline<");
  });

  // The running row and its connected slot 1 can be stopped but not started; the idle slot 2 is
  // the reverse.
  it.each([
    ["fleet-row-r1-start", true],
    ["fleet-row-r1-stop", false],
    ["fleet-row-r1-output-1-start", true],
    ["fleet-row-r1-output-1-stop", false],
    ["fleet-row-r1-output-2-start", false],
    ["fleet-row-r1-output-2-stop", true],
  ])("%s disabled: %s", (testId, disabled) => expect(isDisabled(render(), testId)).toBe(disabled));

  // Stop and the start of output 2 are the telling cases: both are enabled in the table above, so
  // here the running command is what disables them. Row start is disabled in either state.
  it("disables every command button but ⓘ while a command runs", () => {
    const html = render({ inFlight: { kind: "logs" } });
    for (const testId of ["pipeline", "live-graph", "tune", "start", "stop", "output-1-start", "output-2-start"]) expect(isDisabled(html, `fleet-row-r1-${testId}`)).toBe(true);
    expect(isDisabled(html, "fleet-row-r1-info")).toBe(false);
  });

  // The index counts from zero, so 26 is the 27th row, the first one past the letters A to Z.
  it("numbers the 27th row instead of lettering it", () => expect(render({}, 26)).toContain(">27</span>"));

  it("places live graphs under their slots and the rest as unmapped", () => {
    const html = render({ graphs: { r1: graph }, pipelines: { r1: { main: "videotestsrc ! x", 1: "appsrc ! srtsink" } } });
    // The s flag lets the dot cross line breaks. The pattern proves order, not nesting: the graph
    // comes somewhere after its output.
    expect(html).toMatch(/data-testid="fleet-row-r1-output-1".*data-testid="fleet-row-r1-graph-c1"/s);
    expect(tagOf(html, "fleet-row-r1-chip-sink-latency")).toContain('title="Click to tune this property"');
    expect(html).toContain("latency=120");
    expect(html).toMatch(/unmapped output graph\(s\):.*data-testid="fleet-row-r1-graph-c9"/s);
    // The pipeline stored under main is labelled as the source, while the one stored under 1
    // belongs to output 1.
    expect(html).toContain("[source]");
    expect(html).toContain("appsrc ! srtsink");
  });

  it("says when the row has no live worker pipeline", () => {
    expect(render({ graphs: { r1: liveGraphOf("r1", { live: false, consumers: [] }) } })).toContain("No live worker pipeline (idle, or a non-worker row).");
  });

  it("shows the row's settings without secrets", () => {
    const html = renderToStaticMarkup(<RowSettingsOverlay row={{ id: "r2", config: { a: 1 } }} onClose={() => undefined} />);
    expect(html).toContain("r2 · settings");
    expect(html).toContain("type: — · secrets (URLs, passphrases) are not transmitted");
    // Quotes in the settings text arrive as entities because React escapes text content.
    expect(html).toContain("&quot;a&quot;: 1");
  });
});

describe("tune panel", () => {
  // A change that carries its own tune object replaces the empty choice set here.
  const tune = (change: Partial<DevicePanelState>) => renderToStaticMarkup(<TunePanel rowId="r1" state={panel({ tune: { rowId: "r1", element: "", property: "", value: "" }, ...change })} actions={actions} />);

  it.each([
    ["reading", { inFlight: { kind: "graph", rowId: "r1" } } as Partial<DevicePanelState>, "reading live graph…"],
    ["not running", { graphs: { r1: liveGraphOf("r1", { live: false, consumers: [] }) } }, "no live pipeline for this row — start it, then re-open tune"],
  ])("without elements while %s", (_name, change, text) => expect(tune(change)).toContain(text));

  // The value equals the current one, yet apply stays enabled: the button needs a value, not a
  // different one.
  it("turns apply into rebuild for a rebuildable property and notes it", () => {
    const html = tune({ graphs: { r1: graph }, tune: { rowId: "r1", element: "sink", property: "latency", value: "120" } });
    expect(html).toContain(">rebuild<");
    expect(html).toContain("current: 120  ·  e.g. 200 — ms (srtsink receive latency)  ·  rebuild (brief SRT reconnect)");
    expect(html).toContain("latency = 120 (rebuild)");
    expect(tagOf(html, "fleet-tune-r1-value")).toContain('placeholder="e.g. 200 — ms (srtsink receive latency)"');
    expect(isDisabled(html, "fleet-tune-r1-apply")).toBe(false);
  });

  it("says when an element has nothing to tune, and holds apply without a value", () => {
    const html = tune({ graphs: { r1: graph }, tune: { rowId: "r1", element: "enc", property: "", value: "" } });
    expect(html).toContain("no live-tunable props");
    expect(tagOf(html, "fleet-tune-r1-value")).toContain('placeholder="value"');
    expect(isDisabled(html, "fleet-tune-r1-apply")).toBe(true);
  });

  // From 1_000_500 to 1_030_000 there are 29,500 ms left, shown as 30s. The last check uses a
  // deadline of 999_000, before the initial clock value, so no countdown appears.
  it("counts down to the auto-revert with keep and revert now", () => {
    const html = tune({ graphs: { r1: graph }, deadline: 1_030_000, now: 1_000_500, overrideResult: { results: [{ element: "enc", property: "bitrate", old: 1, new: 2, changed: true }] } });
    expect(html).toContain("auto-reverts in 30s");
    expect(html).toContain("enc.bitrate: 1 → 2");
    expect(isDisabled(html, "fleet-tune-r1-keep")).toBe(false);
    expect(isDisabled(html, "fleet-tune-r1-revert-now")).toBe(false);
    expect(tune({ graphs: { r1: graph }, deadline: 999_000 })).not.toContain("auto-reverts");
  });

  it("offers the same PIN as the toolbar, or the badge", () => {
    expect(tagOf(tune({ pin: "77" }), "fleet-tune-r1-pin")).toContain('value="77"');
    expect(tune({ noPinNeeded: true })).toContain("Pin Free Access");
  });
});

describe("the dashboard's components", () => {
  // Without a device ID the markup is empty, toolbar included.
  it("show nothing without a device", () => expect(renderToStaticMarkup(<FleetDeviceControls deviceId="" bridge={null} />)).toBe(""));

  it("start with the toolbar for a device", () => {
    const html = renderToStaticMarkup(<FleetDeviceControls deviceId="dev-1" bridge={null} />);
    expect(html).toContain("Load rows");
    // Before a first load the row list is unknown, which must not read as an empty list.
    expect(html).not.toContain("No rows.");
  });

  it("show the reported nickname in the field", () => {
    const html = renderToStaticMarkup(<FleetNicknameField deviceId="dev-1" current="Stage left" bridge={null} />);
    expect(html).toContain("Nickname:");
    expect(tagOf(html, "fleet-nickname")).toContain('placeholder="name this machine…"');
    expect(tagOf(html, "fleet-nickname")).toContain('value="Stage left"');
    expect(html).not.toContain("saved");
  });
});
