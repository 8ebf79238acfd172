// The audio router engine and its supervisor with real GStreamer on a PulseAudio server of the test's
// own: two null sinks are the virtual devices, a tone plays into the first, ffmpeg measures what the
// second plays.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RouterController } from "../main/audio-router/controller/index.js";
import { defaultConfig, type AudioRouterConfig } from "../media-model/audio-router/index.js";
import { RecordingSupervisor } from "./helpers/audio-router-engine.js";
import { warmUpRegistry } from "../main/audio-router/engine/registry-warm-up.js";
import type { EngineMessage } from "../main/audio-router/engine/engine-protocol.js";
import { buildAudioRouterEngine, ENGINE_LAUNCHER_NAME } from "../workers/audio-router/build-engine.mjs";
import { isRunning, killChildren, waitUntil } from "./helpers/processes.js";
import { channelLevels, levelOnceSilent, playToneIntoFirstChannel, pulseAudioPresent, startPulseServer, steadyChannelLevels, type PulseServer } from "./helpers/pulse-server.js";

/**
 * A sink's monitor is a source that carries whatever plays into the sink, so the tone sent to
 * desk-a comes back as an input device. The second sink serves as the output.
 */
const IN = "pulse-source:desk-a.monitor";
const OUT = "pulse-sink:desk-b";
/**
 * Channel numbers in these keys count from zero: in:0 is input 1 and out:1 is output 2. The two
 * differ on purpose, so a route that kept the channel number would land on the wrong output and be
 * noticed.
 */
const FROM = `dev:${IN}:in:0`;
const TO = `dev:${OUT}:out:1`;
const SILENT_DBFS = -90;

/**
 * One crosspoint at 0 dB, so the output should be as loud as the input. MUTE ALL is a separate
 * flag: routing(true) still holds the unmuted crosspoint, which is why lifting the mute can bring
 * the sound back.
 */
const routing = (muteAll = false): AudioRouterConfig => ({
  ...defaultConfig(),
  muteAll,
  devices: [
    { uniqueId: IN, name: "Monitor of desk-a", inCount: 2, outCount: 0 },
    { uniqueId: OUT, name: "desk-b", inCount: 0, outCount: 2 },
  ],
  crosspoints: [{ from: FROM, to: TO, gainDb: 0, muted: false }],
});

let dir: string;
let bin: string;
let pulse: PulseServer;
const children: ChildProcess[] = [];
/**
 * Filled by watchedSession and emptied after each test, so an engine is stopped even when its test
 * fails halfway.
 */
const sessions: Watched[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-audio-router-"));
  await buildAudioRouterEngine({ outDir: join(dir, "release") });
  bin = join(dir, "release", ENGINE_LAUNCHER_NAME);
  pulse = await startPulseServer([
    { name: "desk-a", channels: 2 },
    { name: "desk-b", channels: 2 },
  ]);
  // The tone is shared by the tests and keeps its place in children, so that afterAll ends it
  // before the sound server goes.
  children.push(playToneIntoFirstChannel(pulse.env, "desk-a", 0.5));
}, 60_000);

afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so the next test's cleanup
  // can't meet them again. A test that has already stopped its supervisor gets a second stop()
  // here, so stop() has to accept being called twice.
  await Promise.all(
    sessions.splice(0).map((watched) => {
      watched.controller.dispose();
      return watched.supervisor.stop();
    }),
  );
});

