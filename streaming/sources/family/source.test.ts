/*
 * Checks the shared source behaviour, the factory, the type tests and the installation texts. A
 * small subclass of Source stands in for a real kind, so placement and lifecycle can be tested
 * without hardware or a running pipeline. Chains are compared as rendered gst-launch text, and
 * lifecycle order is read from a recorder wrapped around emit. The factory tests load real kind
 * modules through createSource.
 */
import { describe, expect, it } from "vitest";
import { AJA_INSTALLATION_TEXT, DECKLINK_INSTALLATION_TEXT, NDI_INSTALLATION_TEXT, SYPHON_INSTALLATION_TEXT } from "./installation-texts.js";
import { element, type Fragment } from "../../pipeline-syntax/index.js";
import { Source } from "./source.js";
import type { SourceConfig } from "./source-config.js";
import { createSource } from "./source-factory.js";
import { SOURCE_TYPE_INFO, SOURCE_TYPES } from "./source-type-info.js";
import { isAJASource, isDeckLinkSource, isFilterSource, isHardwareSource, isSyphonSource } from "./type-tests.js";

/**
 * The smallest concrete source: one element and a start hook that can be made to fail.
 */
class Probe extends Source {
  failStart = false;
  constructor(config: SourceConfig) {
    super(config);
    // The Source constructor does not validate, so a subclass has to call this once its own fields
    // are set. Without the call the refusal tests below would see no error.
    this.validateConfiguration();
  }
  protected override async doStart(): Promise<void> {
    if (this.failStart) throw new Error("hook broke");
  }
  getConfiguration(): SourceConfig {
    return this.baseConfiguration();
  }
  getFragment(): Fragment {
    // Going through writeChain gives this class the disabled check, the placement stages and the
    // error prefix that the tests look for.
    return this.writeChain("probe", () => [element("videotestsrc")]);
  }
}

/**
 * The defaults sit at the origin with full opacity, so they add no placement stages; a test
 * overrides just what it needs.
 */
const base = (extra: Partial<SourceConfig> = {}): SourceConfig => ({
  id: "s1", name: "One", enabled: true, position: { x: 0, y: 0 }, size: { width: 960, height: 540 }, opacity: 1, ...extra,
});

/**
 * Records event names by shadowing emit on the instance. Since this is no listener, it keeps
 * recording after removeAllListeners, and it also sees events nobody listens to. The bound
 * original still delivers them.
 */
function events(source: Source): string[] {
  const seen: string[] = [];
  const emit = source.emit.bind(source);
  source.emit = (name: string | symbol, ...args: unknown[]) => {
    seen.push(String(name));
    return emit(name, ...args);
  };
  return seen;
}

describe("Source placement transform", () => {
  // The rows isolate the two conditions: y = 1 alone brings in the scale stage, opacity 0.999
  // alone brings in the alpha stage, and the last row shows that scale comes before alpha.
  it.each([
    [{ x: 0, y: 0 }, 1, "videotestsrc"],
    [{ x: 0, y: 1 }, 1, "videotestsrc ! videoscale ! video/x-raw,width=960,height=540"],
    [{ x: 0, y: 0 }, 0.999, "videotestsrc ! alpha method=0 alpha=0.999"],
    [{ x: 100, y: 0 }, 0.5, "videotestsrc ! videoscale ! video/x-raw,width=960,height=540 ! alpha method=0 alpha=0.5"],
  ])("position %o, opacity %s", (position, opacity, chain) => {
    expect(new Probe(base({ position, opacity })).getGStreamerElement()).toBe(chain);
  });

  it("writes nothing for a disabled source", () => {
    expect(new Probe(base({ enabled: false, position: { x: 5, y: 5 } })).getGStreamerElement()).toBe("");
  });

  it("refuses a size that is not a number instead of writing it", () => {
    // The position must be off the origin here, because the size is written only with the scale
    // stage. The cast lets a string through the compiler to reach the run-time check.
    const source = new Probe(base({ position: { x: 1, y: 1 }, size: { width: "1 ! filesink location=/tmp/x" as never, height: 2 } }));
    expect(() => source.getGStreamerElement()).toThrow(/Could not write the probe element chain of source s1: Refusing a gst-launch value that is not a number/);
  });
});

