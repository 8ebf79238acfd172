/*
 * Checks the Dependencies window from its data up to its markup. Capability records go through the
 * reader and the line builder as pure calls, while the firewall presses run against a fake bridge
 * and a toast sink that write to arrays, so order and wording can be compared exactly. The last
 * group renders the view to static HTML for several platforms. No state is shared between cases
 * beyond constant records, because the firewall cases build their own fakes.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { DependenciesView } from "./DependenciesModal.js";
import { CHECK_FAILED, dependenciesWindowHeight, dependencyLines, readCapabilityRecord, type CapabilityRecord } from "./dependency-rows.js";
import { checkFirewall, fixFirewall, openFirewallSettings, showFirewallInstructions, type FirewallBridge, type FirewallToasts } from "./firewall-flow.js";

/**
 * Date.UTC counts months from zero, so 11 means December. The instant is fixed in UTC, but its
 * displayed text still depends on the time zone of the machine running the tests.
 */
const BUILT_MS = Date.UTC(2026, 11, 30, 14, 5);
/**
 * The baseline with everything present. Cases spread it and override just the fields they are
 * about, so a new field added here reaches all of them.
 */
const FULL: CapabilityRecord = {
  ndiAvailable: true,
  srtAvailable: true,
  gstreamerVersion: "1.22.0",
  ndiVersion: "6.1.1",
  workerVersion: "0.4.2",
  workerGitSha: "abc1234",
  workerBinaryBuiltMs: BUILT_MS,
};
/**
 * Formatted with the same locale and options as the worker line uses, rather than written out as a
 * literal, so the expectation holds in whatever time zone the tests run. Changing the format in
 * the line builder means changing it here too.
 */
const builtText = new Date(BUILT_MS).toLocaleString("en-GB", { dateStyle: "medium", timeStyle: "short" });

type Shown = Record<string, [string, string]>;
/**
 * Reduces the lines to key, tone and status, leaving the labels out of the comparison. The locale
 * is pinned to en-GB to match builtText; without it the machine's default would decide the date
 * format.
 */
const shown = (record: CapabilityRecord | typeof CHECK_FAILED | null): Shown =>
  Object.fromEntries(dependencyLines(record, "en-GB").map((line) => [line.key, [line.tone, line.status]]));

describe("dependency lines", () => {
  // The null and CHECK_FAILED rows share the "checking" tone and differ in status alone, so a
  // failed check never looks like a missing dependency. The GStreamer rows show that srtAvailable
  // decides the tone: with it false, version 1.22.0 is still "Not installed", and with it true and
  // no version the status is plain "Installed".
  it.each<[string, CapabilityRecord | typeof CHECK_FAILED | null, Shown]>([
    ["no record yet: every line is checking", null, { ndi: ["checking", "Checking..."], gstreamer: ["checking", "Checking..."], worker: ["checking", "Checking..."] }],
    [
      "the core's check failed: nothing reads as missing",
      CHECK_FAILED,
      {
        ndi: ["checking", "Could not check (see the log)"],
        gstreamer: ["checking", "Could not check (see the log)"],
        worker: ["checking", "Could not check (see the log)"],
      },
    ],
    ["everything present", FULL, { ndi: ["ok", "Installed · v6.1.1"], gstreamer: ["ok", "Installed · v1.22.0"], worker: ["ok", `Built ${builtText} · v0.4.2 (abc1234)`] }],
    [
      "GStreamer without its SRT element counts as not installed",
      { ...FULL, srtAvailable: false },
      { ndi: ["ok", "Installed · v6.1.1"], gstreamer: ["missing", "Not installed"], worker: ["ok", `Built ${builtText} · v0.4.2 (abc1234)`] },
    ],
    [
      "the SRT element without a known GStreamer version",
      { ...FULL, gstreamerVersion: null },
      { ndi: ["ok", "Installed · v6.1.1"], gstreamer: ["ok", "Installed"], worker: ["ok", `Built ${builtText} · v0.4.2 (abc1234)`] },
    ],
    [
      "no GStreamer at all, no NDI, no worker",
      { ...FULL, ndiAvailable: false, srtAvailable: false, gstreamerVersion: null, workerBinaryBuiltMs: null },
      { ndi: ["missing", "Not installed"], gstreamer: ["missing", "Not installed"], worker: ["missing", "Not built"] },
    ],
    [
      "a worker whose version and commit are unknown shows only the time; NDI without a known version",
      { ...FULL, ndiVersion: null, workerVersion: "unknown", workerGitSha: "unknown" },
      { ndi: ["ok", "Installed"], gstreamer: ["ok", "Installed · v1.22.0"], worker: ["ok", `Built ${builtText}`] },
    ],
  ])("%s", (_what, record, expected) => {
    // Compares the whole object, so an extra or absent line fails as well as a wrong status.
    expect(shown(record)).toEqual(expected);
  });

  // A string workerBinaryPath is what tells a full record from the core's failure answer: both
  // boolean flags without the path give CHECK_FAILED, while an answer without the flags gives
  // null. The first row also shows that fields outside CapabilityRecord are dropped, and the
  // second that "" and " " both become null.
  it.each([
    ["the core's record", { ...FULL, workerBuildEpoch: "1", workerBinaryPath: "/x" }, FULL],
    ["blank texts read as unknown", { ...FULL, gstreamerVersion: " ", ndiVersion: "", workerBinaryPath: "/x" }, { ...FULL, gstreamerVersion: null, ndiVersion: null }],
    ["the core's failure answer", { ndiAvailable: false, srtAvailable: false, gstreamerVersion: null }, CHECK_FAILED],
    ["a refusal leaves the lines checking", { success: false, error: "LOCKED" }, null],
    ["not a record", "1.22.0", null],
  ])("reads %s", (_what, answer, expected) => {
    expect(readCapabilityRecord(answer)).toEqual(expected);
  });

  it("asks for 42 + content + 8 pixels, rounded up", () => {
    // 42 + 300.2 + 8 is 350.2, which rounds up to 351; rounding down would leave the content a
    // fraction of a pixel short.
    expect(dependenciesWindowHeight(300.2)).toBe(351);
  });
});

