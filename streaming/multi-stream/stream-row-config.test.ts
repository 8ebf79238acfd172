/*
 * Runs checkStreamRowConfig over one table of rows it must refuse and one of rows it must accept,
 * then reads the ports of a single row with listenerPortsOf. The small builders return loose
 * records, so malformed values reach the check just as a client could send them. Every refused
 * case pins the field path as well as the reason, which makes the wording of the messages part of
 * what is tested.
 */
import { describe, expect, it } from "vitest";
import { checkStreamRowConfig, listenerPortsOf, type StreamRowConfig } from "./stream-row-config.js";

/**
 * `port` is unknown so that a case can pass 0, 70000 or undefined. The first two fail in the shape
 * with the bare port rule; undefined passes the shape as an absent field and is refused later by
 * the endpoint check, hence the longer "Invalid SRT port for output 1" message.
 */
const listener = (slot: 1 | 2, port: unknown, extra: Record<string, unknown> = {}) => ({ slot, kind: "srt", enabled: true, mode: "listener", port, ...extra });
/**
 * An empty URL is still text to the shape, so it is the endpoint check that refuses it.
 */
const caller = (slot: 1 | 2, url: unknown, extra: Record<string, unknown> = {}) => ({ slot, kind: "srt", enabled: true, mode: "caller", url, ...extra });

/**
 * The defaults pass the bitrate check, 5 lying within 1 to 50, so a case fails just for what it
 * changes. `fields` replaces whole top-level members and merges nothing. The id B must stay,
 * because the expected messages are built with it.
 */
function row(fields: Record<string, unknown>): Record<string, unknown> {
  return { id: "B", type: "generator", bitrate: 5, bitrateRange: { min: 1, max: 50, default: 5 }, ...fields };
}

/**
 * The valid listener output is needed: outputs are checked before the SRT input and one issue is
 * reported, so a fault in slot 1 would hide the input fault under test.
 */
const callingInput = (url: string, extra: Record<string, unknown> = {}) => row({ type: "srt", srtInput: { mode: "caller", url, ...extra }, outputs: [listener(1, 20011)] });