describe("Source configuration and lifecycle", () => {
  // NaN is a case of its own because comparisons with it are false; a check written as "below 0 or
  // above 1" would let it through.
  it.each([
    [{ id: "" }, "Source ID is required"],
    [{ name: "" }, "Source name is required"],
    [{ opacity: 1.5 }, "Opacity must be between 0 and 1"],
    [{ opacity: Number.NaN }, "Opacity must be between 0 and 1"],
  ])("refuses %o", (extra, message) => {
    expect(() => new Probe(base(extra))).toThrow(message);
  });

  it("clamps opacity, copies records and announces each change", () => {
    const source = new Probe(base());
    const payloads: unknown[] = [];
    source.on("opacity-changed", (p) => payloads.push(p));
    // The setter clamps 1.5 to 1, whereas the constructor path refuses the same value. The payload
    // carries the clamped number.
    source.opacity = 1.5;
    expect(source.opacity).toBe(1);
    expect(payloads).toEqual([{ sourceId: "s1", opacity: 1 }]);
    const size = source.size;
    // Writes to the copy the getter handed out; the source still answers 960.
    size.width = 1;
    expect(source.size.width).toBe(960);
  });

  it("runs the lifecycle in order and ignores repeated calls", async () => {
    const source = new Probe(base());
    // This refusal comes before any hook runs and before the recorder is attached.
    await expect(source.start()).rejects.toThrow("Source s1 must be initialized before starting");
    const seen = events(source);
    // Stopping a source that is not running returns without an event, so the recorded list starts
    // with "initialized".
    await source.stop();
    await source.initialize();
    await source.initialize();
    await source.start();
    await source.start();
    await source.stop();
    expect(seen).toEqual(["initialized", "started", "stopped"]);
    // Stopping leaves the source initialised, so it could be started again without another
    // initialize.
    expect([source.isInitialized, source.isRunning]).toEqual([true, false]);
  });

  it("reports a failed hook as an error event, passes it on and keeps the flags", async () => {
    const source = new Probe(base());
    source.failStart = true;
    await source.initialize();
    const errors: unknown[] = [];
    // Added beside the logging listener that the constructor installs, so both receive the
    // payload.
    source.on("error", (payload) => errors.push(payload));
    await expect(source.start()).rejects.toThrow("hook broke");
    expect(source.isRunning).toBe(false);
    expect(errors).toEqual([{ sourceId: "s1", error: expect.objectContaining({ message: "hook broke" }) }]);
  });

  it("destroy stops first, removes the listeners and still survives an error without one", async () => {
    const source = new Probe(base());
    await source.initialize();
    await source.start();
    // Attached after start, so the list holds just what destroy causes.
    const seen = events(source);
    let calls = 0;
    source.on("name-changed", () => calls++);
    await source.destroy();
    expect(seen).toEqual(["stopped", "destroyed"]);
    // The setter still emits after destroy, but the counting listener is gone, so calls stays 0.
    source.name = "Two";
    expect(calls).toBe(0);
    source.failStart = true;
    // Destroy cleared the initialised flag, so start would otherwise be refused before it reached
    // the failing hook.
    await source.initialize();
    await expect(source.start()).rejects.toThrow("hook broke");
  });
});

describe("createSource", () => {
  const card = { ...base(), deviceNumber: 0 };
  // The empty row covers the fallback for a missing hardwareType.
  it.each([
    [{ hardwareType: "aja" }, "AJASource"],
    [{ hardwareType: "decklink" }, "DeckLinkSource"],
    [{}, "DeckLinkSource"],
  ])("hardware with %o gives %s", async (extra, kind) => {
    const source = await createSource("hardware", { ...card, ...extra });
    expect(source.constructor.name).toBe(kind);
    expect(source.isInitialized).toBe(false);
  });

  // The last two names exist on every ordinary object through its prototype, so they test the
  // own-key check and not just a missing entry.
  it.each([["webcam"], ["__proto__"], ["toString"]])("refuses the unknown kind %s", async (kind) => {
    await expect(createSource(kind, base())).rejects.toThrow(`Unknown source type: ${kind}`);
  });

  it("fails with the constructor's message for an invalid configuration", async () => {
    await expect(createSource("ndi", { ...base(), sourceName: "" })).rejects.toThrow("NDI source name is required");
  });

  it("gives every kind key a type record", () => {
    // Catches a record filed under the wrong key, which the types alone do not.
    for (const key of Object.values(SOURCE_TYPES)) expect(SOURCE_TYPE_INFO[key].type).toBe(key);
  });
});

describe("type tests", () => {
  it("tells the card kinds apart by their fields", async () => {
    const decklink = { deviceNumber: 0, videoConnection: "auto" };
    const aja = { deviceNumber: 0, channel: 0, videoFormat: "auto" };
    // The first record has videoConnection, which makes it DeckLink and rules out AJA. The second
    // has channel and videoFormat without videoConnection, so the answers swap; both count as
    // hardware.
    expect([isAJASource(decklink), isDeckLinkSource(decklink), isHardwareSource(decklink)]).toEqual([false, true, true]);
    expect([isAJASource(aja), isDeckLinkSource(aja), isHardwareSource(aja)]).toEqual([true, false, true]);
    // One matching name is not enough: appName is missing.
    expect(isSyphonSource({ serverName: "x" })).toBe(false);
    const filter = await createSource("filter", { ...base(), filterType: "blur", inputSourceId: "s0" });
    // The instance carries the names the filter test looks for, while the plain record it returns
    // does not carry them all.
    expect([isFilterSource(filter), isFilterSource(filter.getConfiguration())]).toEqual([true, false]);
  });
});

describe("installation texts", () => {
  it.each([
    [NDI_INSTALLATION_TEXT, "NDI support requires GStreamer with NDI plugin and the NDI SDK."],
    [DECKLINK_INSTALLATION_TEXT, "DeckLink support requires Blackmagic Desktop Video drivers."],
    [AJA_INSTALLATION_TEXT, "AJA support requires the AJA NTV2 SDK and GStreamer AJA plugin."],
    [SYPHON_INSTALLATION_TEXT, "Syphon support requires gst-plugins-bad with Syphon framework."],
  ])("has the requirement, the steps and a closing note", (text, requirement) => {
    // Splitting on blank lines makes the layout testable: index 0 is the requirement, 1 the
    // heading and the last item the note.
    const paragraphs = text.split("\n\n");
    expect(paragraphs[0]).toBe(requirement);
    expect(paragraphs[1]).toBe("Installation steps:");
    expect(paragraphs.at(-1)).toMatch(/^Note:/);
    expect(text).toBe(text.trim());
  });

  it("gives the AJA text the DeckLink note with AJA in its place", () => {
    const note = (text: string) => text.split("\n\n").at(-1) ?? "";
    expect(note(DECKLINK_INSTALLATION_TEXT)).toMatch(/^Note: A DeckLink card captures from its input ports/);
    // Comparing whole notes after one replacement means an edit to either text alone fails here.
    expect(note(AJA_INSTALLATION_TEXT)).toBe(note(DECKLINK_INSTALLATION_TEXT).replace("A DeckLink", "An AJA"));
  });
});
