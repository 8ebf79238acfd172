// The router engine with real GStreamer on a PulseAudio server of the test's own, driven as its
// program drives it: a tone plays into one null sink, whose monitor the desk routes to another.
import type { ChildProcess } from "node:child_process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ApplyCommand } from "../workers/audio-router/src/engine-commands.js";
import { loadGstBinding, type BindingLoad, type GstBinding } from "../workers/audio-router/src/gst-binding.js";
import { RouterEngine, type EngineMessage, type EngineResponse } from "../workers/audio-router/src/router-engine.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { playToneIntoFirstChannel, pulseAudioPresent, startPulseServer, type PulseServer } from "./helpers/pulse-server.js";

const IN = "pulse-source:desk-a.monitor";
const OUT = "pulse-sink:desk-b";
const TO = `dev:${OUT}:out:0`;
/**
 * Takes channel 0 of desk-a, the one with the tone, so a level on the output port shows that this
 * route is playing.
 */
const DESK_ROUTE = { from: `dev:${IN}:in:0`, to: TO, gainDb: 0, muted: false };
/**
 * Feeds the mono mixer into the stereo one. No route leads into the mono mixer, so the tests ask
 * for its meters to exist and not for a level.
 */
const MIXER_ROUTE = { from: "mix:mono:out:0", to: "mix:st:in", gainDb: 0, muted: false };

/**
 * Builds a complete desk for each revision. Both mixers are listed even when no route uses them,
 * so the two applies of a test differ in nothing but their number and their crosspoints.
 */
const apply = (revision: number, crosspoints: ApplyCommand["crosspoints"]): ApplyCommand => ({
  type: "apply",
  commandId: revision,
  revision,
  clock: { kind: "system" },
  muteAll: false,
  devices: [
    { uniqueId: IN, inCount: 2, outCount: 0 },
    { uniqueId: OUT, inCount: 0, outCount: 2 },
  ],
  bridgeName: "",
  rooms: [],
  mixers: [
    { id: "mono", stereo: false, gainDb: 0, muted: false },
    { id: "st", stereo: true, gainDb: 0, muted: false },
  ],
  crosspoints,
  monitor: null,
});

/**
 * Loaded while the file is read, because the condition on the describe block needs the result
 * before any hook runs.
 */
const binding = loadGstBinding();
let pulse: PulseServer;
const children: ChildProcess[] = [];
const engines: RouterEngine[] = [];
const PULSE_KEYS = ["PULSE_SERVER", "PULSE_RUNTIME_PATH", "XDG_RUNTIME_DIR"];
/**
 * Keeps undefined for a variable that was not set, which the teardown must tell apart from one
 * that had a value.
 */
const saved = new Map<string, string | undefined>();

beforeAll(async () => {
  pulse = await startPulseServer([
    { name: "desk-a", channels: 2 },
    { name: "desk-b", channels: 2 },
  ]);
  children.push(playToneIntoFirstChannel(pulse.env, "desk-a", 0.5));
  // The engine's graph runs in this process, and GStreamer's sound server client reads this process's environment.
  for (const key of PULSE_KEYS) {
    // Saved before the overwrite, or the teardown would put back the test server's own address.
    saved.set(key, process.env[key]);
    process.env[key] = pulse.env[key];
  }
}, 60_000);

afterEach(() => {
  for (const engine of engines.splice(0)) engine.close();
});

afterAll(async () => {
  for (const [key, value] of saved) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  await killChildren(children);
  await pulse?.stop();
});

interface Desk {
  /**
   * In the order sent and not trimmed, so its length at some moment serves as the `since` mark for
   * what comes after.
   */
  messages: EngineMessage[];
  log: string[];
  apply(command: ApplyCommand): Promise<EngineResponse>;
  /** The level of a port in the newest meter batch sent after message `since`. */
  meterSince(since: number, port: string): number | undefined;
}

/**
 * Starts an engine in this process that collects its messages and log lines, and registers it for
 * closing after the test. The binding can be swapped for one that builds altered graphs; rooms are
 * given as failed to load, as no test here joins one.
 */