describe("stream configuration check", () => {
  // An index in the expected path is the position in the list the client sent, while "output N" is
  // the slot number. With slot 2 given first, its bad URL is therefore reported as outputs[0].url
  // for output 2. In the repeated port cases the later listener is blamed, and the SRT input comes
  // after the outputs.
  it.each([
    ["an unknown type", row({ type: "teleport", outputs: [listener(1, 20011)] }), /^Invalid stream configuration for row B: type: /],
    ["an id that would leave its folder", row({ id: "../x" }), /^Invalid stream configuration for row \.\.\/x: id: must be 1 to 128/],
    ["a caller URL that is not SRT", row({ outputs: [caller(1, "udp://127.0.0.1:9000")] }), "outputs[0].url: Invalid SRT URL for output 1: must begin with srt://"],
    ["a caller URL without a host", row({ outputs: [caller(1, "srt://:9000")] }), "outputs[0].url: Invalid SRT URL for output 1: it names no host to call; give srt://host:port"],
    ["an empty caller URL", row({ outputs: [caller(1, "")] }), "outputs[0].url: Invalid SRT URL for output 1: it is empty; give srt://host:port"],
    ["a caller URL without a port", row({ outputs: [caller(1, "srt://127.0.0.1")] }), 'outputs[0].url: Invalid SRT port for output 1: must be a whole number from 1 to 65535 (got "")'],
    ["a caller URL whose port is out of range", row({ outputs: [listener(1, 20011), caller(2, "srt://127.0.0.1:70000")] }), 'outputs[1].url: Invalid SRT port for output 2: must be a whole number from 1 to 65535 (got "70000")'],
    ["a listener port out of range", row({ outputs: [listener(1, 70000)] }), "outputs[0].port: must be a whole number from 1 to 65535"],
    ["a listener port of 0", row({ outputs: [listener(1, 0)] }), "outputs[0].port: must be a whole number from 1 to 65535"],
    ["a listener without a port", row({ outputs: [listener(1, undefined)] }), "outputs[0].port: Invalid SRT port for output 1: must be a whole number from 1 to 65535 (got undefined)"],
    ["an SRT input port out of range", row({ type: "srt", srtInput: { mode: "listener", port: 65536 } }), "srtInput.port: must be a whole number from 1 to 65535"],
    ["a passphrase SRT cannot take", row({ outputs: [listener(1, 20011, { passphrase: "short" })] }), "outputs[0].passphrase: Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
    ["a row bitrate above its range", row({ bitrate: 60, outputs: [listener(1, 20011)] }), "bitrate: must be within the row's bitrate range 1 to 50 Mbit/s"],
    ["a slot bitrate below the range", row({ outputs: [listener(1, 20011), listener(2, 20012, { bitrate: 0.5 })] }), "outputs[1].bitrate: must be within the row's bitrate range 1 to 50 Mbit/s"],
    ["a negative bitrate", row({ bitrate: -1 }), "bitrate: must be above 0"],
    ["two outputs listening on one port", row({ outputs: [listener(1, 20011), listener(2, 20011)] }), "outputs[1].port: repeats listener port 20011 of outputs[0].port"],
    [
      "an SRT input listening on an output's port",
      row({ type: "srt", srtInput: { port: 21010 }, outputs: [listener(1, 21010)] }),
      "srtInput.port: repeats listener port 21010 of outputs[0].port",
    ],
    ["an output of an unknown kind", row({ outputs: [{ slot: 1, kind: "smoke", enabled: true }] }), /^Invalid stream configuration for row B: outputs\[0\]\.kind: /],
    ["a generator width that is not a number", row({ generator: { width: "wide" }, outputs: [listener(1, 20011)] }), "generator.width: must be a whole number of pixels"],
    ["a generator height of 0", row({ generator: { height: 0 }, outputs: [listener(1, 20011)] }), "generator.height: must be above 0"],
    ["a generator frame rate given as text", row({ generator: { framerate: "25" }, outputs: [listener(1, 20011)] }), "generator.framerate: must be a number of frames per second"],
    ["no outputs at all", row({}), "outputs: missing: output 1 needs an srt:// URL or a listener port"],
    ["outputs without slot 1", row({ outputs: [caller(2, "srt://127.0.0.1:9000")] }), "outputs: has no entry for slot 1: output 1 needs an srt:// URL or a listener port"],
    ["an older srtUrl that is not SRT", row({ srtUrl: "udp://127.0.0.1:9000" }), "srtUrl: Invalid SRT URL for output 1: must begin with srt://"],
    ["an older srt1 URL without a port", row({ srt1: { url: "srt://127.0.0.1" } }), 'srt1.url: Invalid SRT port for output 1: must be a whole number from 1 to 65535 (got "")'],
    ["a slot 2 given first with a bad URL", row({ outputs: [caller(2, "udp://x"), listener(1, 20011)] }), "outputs[0].url: Invalid SRT URL for output 2: must begin with srt://"],
    ["a caller entry whose URL is missing", row({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller" }] }), "outputs[0].url: Invalid SRT URL for output 1: it is empty; give srt://host:port"],
    ["a caller URL whose passphrase key is capitalised", row({ outputs: [caller(1, "srt://127.0.0.1:9000?Passphrase=abcdefghij")] }), 'outputs[0].url: Invalid SRT URL for output 1: it writes the passphrase key as "Passphrase"; write it as passphrase'],
    ["an input URL whose passphrase key is percent-encoded", callingInput("srt://127.0.0.1:9000?pass%70hrase=abcdefghij"), 'srtInput.url: Invalid SRT URL for the SRT input: it writes the passphrase key as "pass%70hrase"; write it as passphrase'],
    ["an input URL with a key length SRT does not have", callingInput("srt://127.0.0.1:9000?pbkeylen=7"), "srtInput.url: Invalid SRT URL for the SRT input: has a pbkeylen other than 16, 24 or 32"],
    ["an input URL latency that is not a number", callingInput("srt://127.0.0.1:9000?latency=abc"), "srtInput.url: Invalid SRT URL for the SRT input: has a latency that is not a whole number of ms from 0 to 10000"],
    ["an input URL latency above 10 s", callingInput("srt://127.0.0.1:9000?latency=99999"), "srtInput.url: Invalid SRT URL for the SRT input: has a latency that is not a whole number of ms from 0 to 10000"],
    [
      "a calling input whose URL asks to listen",
      callingInput("srt://127.0.0.1:9000?mode=listener"),
      "srtInput.url: Invalid SRT URL for the SRT input: asks for mode=listener, but the input calls its source; set the input's mode to listener and give its port instead",
    ],
    ["an input URL with two modes", callingInput("srt://127.0.0.1:9000?mode=caller&mode=listener"), "srtInput.url: Invalid SRT URL for the SRT input: has more than one mode"],
    ["an input URL with a mode SRT does not have", callingInput("srt://127.0.0.1:9000?mode=relay"), "srtInput.url: Invalid SRT URL for the SRT input: has a mode other than caller, listener or rendezvous"],
  ])("refuses %s, naming the field the client sent", (_case, config, error) => {
    const answer = checkStreamRowConfig(config);
    expect(answer.success).toBe(false);
    // The assertion above does not narrow the union for TypeScript; this return does, so that
    // `error` can be read below.
    if (answer.success) return;
    // Strings are compared whole behind the prefix for row B. Patterns serve the cases where the
    // id differs or where the end of the message is the schema library's own wording.
    if (typeof error === "string") expect(answer.error).toBe(`Invalid stream configuration for row B: ${error}`);
    else expect(answer.error).toMatch(error);
  });

  // These rows sit close to a refusal. A disabled slot is skipped before its URL "nonsense" is
  // read, 400 Mbit/s passes because row C has no range to compare with, and a listener input's
  // stored URL is left unread, so its pbkeylen=7 does no harm.
  it.each([
    ["two outputs listening on their own ports", row({ outputs: [listener(1, 20011), listener(2, 20012)] })],
    ["a caller whose passphrase rides in its URL", row({ outputs: [caller(1, "srt://127.0.0.1:9000?passphrase=orchard-plum-7")] })],
    ["a disabled output that could not start", row({ outputs: [listener(1, 20011), { ...caller(2, "nonsense"), enabled: false }] })],
    ["a row without a bitrate range", { id: "C", type: "screen", bitrate: 400, outputs: [listener(1, 20021)] }],
    ["a calling input whose URL sets what SRT takes", callingInput("srt://127.0.0.1:9000?mode=caller&latency=200&pbkeylen=32&streamid=feed")],
    ["a rendezvous input", callingInput("srt://127.0.0.1:9000?mode=rendezvous")],
    ["a listener input whose stored URL it does not use", row({ type: "srt", srtInput: { mode: "listener", port: 21011, url: "srt://127.0.0.1:9000?pbkeylen=7" }, outputs: [listener(1, 20011)] })],
    ["output latencies at the default and within the worker's limits", row({ srtLatency: 0, outputs: [listener(1, 20011, { latency: 20 }), listener(2, 20012, { latency: 10000 })] })],
  ])("accepts %s", (_case, config) => {
    // Matches a subset, so beyond acceptance just the id is compared, not the rest of the returned
    // configuration.
    expect(checkStreamRowConfig(config)).toMatchObject({ success: true, config: { id: config.id } });
  });

  it("names the listener ports a configuration holds, the SRT input's included", () => {
    // The input gives no mode and still counts as a listener, while the caller output must
    // contribute no port.
    const config = { id: "D", type: "srt", srtInput: { port: 21040 }, outputs: [listener(1, 20041), caller(2, "srt://127.0.0.1:9000")] } as unknown as StreamRowConfig;
    // Sorting keeps the assertion independent of the order in which ports are gathered. The
    // default sort compares text, which agrees with numeric order here because both ports have
    // five digits.
    expect(listenerPortsOf(config).sort()).toEqual([20041, 21040]);
  });
});
