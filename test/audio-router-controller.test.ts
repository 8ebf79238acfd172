// The router controller and surface with the real engine under a PulseAudio server of the test's own
// and the cloud platform's stand-in signed in: the stand-in admits the bridge to its rooms, but no
// room server answers at the address it gives, so every join ends "failed" with the rooms client's
// reason and the controller mints the leg again.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../base/logging/logger.js";
import { configPath, loadConfig } from "../main/audio-router/config-file.js";
import { bridgeName, bridgeUserId, mintRoomLegs, RouterConfigCommits, RouterController, type ControllerTimers, type RoomLeg } from "../main/audio-router/controller/index.js";
import type { EngineMessage } from "../main/audio-router/engine/index.js";
import { createRouterSurface, type RouterSurface } from "../main/audio-router/surface/index.js";
import { TelvoAccount } from "../main/telvo/telvo-account.js";
import { defaultConfig, type AudioRouterConfig } from "../media-model/audio-router/index.js";
import { buildAudioRouterEngine, ENGINE_LAUNCHER_NAME } from "../workers/audio-router/build-engine.mjs";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { RecordingSupervisor } from "./helpers/audio-router-engine.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { channelLevels, levelOnceSilent, playToneIntoFirstChannel, pulseAudioPresent, startPulseServer, type PulseServer } from "./helpers/pulse-server.js";

/**
 * The later expectations are built from this record: id 3 gives the leg identity "3-bridge-" plus
 * the session id, and the first name gives the bridge name "Olive (Router)". The company number is
 * the same 7 that the desk config and the join use.
 */
const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
const IN = "pulse-source:desk-a.monitor";
const OUT = "pulse-sink:desk-b";
/**
 * The second channel of desk-b, counted from 0. The tone sits in channel 0 of desk-a, so the route
 * crosses channels, and the checks on what desk-b plays must read index 1.
 */
const TO = `dev:${OUT}:out:1`;
const SILENT_DBFS = -90;

/**
 * Builds a whole config, since an apply takes a full one and not a patch. The defaults come first
 * in the spread so that the fields below override them.
 */
const desk = (rooms: AudioRouterConfig["rooms"] = []): AudioRouterConfig => ({
  ...defaultConfig(),
  devices: [
    { uniqueId: IN, name: "Monitor of desk-a", inCount: 2, outCount: 0 },
    { uniqueId: OUT, name: "desk-b", inCount: 0, outCount: 2 },
  ],
  companyId: 7,
  projectId: 70,
  rooms,
  crosspoints: [{ from: `dev:${IN}:in:0`, to: TO, gainDb: 0, muted: false }],
});
const GREEN = { roomId: 5, name: "Green room" };

/** The controller's clock: delays are noted in order and fire only when the test says so. */
class HeldTimers implements ControllerTimers {
  /**
   * Timers stay in this list after they fire or are cleared and are told apart by their flags, so
   * the order of arming is kept for fire().
   */
  readonly armed: Array<{ ms: number; run: () => void; cleared: boolean; fired: boolean }> = [];
  /**
   * The handle given back is the record itself, which is what lets clear() mark it without a
   * search.
   */
  set(run: () => void, ms: number) {
    const timer = { ms, run, cleared: false, fired: false };
    this.armed.push(timer);
    return timer;
  }
  clear(handle: unknown) {
    (handle as { cleared: boolean }).cleared = true;
  }
  /**
   * Matches the delay exactly, so a backoff step of another length does not count as the expected
   * one.
   */
  pending(ms: number) {
    return this.armed.filter((timer) => timer.ms === ms && !timer.cleared && !timer.fired);
  }
  /**
   * Fires the oldest pending timer of that delay. It throws when there is none, so a test that
   * runs ahead of the controller stops here with the delay in the message.
   */
  fire(ms: number) {
    const [timer] = this.pending(ms);
    if (!timer) throw new Error(`no ${ms} ms timer armed`);
    // Marked before the callback runs, so a timer of the same delay armed inside the callback is
    // the one that pending() then finds.
    timer.fired = true;
    timer.run();
  }
}

