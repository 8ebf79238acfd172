/*
 * Checks the rules of the SRT input window without rendering it: how a stored record becomes a
 * form, which forms are refused, what Apply sends and how answers from the core are read. The
 * listener and caller helpers build valid forms in which a test changes just the part it is about.
 * Small fake bridges stand in for the core, and recordingBridge also keeps the calls it receives,
 * so a test can show that a refused form sent nothing.
 */
import { describe, expect, it } from "vitest";
import { applySrtInput, loadLocalIp, newPassphrase, readWindowInput, windowHeight, type SrtInputBridge } from "./srt-input-actions.js";
import { buildSrtInputRecord, formFromConfig, INITIAL_FORM, maskedSenderUrl, senderUrl, type SrtInputForm } from "./srt-input-form.js";
import { LATENCY_ERROR, LISTENER_PORT_ERROR, SOURCE_URL_ERROR, srtInputErrors } from "./srt-input-validation.js";

/**
 * At 21 characters it lies within the allowed 10 to 79 and has none of the refused characters, so
 * it never causes an error itself.
 */
const PASSPHRASE = "correct-horse-battery";
const listener = (patch: Partial<SrtInputForm> = {}): SrtInputForm => ({ ...INITIAL_FORM, ip: "10.0.0.5", port: "21010", ...patch });
/**
 * The listener fields keep their valid values, so any error found in such a form comes from its
 * URL.
 */
const caller = (url: string): SrtInputForm => listener({ mode: "caller", url });

/**
 * The bridge and the caller share the same array, so sent can be read after the call. The answer
 * can be replaced to play a refusal.
 */
function recordingBridge(answer: unknown = { success: true }) {
  const sent: unknown[][] = [];
  const bridge: SrtInputBridge = {
    updateStreamSettings: async (...args: unknown[]) => {
      sent.push(args);
      return answer;
    },
  } as SrtInputBridge;
  return { bridge, sent };
}

describe("the form of the SRT input window", () => {
  it("opens row D without a record as a listener on its own port with latency 400", () => {
    // Row index 3 gives port 21000 + (3 + 1) * 10 = 21040, kept as text because the form edits it
    // as text.
    expect(formFromConfig(null, 3, "192.168.1.20")).toEqual({ mode: "listener", url: "", ip: "192.168.1.20", port: "21040", passphrase: "", latency: 400 });
  });

  it("loads the main window's record", () => {
    // The empty IP is replaced by the local address and the numeric port becomes text. The
    // record's rowIndex must not reach the form, as toEqual would fail on the extra key.
    const form = formFromConfig({ mode: "caller", url: "srt://cam:9000", ip: "", port: 21020, passphrase: PASSPHRASE, latency: 1200, rowIndex: 1 }, 1, "10.0.0.5");
    expect(form).toEqual({ mode: "caller", url: "srt://cam:9000", ip: "10.0.0.5", port: "21020", passphrase: PASSPHRASE, latency: 1200 });
  });

  // Numbers are rounded and then held within 20 to 5000, so 9000 gives 5000 and 5 gives 20. They
  // are not snapped to the slider's step of 20, which is why 333.4 gives 333. Text that is no
  // number falls back to 400.
  it.each([
    ["missing", undefined, 400],
    ["above the slider", 9000, 5000],
    ["below the slider", 5, 20],
    ["fractional", 333.4, 333],
    ["text", "250", 250],
    ["nonsense", "soon", 400],
  ])("takes a %s stored latency as %s", (_what, latency, expected) => {
    expect(formFromConfig({ latency }, 0, "127.0.0.1").latency).toBe(expected);
  });

  it("writes a caller's passphrase as its URL carries it, not the listener field's", () => {
    // The two passphrases differ on purpose, so the result shows which one was used. The blanks
    // before the URL check that it is trimmed.
    const form = listener({ passphrase: "listener-field-key", mode: "caller", url: `  srt://cam:9000?passphrase=${PASSPHRASE}` });
    expect(buildSrtInputRecord(form, "127.0.0.1")).toEqual({ mode: "caller", url: `srt://cam:9000?passphrase=${PASSPHRASE}`, ip: "10.0.0.5", port: 21010, passphrase: PASSPHRASE, latency: 400 });
    // A URL without a passphrase yields an empty one; the leftover listener key must not slip into
    // a caller's record.
    expect(buildSrtInputRecord(listener({ passphrase: "listener-field-key", mode: "caller", url: "srt://cam:9000" }), "127.0.0.1").passphrase).toBe("");
  });

  it("keeps a listener's caller URL without its passphrase", () => {
    // Only the passphrase parameter goes: latency=200 remains and moves up to follow the question
    // mark.
    const record = buildSrtInputRecord(listener({ url: `srt://cam:9000?passphrase=${PASSPHRASE}&latency=200`, passphrase: "listener-field-key" }), "127.0.0.1");
    expect(record).toMatchObject({ mode: "listener", url: "srt://cam:9000?latency=200", passphrase: "listener-field-key" });
  });

  it("keeps the last caller URL in a listener's record and fills an empty IP with the local address", () => {
    // An IP of one blank counts as empty after trimming, so the local address takes its place. The
    // blanks around the passphrase are dropped as well.
    const record = buildSrtInputRecord(listener({ url: "srt://cam:9000", ip: " ", passphrase: ` ${PASSPHRASE} ` }), "192.168.1.20");
    expect(record).toEqual({ mode: "listener", url: "srt://cam:9000", ip: "192.168.1.20", port: 21010, passphrase: PASSPHRASE, latency: 400 });
  });

  it("gives the caller-side peer a URL with the passphrase, and shows it with a padlock", () => {
    // Without a passphrase the parameter is left out entirely, not written with an empty value.
    expect(senderUrl(listener(), "127.0.0.1")).toBe("srt://10.0.0.5:21010?mode=caller");
    expect(senderUrl(listener({ passphrase: ` ${PASSPHRASE} ` }), "127.0.0.1")).toBe(`srt://10.0.0.5:21010?passphrase=${PASSPHRASE}&mode=caller`);
    // The empty IP also proves that the masked URL falls back to the local address just as the
    // copied one does.
    expect(maskedSenderUrl(listener({ passphrase: PASSPHRASE, ip: "" }), "192.168.1.20")).toBe("srt://192.168.1.20:21010?passphrase=🔒&mode=caller");
  });
});