/**
 * Builds a bridge holding just the operations named in answers, plus the arrays that record what
 * happened. An operation left out is undefined, so a flow that reaches for it throws inside its
 * own try block and ends in its failure toast.
 */
function fakes(answers: Partial<Record<keyof FirewallBridge, () => Promise<unknown>>>) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const bridge = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      async () => {
        // Recorded before the answer runs, so an operation that throws still appears in calls. The
        // "a thrown error" case relies on this.
        calls.push(name);
        return answer!();
      },
    ]),
  ) as FirewallBridge;
  const sink: FirewallToasts = {
    success: (message) => void toasts.push(`success: ${message}`),
    error: (message) => void toasts.push(`error: ${message}`),
    // Folds duration, width and lines into one string. Joining with "|" makes an empty line
    // visible as "||".
    plain: (lines, options) => void toasts.push(`plain(${options.durationMs}, ${options.maxWidthPx}): ${lines.join("|")}`),
  };
  return { bridge, calls, toasts, sink };
}

const ALL_RULES = async () => ({ hasRules: true, gstLaunchAllowed: true, ndiDiscoveryAllowed: true, missingRules: [] });
const MISSING = async () => ({ hasRules: false, gstLaunchAllowed: false, ndiDiscoveryAllowed: true, missingRules: ["Telvo Quillon Streaming (GStreamer)", "Telvo Quillon Media Worker"] });
/**
 * Being async, this rejects its promise instead of throwing at the call, which is how a broken
 * bridge call reaches the flows' catch blocks.
 */
const failing = async () => {
  throw new Error("bridge down");
};