let dir: string;
let bin: string;
let pulse: PulseServer;
let standIn: CloudStandIn;
let account: TelvoAccount;
/**
 * A list and not a single variable, so that the teardown has something to pass on even when the
 * setup fails before the tone starts.
 */
const tone: ReturnType<typeof playToneIntoFirstChannel>[] = [];
const running: Array<{ controller: RouterController; supervisor: RecordingSupervisor }> = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-router-controller-"));
  await buildAudioRouterEngine({ outDir: join(dir, "release") });
  bin = join(dir, "release", ENGINE_LAUNCHER_NAME);
  pulse = await startPulseServer([
    { name: "desk-a", channels: 2 },
    { name: "desk-b", channels: 2 },
  ]);
  tone.push(playToneIntoFirstChannel(pulse.env, "desk-a", 0.5));
  standIn = await startCloudStandIn([OPERATOR]);
  // One map for each store name, kept outside the account, so a store opened again under the same
  // name still has its values.
  const stores = new Map<string, Map<string, unknown>>();
  account = new TelvoAccount({
    endpoints: () => ({ api: standIn.url, deviceAuthPage: standIn.deviceAuthPage }),
    openStore: (name) => {
      const store = stores.get(name) ?? new Map<string, unknown>();
      stores.set(name, store);
      return { get: (key) => store.get(key), set: (key, value) => void store.set(key, value), delete: (key) => void store.delete(key) };
    },
    secure: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => "" },
    appVersion: null,
  });
  // Signed in once for all tests, because each router takes its chat client, user id and bridge
  // name from this account.
  await account.signIn(OPERATOR.email, OPERATOR.password);
}, 60_000);

// Runs after a failed test too, and splice empties the list so that no router is carried into the
// next test. A router that a test has already shut down itself is disposed and stopped a second
// time here, so both calls must bear repeating.
afterEach(async () => {
  await Promise.all(
    running.splice(0).map(({ controller, supervisor }) => {
      controller.dispose();
      return supervisor.stop();
    }),
  );
});

afterAll(async () => {
  await killChildren(tone);
  await standIn?.close();
  await pulse?.stop();
  rmSync(dir, { recursive: true, force: true });
});

interface Router {
  controller: RouterController;
  supervisor: RecordingSupervisor;
  surface: RouterSurface;
  commits: RouterConfigCommits;
  timers: HeldTimers;
  /**
   * The legs in the order they were minted, tokens included, so a test can compare them with what
   * reached the engine and look for them where they must not appear.
   */
  legs: RoomLeg[];
  /** What the wiring pushes to the router window: every message the controller passes on. */
  pushes: EngineMessage[];
  file: string;
}

/**
 * Wires a router by hand around a config folder. Calling it again with the same folder acts as a
 * program restart, since the config is loaded from the file there. The controller needs callbacks
 * into the surface, and the surface needs the controller and the commits, so the surface is
 * assigned last and the callbacks reach it through an optional call.
 */