function desk(load: BindingLoad = binding): Desk {
  const messages: EngineMessage[] = [];
  const log: string[] = [];
  const engine = new RouterEngine({ binding: load, send: (message) => messages.push(message), diagnose: (line) => log.push(line), env: pulse.env, rooms: { success: false, error: "no rooms in this test" } });
  engines.push(engine);
  return {
    messages,
    log,
    apply: async (command) => engine.handle(command),
    // Gives undefined both when no batch has come since the mark and when the newest batch lacks
    // the port.
    meterSince: (since, port) => {
      const batch = messages.slice(since).findLast((message) => message.type === "meters");
      return (batch?.levels as Record<string, number> | undefined)?.[port];
    },
  };
}

/** GStreamer, building every graph without the caps that follow each mixer: a mono mixer then fails to feed a stereo one. */
function withoutMixerCaps(real: GstBinding): BindingLoad {
  // A plain function because the engine calls it with `new`, which an arrow function does not
  // allow. The object it returns takes the place of `this`, so the engine gets a real pipeline.
  const Pipeline = function (description: string) {
    // Cuts the caps up to the next space: "audiomixer name=mx0 latency=20 ! audio/x-raw,channels=1
    // ! queue" becomes "audiomixer name=mx0 latency=20 ! queue". A description without such a part
    // passes unchanged.
    return new real.Pipeline(description.replace(/(audiomixer name=mx\d+ latency=\d+) ! audio\/x-raw,\S+/g, "$1"));
  } as unknown as GstBinding["Pipeline"];
  return { success: true, binding: { Pipeline } };
}

/**
 * Returns a predicate for waitUntil. A missing level counts as -Infinity, so the wait goes on
 * until a batch after the mark shows the tone.
 */
const carrying = (watched: Desk, since: number) => () => (watched.meterSince(since, TO) ?? -Infinity) > -30;
const errors = (watched: Desk) => watched.messages.filter((message) => message.type === "error");

describe.runIf(pulseAudioPresent() && binding.success)("audio router engine with mixers", () => {
  it("carries a mono mixer into a stereo mixer beside a device route, and the device route keeps playing", async () => {
    const watched = desk();
    expect(await watched.apply(apply(1, [DESK_ROUTE]))).toEqual({ ok: true });
    await waitUntil(carrying(watched, 0), 10_000, "the device route's meter");

    // Taken before the second apply, so the meters of the first routing cannot satisfy the waits
    // below.
    const since = watched.messages.length;
    expect(await watched.apply(apply(2, [DESK_ROUTE, MIXER_ROUTE]))).toEqual({ ok: true });
    // The mono mixer has one output port and the stereo mixer two, and each must have a level in
    // the newest batch.
    await waitUntil(() => ["mix:mono:out:0", "mix:st:out:0", "mix:st:out:1"].every((port) => watched.meterSince(since, port) !== undefined), 10_000, "both mixers' meters");
    await waitUntil(carrying(watched, since), 10_000, "the device route's meter beside the mixers");
    expect(errors(watched), watched.log.join("\n")).toEqual([]);
  });

  it("refuses an apply whose graph fails as it starts, and goes back to the routing it carried", async () => {
    // The describe block already ensures this at run time; the check is here so that the compiler
    // knows `binding.binding` exists.
    if (!binding.success) return;
    const watched = desk(withoutMixerCaps(binding.binding));
    expect(await watched.apply(apply(1, [DESK_ROUTE]))).toEqual({ ok: true });
    await waitUntil(carrying(watched, 0), 10_000, "the device route's meter");

    const answer = await watched.apply(apply(2, [DESK_ROUTE, MIXER_ROUTE]));
    expect(answer.ok).toBe(false);
    // The first half narrows the answer to the failed kind, which is the one with an error text.
    expect(!answer.ok && answer.error).toMatch(/^routing rejected: the audio graph failed: \S+: /);
    expect(watched.messages).toContainEqual({ type: "error", kind: "routing-rejected", message: !answer.ok && answer.error });

    // Taken after the refusal, so only a graph that plays again can deliver the level awaited
    // next.
    const since = watched.messages.length;
    await waitUntil(carrying(watched, since), 10_000, "the device route's meter after the refusal");
    // The output opens again under revision 1 and not 2, which shows that the earlier routing was
    // brought back and the refused one left no trace in the revision.
    expect(watched.messages.slice(since)).toContainEqual(expect.objectContaining({ type: "device-state", revision: 1, side: "out", uniqueId: OUT, state: "open" }));
  });
});