afterAll(async () => {
  await killChildren(children);
  // pulse is still undefined when beforeAll failed before the server was up, hence the optional
  // call.
  await pulse?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A controller and supervisor wired together, with everything they reported. The arrays only grow
 * and run on across restarts, so messages from a dead engine stay in them; meters() and
 * enginePid() search them afresh at each call and give the newest value.
 */
interface Watched {
  controller: RouterController;
  supervisor: RecordingSupervisor;
  messages: EngineMessage[];
  /** What the supervisor told: each ready, each exit. */
  statuses: string[];
  log: string[];
  meters(): Record<string, number>;
  /**
   * Throws until the first ready message has arrived, so call it after started().
   */
  enginePid(): number;
}

/**
 * Builds and wires a session but starts nothing; the listeners are in place before started()
 * launches the engine, so its first ready is recorded. The controller begins with the default
 * configuration, and a test has to set routing() itself to get a route.
 */
function watchedSession(retryMs = 200): Watched {
  const log: string[] = [];
  const supervisor = new RecordingSupervisor({ bin, env: pulse.env, log: (line) => log.push(line), retryMs });
  const messages: EngineMessage[] = [];
  const statuses: string[] = [];
  supervisor.on("ready", () => statuses.push("ready"));
  supervisor.on("exit", () => statuses.push("exit"));
  supervisor.on("message", (message) => messages.push(message));
  const controller = new RouterController(defaultConfig(), {
    engine: supervisor,
    // Throws so that a test which reaches for the cloud fails loudly.
    chat: () => {
      throw new Error("no cloud in this test");
    },
    userId: () => undefined,
    bridgeName: () => undefined,
    onState: () => {},
    log: (line) => log.push(line),
  });
  // As the router's wiring does: the first crash loop puts the controller in safe mode.
  supervisor.on("crash-loop", () => {
    // Later crash loops in the same session return here, so the line is logged once for each entry
    // into safe mode.
    if (controller.safeMode) return;
    log.push("crash loop: devices and the monitor are off");
    controller.setSafeMode(true);
  });
  // reverse() works in place, so it is given a copy; otherwise each lookup would flip the recorded
  // order of messages.
  const last = (type: string) => [...messages].reverse().find((message) => message.type === type);
  const watched: Watched = {
    controller,
    supervisor,
    messages,
    statuses,
    log,
    meters: () => (last("meters")?.levels ?? {}) as Record<string, number>,
    enginePid: () => last("ready")!.pid as number,
  };
  sessions.push(watched);
  return watched;
}

/**
 * Looks for a ready message anywhere in the history, so it suits a session's first start only;
 * after a restart the old message would satisfy it at once.
 */
async function started(watched: Watched): Promise<void> {
  watched.supervisor.start();
  await waitUntil(() => watched.messages.some((message) => message.type === "ready"), 20_000, "the engine to be ready");
}

/**
 * Returns a predicate for waitUntil. A missing meter counts as -Infinity and so as not carrying.
 * The -30 threshold only tells sound from silence; exact levels are compared elsewhere.
 */
const carrying = (watched: Watched) => () => (watched.meters()[TO] ?? -Infinity) > -30;

describe.runIf(pulseAudioPresent())("audio router engine", () => {
  it("carries a tone from input 1 of one device to output 2 of another, and its meters agree with ffmpeg", async () => {
    const watched = watchedSession();
    await started(watched);
    const listed = await watched.supervisor.request({ type: "list-devices", refresh: true }, 600_000);
    // arrayContaining lets the server list other devices too, in whatever order.
    expect(listed.devices).toEqual(
      expect.arrayContaining([
        { uniqueId: IN, name: "Monitor of desk-a", inChannels: 2, outChannels: 0 },
        expect.objectContaining({ uniqueId: OUT, name: "desk-b", inChannels: 0, outChannels: 2 }),
      ]),
    );
    expect(await watched.supervisor.appliedNext(() => watched.controller.setConfig(routing()))).toMatchObject({ ok: true });
    await waitUntil(carrying(watched), 10_000, "the route's meter");

    // Both ends are measured at the same time. The tone is in desk-a's first channel only, so its
    // second must be silent, and at 0 dB gain desk-b's second channel must match the sent level
    // within 1 dB. A silent first channel on desk-b shows that nothing leaked to output 1.
    const [[sent, unused], [first, second]] = await Promise.all([steadyChannelLevels(pulse.env, "desk-a.monitor", 2), steadyChannelLevels(pulse.env, "desk-b.monitor", 2)]);
    expect(unused!.loudest).toBeLessThan(SILENT_DBFS);
    expect(Math.abs(second!.steady - sent!.steady)).toBeLessThanOrEqual(1);
    expect(first!.loudest).toBeLessThan(SILENT_DBFS);
    const meters = watched.meters();
    expect(Math.abs(meters[FROM]! - sent!.steady)).toBeLessThanOrEqual(1);
    expect(Math.abs(meters[TO]! - second!.steady)).toBeLessThanOrEqual(1);
    // Output 1 has no crosspoint, yet it must have a meter: an undefined value would fail this
    // comparison.
    expect(meters[`dev:${OUT}:out:0`]).toBeLessThan(SILENT_DBFS);
    expect(watched.messages).toContainEqual(expect.objectContaining({ type: "device-state", side: "out", uniqueId: OUT, state: "open", channels: 2 }));
  });

  it("silences every route with MUTE ALL, acknowledges it, and lifts it", async () => {
    const watched = watchedSession();
    await started(watched);
    await watched.supervisor.appliedNext(() => watched.controller.setConfig(routing()));
    await waitUntil(carrying(watched), 10_000, "the route's meter");

    expect(await watched.supervisor.appliedNext(() => watched.controller.setConfig(routing(true)))).toMatchObject({ ok: true });
    // The search covers the whole history, so the revision is what ties the acknowledgement to the
    // apply just made. It is read after that apply has finished.
    expect(watched.messages).toContainEqual({ type: "mute-all", on: true, revision: watched.controller.lastRevision, pads: 1 });
    // A missing meter counts as 0 here, which is loud, so the absence of a report can't pass for
    // silence. This is the reverse of the default in carrying.
    await waitUntil(() => (watched.meters()[TO] ?? 0) < SILENT_DBFS, 5000, "the muted meter");
    // The sound already in the sound server's buffer at the mute still plays out; then the device is silent.
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);

    await watched.supervisor.appliedNext(() => watched.controller.setConfig(routing(false)));
    expect(watched.messages).toContainEqual({ type: "mute-all", on: false, revision: watched.controller.lastRevision, pads: 1 });
    await waitUntil(carrying(watched), 10_000, "the route's meter after MUTE ALL");
  });

  it("restarts a killed engine, says so, and gives the new engine the whole routing", async () => {
    const watched = watchedSession();
    await started(watched);
    await watched.supervisor.appliedNext(() => watched.controller.setConfig(routing()));
    await waitUntil(carrying(watched), 10_000, "the route's meter");
    // Both values are taken before the kill, as the newest pid and revision will soon belong to
    // the next engine.
    const firstPid = watched.enginePid();
    const firstRevision = watched.controller.lastRevision;

    process.kill(firstPid, "SIGKILL");
    await waitUntil(() => watched.statuses.includes("exit"), 5000, "the exit");
    // A new pid alone shows only that an engine started. The higher revision shows that the
    // controller applied its configuration again, without the test calling setConfig.
    await waitUntil(() => watched.enginePid() !== firstPid && watched.controller.lastRevision > firstRevision, 20_000, "the restarted engine's apply");
    const meterCount = watched.messages.length;
    await waitUntil(() => watched.messages.length > meterCount && carrying(watched)(), 10_000, "the route's meter after the restart");
    // Index 1 is desk-b's second channel, measured from the sound itself and not from what the
    // engine reports.
    expect((await channelLevels(pulse.env, "desk-b.monitor", 2))[1]).toBeGreaterThan(-30);
    // The exact list rules out a second crash or restart along the way; the exit caused by the
    // cleanup comes after this check.
    expect(watched.statuses).toEqual(["ready", "exit", "ready"]);
  });

  it("goes to safe mode after three instant deaths and stays there until it is cleared", async () => {
    const watched = watchedSession(100);
    await started(watched);
    await watched.supervisor.appliedNext(() => watched.controller.setConfig(routing()));
    await waitUntil(carrying(watched), 10_000, "the route's meter");
    // The pid is read anew in each round, since each kill must hit the engine now running. After
    // deaths 1, 2 and 3 the loop waits for engines 2, 3 and 4, so the supervisor is expected to
    // start one even after the third death.
    for (let death = 1; death <= 3; death++) {
      const pid = watched.enginePid();
      process.kill(pid, "SIGKILL");
      await waitUntil(() => watched.supervisor.running && watched.enginePid() !== pid, 20_000, `engine ${death + 1}`);
    }
    expect(watched.controller.safeMode).toBe(true);
    expect(watched.log).toContain("crash loop: devices and the monitor are off");
    // Points at the fourth engine's ready, so that successful responses given to earlier engines
    // don't count as the safe apply.
    const readyAt = watched.messages.findLastIndex((message) => message.type === "ready");
    await waitUntil(() => watched.messages.slice(readyAt).some((message) => message.type === "response" && message.ok === true), 10_000, "the safe apply");
    // Leaves time for safe mode to lift by itself or for the route to return, neither of which may
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(watched.controller.safeMode).toBe(true);
    expect(watched.meters()[TO]).toBeUndefined();

    // No setConfig here: the controller must have kept the routing through safe mode for the tone
    // to come back.
    expect(await watched.supervisor.appliedNext(() => watched.controller.setSafeMode(false))).toMatchObject({ ok: true });
    expect(watched.controller.safeMode).toBe(false);
    await waitUntil(carrying(watched), 10_000, "the route's meter after safe mode");
  }, 90_000);

  it("warms the registry with one summary line, and says how a warm-up failed", async () => {
    // The count of 12 is part of the expected text, so a change in the number of routing elements
    // checked has to be made here too.
    expect(await warmUpRegistry(bin, pulse.env).done).toMatch(/^registry warm-up \(\d+ ms\): registry ready in \d+ ms; 12 routing elements present$/);
    // A failed launch still resolves the promise, with the reason in the text; a rejection would
    // fail the test.
    expect(await warmUpRegistry(join(dir, "no-such-engine"), pulse.env).done).toMatch(/^registry warm-up \(\d+ ms\): failed: spawn .*ENOENT$/);
  });

  it("stops the engine when the supervisor stops", async () => {
    const watched = watchedSession();
    await started(watched);
    const pid = watched.enginePid();
    await watched.supervisor.stop();
    // Checked without polling, so stop() must not resolve until the process is gone. A wanted stop
    // is reported as an exit like a crash.
    expect(isRunning(pid)).toBe(false);
    expect(watched.statuses.at(-1)).toBe("exit");
    expect(watched.supervisor.running).toBe(false);
  });

  it("leaves no engine behind when the process that supervises it is killed", async () => {
    const parentScript = join(dir, "parent.mjs");
    // Plain Node runs this script, so it imports the compiled supervisor from dist, which must
    // have been built, with the project root as working directory. JSON.stringify turns the paths
    // into valid string literals, and the interval keeps the parent alive.
    writeFileSync(
      parentScript,
      [
        `import { EngineSupervisor } from ${JSON.stringify(pathToFileURL(join(process.cwd(), "dist/main/audio-router/engine/engine-supervisor.js")).href)};`,
        `const supervisor = new EngineSupervisor({ bin: ${JSON.stringify(bin)}, env: process.env });`,
        'supervisor.on("ready", (ready) => process.stdout.write("engine " + ready.pid + "\\n"));',
        "supervisor.start();",
        "setInterval(() => {}, 1000);",
      ].join("\n"),
    );
    // The script passes its own environment on to the engine, so the test's sound server settings
    // reach it through the parent.
    const parent = spawn(process.execPath, [parentScript], { env: pulse.env, stdio: ["ignore", "pipe", "ignore"] });
    children.push(parent);
    let text = "";
    parent.stdout!.on("data", (chunk: Buffer) => (text += chunk.toString()));
    await waitUntil(() => /engine \d+/.test(text), 20_000, "the parent's engine");
    const enginePid = Number(/engine (\d+)/.exec(text)![1]);
    // SIGKILL can't be caught, so the parent gets no chance to stop its engine, and the engine has
    // to end without its help.
    parent.kill("SIGKILL");
    await waitUntil(() => !isRunning(enginePid), 5000, "the engine to end with its parent");
  });
});