function startRouter(folder: string, timers = new HeldTimers()): Router {
  const file = configPath(folder);
  const log = (line: string) => logger.info("audio-router", line);
  const supervisor = new RecordingSupervisor({ bin, env: pulse.env, log: (line) => log(`engine: ${line}`) });
  const legs: RoomLeg[] = [];
  const pushes: EngineMessage[] = [];
  let surface: RouterSurface | undefined;
  const controller = new RouterController(loadConfig(file).config, {
    engine: supervisor,
    // A function and not a value, so the account is asked again at each use.
    chat: () => account.chat(),
    userId: () => bridgeUserId(account.identity()),
    bridgeName: () => bridgeName(account.identity()),
    onState: (message) => {
      pushes.push(message);
      surface?.feed.message(message);
    },
    onEvent: (event) => surface?.feed.event(event),
    log,
    // Calls the real mint and notes the leg once it has resolved; a mint that throws adds nothing
    // to the list.
    mint: async (chat, request) => {
      const leg = await mintRoomLegs(chat, request);
      legs.push(leg);
      return leg;
    },
    timers,
  });
  const commits = new RouterConfigCommits({ controller, path: file, log, onCommit: (config) => surface?.feed.configChanged(config) });
  surface = createRouterSurface({
    config: () => controller.config(),
    applyConfig: (config, by) => commits.applyConfig(config, by),
    request: (command, timeoutMs) => supervisor.request(command, timeoutMs),
    listRooms: (companyId, projectId) => account.chat().listRooms(companyId, projectId),
    account: () => ({ userId: bridgeUserId(account.identity()), epoch: 1 }),
    audit: log,
    window: () => undefined,
    // The replay is the full list of pushes, so the token check on the captured data also covers
    // the engine messages inside it.
    captureData: () => ({ config: controller.config(), rev: commits.rev, companies: [], projects: [], rooms: [], replay: pushes }),
  });
  // Registered before the engine starts, so afterEach can stop it even if the test fails right
  // away.
  running.push({ controller, supervisor });
  supervisor.start();
  return { controller, supervisor, surface, commits, timers, legs, pushes, file };
}

const failures = (router: Router) => router.pushes.filter((message) => message.type === "room-state" && message.state === "failed");
const answered = (router: Router) => router.supervisor.applies.length;
/**
 * Reads the newest meter message only. The result is undefined before the first one or when the
 * route has no level in it, so callers pick a fallback that cannot satisfy their wait: -Infinity
 * when waiting for sound, 0 when waiting for silence.
 */
const routeMeter = (router: Router) => (router.pushes.findLast((message) => message.type === "meters")?.levels as Record<string, number> | undefined)?.[TO];