describe("the checks of the SRT input window", () => {
  // Each form breaks one rule, and the others hold. The port 21o10 matters because parseInt would
  // read it as 21, so the check has to cover the whole text. The passphrase with an ampersand has
  // 17 characters, so its length can't be the cause of the refusal.
  it.each([
    ["a listener port of 0", listener({ port: "0" }), "port", LISTENER_PORT_ERROR],
    ["an empty listener port", listener({ port: "" }), "port", LISTENER_PORT_ERROR],
    ["a negative listener port", listener({ port: "-5" }), "port", LISTENER_PORT_ERROR],
    ["a listener port above 65535", listener({ port: "70000" }), "port", LISTENER_PORT_ERROR],
    ["a listener port with letters", listener({ port: "21o10" }), "port", LISTENER_PORT_ERROR],
    ["a short passphrase", listener({ passphrase: "short" }), "passphrase", "The passphrase must be 10 to 79 characters"],
    ["a passphrase with an ampersand", listener({ passphrase: "abcdefghij&mode=x" }), "passphrase", "The passphrase may not contain spaces, control characters or & # % ?"],
    ["a caller URL of another scheme", caller("udp://cam:9000"), "url", SOURCE_URL_ERROR],
    ["an empty caller URL", caller(""), "url", SOURCE_URL_ERROR],
    ["a caller URL without a port", caller("srt://cam"), "url", SOURCE_URL_ERROR],
    ["a caller URL with port 0", caller("srt://cam:0"), "url", SOURCE_URL_ERROR],
    ["a caller URL with a short passphrase", caller("srt://cam:9000?passphrase=short"), "url", "The passphrase must be 10 to 79 characters"],
    ["a latency beyond the slider", listener({ latency: 6000 }), "latency", LATENCY_ERROR],
  ])("refuses %s beside its field and sends nothing", async (_what, form, field, message) => {
    // Comparing the whole object shows that the named field has the message and that no other
    // field has one.
    expect(srtInputErrors(form)).toEqual({ [field]: message });
    const { bridge, sent } = recordingBridge();
    expect(await applySrtInput(bridge, "row-srt-1", form, "127.0.0.1")).toEqual({ ok: false, errors: { [field]: message } });
    // The empty list proves that the refusal came before the bridge was called, not from its
    // answer.
    expect(sent).toEqual([]);
  });

  // The last case has an empty port and a one-character passphrase, both of which a listener would
  // be refused for. In caller mode those fields are hidden, so they must not block Apply.
  it.each([
    ["a listener without a passphrase", listener()],
    ["a listener with a passphrase", listener({ passphrase: PASSPHRASE })],
    ["a caller URL typed with leading blanks", caller(`   srt://cam.local:9000?passphrase=${PASSPHRASE}&latency=200`)],
    ["a caller to an IPv6 host", caller("srt://[::1]:9000")],
    ["a caller whose listener fields are unusable", { ...caller("srt://cam:9000"), port: "", passphrase: "x" }],
  ])("accepts %s", (_what, form) => {
    expect(srtInputErrors(form)).toEqual({});
  });
});