describe("Windows firewall presses", () => {
  // The third row is the quiet one: hasRules is false but no rule is named, so neither toast
  // branch applies and the list stays empty.
  it.each([
    ["every rule in place", ALL_RULES, ["success: Firewall rules detected"]],
    ["rules missing", MISSING, ["error: Missing firewall rules for: Telvo Quillon Streaming (GStreamer), Telvo Quillon Media Worker"]],
    ["no rules and none named", async () => ({ hasRules: false, missingRules: [] }), []],
    ["a failing check", failing, ["error: Failed to check firewall rules"]],
  ])("check: %s", async (_what, answer, expected) => {
    const { bridge, toasts, sink } = fakes({ checkFirewallRules: answer });
    await checkFirewall(bridge, sink);
    expect(toasts).toEqual(expected);
  });

  // The columns are the create answer, the check answer, the expected calls and the expected
  // toasts. A declined or thrown create stops before the second check, so ALL_RULES in those rows
  // must leave no trace. A reported failure still goes on to check, which is why an error toast
  // can be followed by "Firewall rules detected".
  it.each([
    ["declined: no toast and no second check", async () => ({ success: false, cancelled: true, message: "Cancelled" }), ALL_RULES, ["createFirewallRules"], []],
    [
      "reported failure: its message, then the second check's result",
      async () => ({ success: false, message: "Firewall rules were not fully applied. You may need to allow them manually." }),
      MISSING,
      ["createFirewallRules", "checkFirewallRules"],
      ["error: Firewall rules were not fully applied. You may need to allow them manually.", "error: Missing firewall rules for: Telvo Quillon Streaming (GStreamer), Telvo Quillon Media Worker"],
    ],
    ["success without a message", async () => ({ success: true }), ALL_RULES, ["createFirewallRules", "checkFirewallRules"], ["success: Firewall rules created", "success: Firewall rules detected"]],
    ["failure without a message", async () => ({ success: false }), ALL_RULES, ["createFirewallRules", "checkFirewallRules"], ["error: Could not create firewall rules", "success: Firewall rules detected"]],
    ["a thrown error", failing, ALL_RULES, ["createFirewallRules"], ["error: Failed to create firewall rules"]],
  ])("fix: %s", async (_what, create, check, expectedCalls, expectedToasts) => {
    const { bridge, calls, toasts, sink } = fakes({ createFirewallRules: create, checkFirewallRules: check });
    await fixFirewall(bridge, sink);
    // Order matters here: the check has to come after the create, or it would report the rules as
    // they were before.
    expect(calls).toEqual(expectedCalls);
    expect(toasts).toEqual(expectedToasts);
  });

  it("instructions: the first five lines, an empty line and the pointer to the settings button, for 10 s at most 500 px wide", async () => {
    // Seven lines, of which the first five are kept. The blank second line counts as one of them
    // and gives the first "||" in the expected toast; the second "||" comes from the empty line
    // the flow adds before its pointer.
    const text = ["Windows Firewall Setup (Windows 11)", "", "The easiest fix is the", "Fix Automatically button,", "which adds the rules", "Manual steps:", "..."].join("\n");
    const { bridge, toasts, sink } = fakes({ getFirewallInstructions: async () => text });
    await showFirewallInstructions(bridge, sink);
    expect(toasts).toEqual([
      'plain(10000, 500): Windows Firewall Setup (Windows 11)||The easiest fix is the|Fix Automatically button,|which adds the rules||Click "Open Firewall Settings" to configure manually.',
    ]);
  });

  // A refusal and a thrown error end in the same toast; the refusal's own "LOCKED" text is not
  // shown to the operator.
  it.each([
    ["opened", async () => ({ success: true }), "success: Opened Windows Firewall settings"],
    ["refused", async () => ({ success: false, error: "LOCKED" }), "error: Failed to open firewall settings"],
    ["thrown", failing, "error: Failed to open firewall settings"],
  ])("open settings: %s", async (_what, answer, expected) => {
    const { bridge, toasts, sink } = fakes({ openFirewallSettings: answer });
    await openFirewallSettings(bridge, sink);
    expect(toasts).toEqual([expected]);
  });
});

describe("the window by platform", () => {
  // Static rendering runs no effects and attaches no handlers, so a null bridge and empty
  // callbacks are enough. What is tested is the first markup for a given platform.
  const draw = (platform: string | null) =>
    renderToStaticMarkup(<DependenciesView bridge={null} platform={platform} record={FULL} firewall={null} setFirewall={() => {}} onClose={() => {}} />);

  // Null stands for a platform not known yet and must hide the firewall part just as linux and
  // darwin do. The title and the GStreamer status are checked first, so an empty render cannot
  // pass on the two absences alone.
  it.each([["linux"], ["darwin"], [null]])("%s: no firewall part", (platform) => {
    const html = draw(platform);
    expect(html).toContain("Quillon - System Dependencies");
    expect(html).toContain("Installed · v1.22.0");
    expect(html).not.toContain("Windows Firewall");
    expect(html).not.toContain("Fix Automatically");
  });

  it("win32: the firewall heading and its four buttons", () => {
    const html = draw("win32");
    for (const text of ["Windows Firewall", "GStreamer and NDI require firewall access", "✓ Fix Automatically (recommended)", "Check Firewall Rules", "Show Instructions", "Open Firewall Settings"]) {
      expect(html).toContain(text);
    }
  });
});