describe.runIf(pulseAudioPresent())("router controller and surface", () => {
  it("mints legs for the bridge's identity and mints a failed room again at once twice, then after 2 and 4 s", async () => {
    const router = startRouter(mkdtempSync(join(dir, "legs-")));
    await waitUntil(() => answered(router) > 0, 20_000, "the first apply");
    expect(router.supervisor.applies[0]!.command).toMatchObject({ rooms: [], bridgeName: "Olive (Router)" });
    // The name is given with outer spaces and a tab inside; the status below must show it as
    // "Green room".
    expect((await router.surface.join({ companyId: 7, projectId: 70, roomId: 5, roomName: " Green\troom " }, "agent")).ok).toBe(true);

    // The join mints leg 1, its failure mints leg 2 at once, and that failure mints leg 3. The
    // third failure arms the 2 s timer, so three legs with one such timer pending is a point of
    // rest.
    await waitUntil(() => router.legs.length === 3 && router.timers.pending(2000).length === 1, 20_000, "the first mint and two at once");
    const identity = `3-bridge-${router.controller.sid}`;
    expect(router.controller.sid).toMatch(/^[0-9a-f]{6}$/);
    // A leg minted again keeps the identity of the first, so the room sees one bridge and not a
    // new participant for each attempt.
    expect(router.legs.map((leg) => [leg.roomId, leg.identity])).toEqual([
      [5, identity],
      [5, identity],
      [5, identity],
    ]);
    // The 4 s delay must not be armed ahead of time; it belongs to the failure of the leg that the
    // 2 s timer mints.
    expect(router.timers.pending(4000)).toEqual([]);
    router.timers.fire(2000);
    await waitUntil(() => router.legs.length === 4 && router.timers.pending(4000).length === 1, 20_000, "the mint after 2 s");
    router.timers.fire(4000);
    await waitUntil(() => router.legs.length === 5 && router.timers.pending(8000).length === 1, 20_000, "the mint after 4 s");

    // Every leg went to the engine, and the engine reported each join as failed, with the library's reason.
    const sent = router.supervisor.applies.flatMap(({ command }) => (command.rooms as Array<{ token: string }>).map((room) => room.token));
    // Compared as sets, because an apply carries the whole room list and the same token may be
    // sent more than once.
    expect(new Set(sent)).toEqual(new Set(router.legs.map((leg) => leg.token)));
    expect(failures(router).at(-1)).toMatchObject({ roomId: 5, reason: expect.stringMatching(/^could not join: engine: signal failure: .*404/) });
    const status = router.surface.status();
    // Both states are accepted, since the status is a snapshot of a room that is still between
    // attempts.
    expect(status.rooms).toEqual([expect.objectContaining({ roomId: 5, name: "Green room", state: expect.stringMatching(/^(connecting|failed)$/) })]);
    expect(status.events).toContainEqual(expect.objectContaining({ kind: "action", roomId: 5, reason: "join: done", by: "agent" }));

    const tokens = [...new Set(router.legs.map((leg) => leg.token))];
    const mainLog = join(process.env.QUILLON_LOG_DIR!, "main.log");
    // The log is written apart from the messages, so the test waits for the room's line. Without
    // it the token check could pass on a log that has nothing about the room yet.
    await waitUntil(() => existsSync(mainLog) && readFileSync(mainLog, "utf8").includes("room 5 failed: could not join"), 10_000, "the engine's room line in the log file");
    const outside = { log: readFileSync(mainLog, "utf8"), status: JSON.stringify(status), capture: JSON.stringify(router.surface.captureData()), pushes: JSON.stringify(router.pushes) };
    // The second argument names the output in the failure message, so a leaked token can be traced
    // to the log, the status, the capture or the pushes.
    for (const [where, text] of Object.entries(outside)) for (const token of tokens) expect(text, where).not.toContain(token);
  }, 90_000);

  it("refuses bad changes with their texts, leaving the file and the engine untouched", async () => {
    const router = startRouter(mkdtempSync(join(dir, "bad-")));
    await waitUntil(() => answered(router) > 0, 20_000, "the first apply");
    const xp = { from: "room:5:mix", to: TO, gainDb: 0, muted: false };
    const good = { ...desk([GREEN]), crosspoints: [...desk().crosspoints, xp] };
    // Based on revision 0 and moves the commits to revision 1, which is why the same call is stale
    // when the first case repeats it.
    expect(router.commits.applyConfig(good, "ui", 0)).toEqual({ ok: true, rev: 1, saved: true });
    // The room fails and is minted again at once twice; the third mint waits for a timer the test holds.
    await waitUntil(() => router.timers.pending(2000).length === 1 && answered(router) === router.controller.lastRevision, 20_000, "the room's retries to rest");
    const bytes = readFileSync(router.file);
    const applies = answered(router);
    // Each case holds a label, the call and the exact error text. Apart from the first, the config
    // cases name no base revision, so they are refused for their content and not as stale. The
    // case of leaving room 5 relies on the one route from that room in the config applied above.
    const cases: Array<[string, () => unknown, string]> = [
      ["an old revision", () => router.commits.applyConfig(good, "ui", 0), "stale"],
      ["no object", () => router.commits.applyConfig("desk", "agent"), "not an object"],
      ["version 2", () => router.commits.applyConfig({ ...good, version: 2 }, "agent"), "unsupported version"],
      ["33 rooms", () => router.commits.applyConfig({ ...good, rooms: Array.from({ length: 33 }, (_, i) => ({ roomId: i + 1, name: "r" })) }, "agent"), "too many rooms"],
      ["port dev:x:in:01", () => router.commits.applyConfig({ ...good, crosspoints: [{ ...xp, from: "dev:x:in:01" }] }, "agent"), `crosspoint dev:x:in:01 → ${TO}: unknown port`],
      ["gain 12.5", () => router.commits.applyConfig({ ...good, crosspoints: [{ ...xp, gainDb: 12.5 }] }, "agent"), `crosspoint room:5:mix → ${TO}: gain out of range`],
      ["a duplicate crosspoint", () => router.commits.applyConfig({ ...good, crosspoints: [xp, xp] }, "agent"), `crosspoint room:5:mix → ${TO}: duplicate crosspoint`],
      ['setMuteAll("yes")', () => router.commits.setMuteAll("yes"), "bad mute"],
      ["tone hz 20001", () => router.surface.tone(5, 20001, 10, "agent"), "bad debug command"],
      ["a tone into a room not joined", () => router.surface.tone(6, 1000, 10, "agent"), "room not joined"],
      ["leaving a room that routes use", () => router.surface.leave(5, "agent"), "1 routes use this room; remove them in the router window"],
      ["a mixer tone for no mixer", () => router.surface.mixTone("mx9", true, "agent"), "mixer not found"],
    ];
    // Promise.resolve lets calls that answer directly and calls that answer with a promise share
    // one list.
    const answers = await Promise.all(cases.map(([, run]) => Promise.resolve(run())));
    // The label is compared along with the answer, so a mismatch shows which case it belongs to.
    expect(answers.map((answer, i) => [cases[i]![0], answer])).toEqual(cases.map(([name, , error]) => [name, { ok: false, error }]));
    expect(readFileSync(router.file)).toEqual(bytes);
    expect(router.commits.rev).toBe(1);
    // An apply sent by mistake would be counted only after a while, so the count is read again
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answered(router)).toBe(applies);
  }, 60_000);

  it("MUTE ALL silences the desk, is acknowledged, and survives a restart", async () => {
    const folder = mkdtempSync(join(dir, "mute-"));
    const first = startRouter(folder);
    await waitUntil(() => answered(first) > 0, 20_000, "the first apply");
    first.commits.applyConfig(desk(), "ui", 0);
    // The tone must be heard on the route first; otherwise the silence checked below would prove
    // nothing about the mute.
    await waitUntil(() => (routeMeter(first) ?? -Infinity) > -30, 10_000, "the route's meter");

    expect(first.commits.setMuteAll(true)).toEqual({ ok: true, rev: 2, saved: true });
    // Matching the last revision ties the acknowledgement to the apply that carried this mute and
    // not to an earlier one.
    await waitUntil(() => first.pushes.some((message) => message.type === "mute-all" && message.on === true && message.revision === first.controller.lastRevision), 10_000, "the engine's acknowledgement");
    await waitUntil(() => (routeMeter(first) ?? 0) < SILENT_DBFS, 5000, "the muted meter");
    // The sound server still plays out what it held from before the mute.
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);
    expect(first.surface.status().routing).toMatchObject({ muteAll: true, muteConfirmed: true });
    // Shut down by hand and awaited, so the second router has nothing but the saved file to learn
    // the mute from.
    first.controller.dispose();
    await first.supervisor.stop();

    const second = startRouter(folder);
    // Checked with no wait in between, so the value can come only from the file and not from an
    // engine message.
    expect(second.controller.config().muteAll).toBe(true);
    await waitUntil(() => second.pushes.some((message) => message.type === "mute-all" && message.on === true), 20_000, "the restarted engine's acknowledgement");
    // The engine's acknowledgement can come before its answer to the apply that carried the mute.
    await waitUntil(() => answered(second) > 0, 20_000, "the restarted engine's answer to its first apply");
    // The very first apply must carry the mute; if it came with a later one, the desk would be
    // audible for a moment after each restart.
    expect(second.supervisor.applies[0]!.command).toMatchObject({ muteAll: true });
    await waitUntil(() => (routeMeter(second) ?? 0) < SILENT_DBFS, 10_000, "the restarted engine's muted meter");
    expect((await channelLevels(pulse.env, "desk-b.monitor", 2))[1]).toBeLessThan(SILENT_DBFS);
  }, 90_000);
});