describe("Apply", () => {
  it("sends only the row's srtInput record", async () => {
    const { bridge, sent } = recordingBridge();
    const result = await applySrtInput(bridge, "row-srt-1", listener({ passphrase: PASSPHRASE, latency: 200 }), "127.0.0.1");
    expect(result.ok).toBe(true);
    // The whole call list is compared: one call, the row id and a patch whose only key is
    // srtInput, so no other setting of the row is sent. The port arrives as the number 21010
    // although the form holds text.
    expect(sent).toEqual([["row-srt-1", { srtInput: { mode: "listener", url: "", ip: "10.0.0.5", port: 21010, passphrase: PASSPHRASE, latency: 200 } }]]);
  });

  // A refusing answer, a missing method and a rejected promise must all come back as a single
  // error text. The form is valid in each case, so validation passes and the bridge step is what
  // fails.
  it.each([
    ["the core refuses the row", recordingBridge({ success: false, error: "Row row-x not found" }).bridge, "Row row-x not found"],
    ["the operation is missing", {} as SrtInputBridge, "modal:update-settings is not available"],
    ["the call throws", { updateStreamSettings: async () => Promise.reject(new Error("channel closed")) } as unknown as SrtInputBridge, "channel closed"],
  ])("reports a failure when %s", async (_what, bridge, error) => {
    expect(await applySrtInput(bridge, "row-x", listener(), "127.0.0.1")).toEqual({ ok: false, error });
  });
});

describe("what the window asks the core", () => {
  // The index is taken from the config only when the answer has none beside it, and 40 is beyond
  // the last row, so it becomes 0. A missing row id is a failure even in a successful answer,
  // while a refusal keeps the core's own words.
  it.each([
    ["a full answer", { success: true, input: { rowId: "row-srt-4", rowIndex: 3, config: { mode: "caller" } } }, { ok: true, rowId: "row-srt-4", rowIndex: 3, config: { mode: "caller" } }],
    ["an empty config", { success: true, input: { rowId: "row-srt-4", rowIndex: 3, config: {} } }, { ok: true, rowId: "row-srt-4", rowIndex: 3, config: null }],
    ["an index only in the config", { success: true, input: { rowId: "r", config: { rowIndex: 2 } } }, { ok: true, rowId: "r", rowIndex: 2, config: { rowIndex: 2 } }],
    ["an index out of range", { success: true, input: { rowId: "r", rowIndex: 40 } }, { ok: true, rowId: "r", rowIndex: 0, config: null }],
    ["no row", { success: true, input: { rowId: "" } }, { ok: false, error: "This window was opened without a row" }],
    ["a refusal", { success: false, error: "No input for this window" }, { ok: false, error: "No input for this window" }],
  ])("reads %s", (_what, answer, expected) => {
    expect(readWindowInput(answer)).toEqual(expected);
  });

  // The last number is how many log lines are expected. An empty address falls back silently,
  // while a rejected call and a missing operation are logged once each.
  it.each([
    ["an address", { getLocalIp: async () => "192.168.1.20" }, "192.168.1.20", 0],
    ["an empty text", { getLocalIp: async () => "" }, "127.0.0.1", 0],
    ["a failure", { getLocalIp: async () => Promise.reject(new Error("no network")) }, "127.0.0.1", 1],
    ["no operation", {}, "127.0.0.1", 1],
  ])("takes the local address from %s", async (_what, bridge, expected, logged) => {
    // The injected logger keeps only the message, so the comparison doesn't depend on the error
    // text passed beside it.
    const lines: string[] = [];
    expect(await loadLocalIp(bridge as SrtInputBridge, (message) => lines.push(message))).toBe(expected);
    expect(lines).toEqual(Array(logged).fill("[SrtInputConfigModal] Failed to get local IP address:"));
  });

  // An empty text is a success with null, which tells the window to keep its current passphrase;
  // only a failed call is an error.
  it.each([
    ["a passphrase", { generatePassphrase: async () => "Abc123_-Abc123_-Abc123_-Abc123_-" }, { ok: true, passphrase: "Abc123_-Abc123_-Abc123_-Abc123_-" }],
    ["an empty text", { generatePassphrase: async () => "" }, { ok: true, passphrase: null }],
    ["a failure", { generatePassphrase: async () => Promise.reject(new Error("no entropy")) }, { ok: false, error: "no entropy" }],
  ])("turns %s from the core into the new passphrase", async (_what, bridge, expected) => {
    expect(await newPassphrase(bridge as SrtInputBridge)).toEqual(expected);
  });

  // The chrome is the root height less the parent height: 420 - 330 = 90, so 300 px of content
  // needs 390. Without those two measures the expected height is 408, which is 108 more than the
  // content. Content of 2000 meets the 820 limit, and on a screen of 700 the 900 + 90 is held to
  // 640.
  it.each([
    [{ contentScrollHeight: 300, rootHeight: 420, parentHeight: 330, screenAvailHeight: 1080 }, 390],
    [{ contentScrollHeight: 300, screenAvailHeight: 1080 }, 408],
    [{ contentScrollHeight: 2000, rootHeight: 420, parentHeight: 330, screenAvailHeight: 1440 }, 820],
    [{ contentScrollHeight: 900, rootHeight: 420, parentHeight: 330, screenAvailHeight: 700 }, 640],
  ])("fits the window height to %j", (measures, height) => {
    expect(windowHeight(measures)).toBe(height);
  });
});
