/*
 * Exercises the tap managers with real child processes and TCP connections, mostly against a fake
 * capture launcher whose behaviour the FAKE_CAPTURE variable selects. tapOnFakeCard builds a
 * manager and records it in a shared list, and afterEach stops whatever those managers still run,
 * so children do not carry over into the next test. The checks look at both sides of a tap: what
 * the manager reports, and whether ports answer and pids live. The last block launches
 * gst-launch-1.0 by name in one test and feeds a fixed busy answer in the other.
 */
import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { isPortAvailable, getAllPorts, type TapPorts } from "./port-allocator.js";
import { DeckLinkTapManager } from "./decklink-tap-manager.js";
import { AjaTapManager } from "../aja/aja-tap-manager.js";
import type { CardTapManager } from "./card-tap-manager.js";
import { runDeviceTool } from "./tool-run.js";
import { freeTapPorts, makeFakeCapture, type FakeCapture } from "./test-support/fake-capture.js";

let fake: FakeCapture;
const managers: CardTapManager[] = [];

beforeAll(() => {
  fake = makeFakeCapture();
});
afterAll(() => fake.remove());
beforeEach(() => {
  for (const level of ["warn", "info", "error"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(async () => {
  // splice(0) empties the shared list while handing back its managers, so the next test starts
  // with none. The stops are awaited before the mocks are restored, which keeps their log lines
  // silent too.
  await Promise.all(managers.splice(0).map((m) => m.stopAllTaps()));
  vi.restoreAllMocks();
});

function pidAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // the pid no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A capture that plays on or ends at once is judged as soon as it does; the short and slow-absent captures end at
// set times after their start, inside the manager's own judgement windows.
const QUICK_JUDGEMENT = { launchJudgementMs: 100, signalJudgementMs: 200 };

/**
 * The mode reaches the child through its environment. A DeckLink manager also gets an empty device
 * list, so its busy check finds nothing held, and every manager built here is recorded for the
 * cleanup.
 */
function tapOnFakeCard(mode: "live" | "short" | "absent" | "slow-absent", family: "decklink" | "aja" = "decklink"): CardTapManager {
  const deps = {
    env: () => ({ ...process.env, FAKE_CAPTURE: mode }),
    launchExecutable: () => fake.launcher,
    run: runDeviceTool,
    findPorts: () => freeTapPorts(),
    ...(mode === "live" || mode === "absent" ? QUICK_JUDGEMENT : {}),
  };
  const manager = family === "decklink" ? new DeckLinkTapManager(deps, async () => []) : new AjaTapManager(deps);
  managers.push(manager);
  return manager;
}

/** Resolves with the first bytes a reader gets from a tap port. */
function firstBytes(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("data", (data) => {
      socket.destroy();
      resolve(data.length);
    });
    socket.once("error", reject);
  });
}

const config = { deviceNumber: 0, videoMode: "1080p25", width: 320, height: 240, framerate: 25 };

describe("card taps on a fake capture", () => {
  it("serve every port to readers and release the ports and the child on stop", async () => {
    const manager = tapOnFakeCard("live");
    const ports = await manager.registerConsumer("decklink-A-s1", config, 1);
    // The pid is read before the stop, because a stopped tap no longer appears in the list.
    const [pid] = manager.getActiveTapPids();
    expect(manager.getReservedDeviceNumbers()).toEqual([0]);
    for (const port of [ports.srtVideo, ports.arclineVideo, ports.srtAudio]) expect(await firstBytes(port)).toBeGreaterThan(0);

    await manager.stopAllTaps();

    expect(pidAlive(pid)).toBe(false);
    expect(manager.isTapRunning(0)).toBe(false);
    // The ports can be checked straight away because stopAllTaps waits for the child's exit before
    // it resolves.
    for (const port of getAllPorts(ports)) expect(await isPortAvailable(port)).toBe(true);
  });

  it("share one tap and its first configuration between consumers, counting an id once", async () => {
    const manager = tapOnFakeCard("live");
    const first = await manager.registerConsumer("a", config, 1);
    // The second consumer asks for 720p50 but joins the running tap, so it gets the same ports and
    // the configuration stays at 1080p25.
    const second = await manager.registerConsumer("b", { ...config, videoMode: "720p50" }, 2);
    // Registering "b" again leaves the consumer count at 2 but raises its recorded attempt from 2
    // to 3.
    await manager.registerConsumer("b", config, 3);
    expect(second).toEqual(first);
    expect(manager.getActiveDevices()).toEqual([expect.objectContaining({ deviceNumber: 0, consumers: ["a", "b"], config: expect.objectContaining({ videoMode: "1080p25" }) })]);

    // Attempt 2 is out of date by now, so this call must leave "b" registered; only the call with
    // attempt 3 removes it.
    await manager.unregisterConsumer("b", 0, true, 2);
    expect(manager.getRunningTaps()[0].consumers).toBe(2);
    await manager.unregisterConsumer("b", 0, true, 3);
    const [pid] = manager.getActiveTapPids();
    await manager.unregisterConsumer("a", 0, true, 1);
    expect(manager.isTapRunning(0)).toBe(false);
    expect(pidAlive(pid)).toBe(false);
  });

  it("keep the tap and its ports for a consumer that comes back within the grace period", async () => {
    const manager = tapOnFakeCard("live");
    const ports = await manager.registerConsumer("a", config, 1);
    const [pid] = manager.getActiveTapPids();
    // Without the immediate flag the last leave only starts the 5000 ms timer, so the tap still
    // runs when "b" arrives, and the unchanged pid proves that no new child was started.
    await manager.unregisterConsumer("a", 0, false, 1);
    expect(manager.isTapRunning(0)).toBe(true);
    await expect(manager.registerConsumer("b", config, 2)).resolves.toEqual(ports);
    expect(manager.getActiveTapPids()).toEqual([pid]);
    expect(vi.mocked(logger.info).mock.calls.map(([, m]) => m)).toContain("[DeckLinkTap] Cancelled stop timer for device 0");
  });

  it("serve the No Signal pattern on the same ports when the capture ends after its launch", async () => {
    const manager = tapOnFakeCard("short", "aja");
    const events: string[] = [];
    for (const name of ["tap-started", "tap-stopped"]) manager.on(name, () => events.push(name));
    const ports: TapPorts = await manager.registerConsumer("aja-A-s1", { deviceNumber: 1, channel: 0, audioChannels: 6 });
    expect(manager.isTapInFallback(1)).toBe(true);
    // The capture passes the launch check, then ends within the signal judgement and emits
    // "tap-stopped"; "tap-started" follows once the fallback has stayed up.
    expect(events).toEqual(["tap-stopped", "tap-started"]);
    expect(await firstBytes(ports.srtVideo)).toBeGreaterThan(0);
    expect(vi.mocked(logger.warn).mock.calls.map(([, m]) => m)).toContain("[AjaTap] Unsupported audioChannels=6 — coercing to 2 (allowed: 2, 8, 16)");
  });

  it("refuses a connection that is not a plain word before anything starts", async () => {
    const manager = tapOnFakeCard("live");
    await expect(manager.startTap({ deviceNumber: 0, videoConnection: "sdi ! filesink location=/tmp/x" })).rejects.toThrow("Refusing a card tap connection that is not a plain word");
    expect(manager.getActiveTapPids()).toEqual([]);
  });

  // "absent" is judged with the short windows and "slow-absent" with the default ones; both must
  // lead to the same error. Device number 0 appears as 1 in the message because operators see
  // numbers counted from one.
  it.each(["absent", "slow-absent"] as const)("fail clearly, without retries or a fallback, when the card cannot be opened at all (%s)", async (mode) => {
    const manager = tapOnFakeCard(mode);
    await expect(manager.registerConsumer("x", config)).rejects.toThrow(
      "Could not open DeckLink input device 1: the capture ended at once (ERROR: no card in this machine); no DeckLink card is present or the input cannot be opened",
    );
    // A failed start must also clear its starting mark, or the device would stay reserved.
    expect(manager.getReservedDeviceNumbers()).toEqual([]);
    expect(manager.isTapInFallback(0)).toBe(false);
  });
});

describe("card taps on this machine", () => {
  // The pattern leaves the middle of the message open, since the reason comes from whatever the
  // real tool prints. The test expects a machine without a DeckLink card.
  it("answer that no DeckLink card is present and leave nothing running", async () => {
    const manager = new DeckLinkTapManager(
      { env: () => process.env, launchExecutable: () => "gst-launch-1.0", run: runDeviceTool, findPorts: () => freeTapPorts(), ...QUICK_JUDGEMENT },
      async () => [],
    );
    managers.push(manager);
    await expect(manager.registerConsumer("decklink-A-s1", config)).rejects.toThrow(/^Could not open DeckLink input device 1: .*no DeckLink card is present/);
    expect(manager.getActiveTapPids()).toEqual([]);
    expect(manager.isTapRunning(0)).toBe(false);
  });

  it("refuse a device that another application holds", async () => {
    // No judgement times are needed here: the busy answer makes startTap reject before any child
    // is launched.
    const manager = new DeckLinkTapManager(
      { env: () => process.env, launchExecutable: () => fake.launcher, run: runDeviceTool, findPorts: () => freeTapPorts() },
      async () => [{ deviceNumber: 0, captureBusy: true, playbackBusy: null }],
    );
    await expect(manager.startTap(config)).rejects.toThrow("DeckLink input device 1 is already in use by another application");
    expect(manager.getActiveTapPids()).toEqual([]);
  });
});
