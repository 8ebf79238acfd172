/*
 * Starts and stops a set of long-lived managers for many rounds in one process and checks that
 * nothing piles up. The managers are built once and wrapped in a common start and stop pair, so
 * each round reuses the same objects, ports and folder. A round starts them in order, waits until
 * a health reading was pushed and the expected child programs run, then stops them in reverse and
 * waits for those children to end. Snapshots after the first and last rounds are compared, and any
 * growth is listed by name. The process table and descriptors are read from /proc, which ties the
 * test to Linux.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DisposableStore } from "../base/lifetime/disposable-store.js";
import { logger } from "../base/logging/logger.js";
import { forwardFileWorkerState } from "../main/file-player/file-playback-wiring.js";
import { ApiServer } from "../main/api/api-server.js";
import { DeviceScans } from "../main/decklink/device-scans.js";
import { DevTestServer } from "../main/dev/dev-test-server.js";
import { DeviceMonitorWatch } from "../main/decklink/device-monitor-watch.js";
import { createOsSystemReadingChannel, StreamHealthCollector, SystemHealthPoller, type HealthPushTarget } from "../main/health/index.js";
import { LogStreamServer } from "../main/logging/log-stream-server.js";
import { LockManager } from "../main/security/lock-manager.js";
import type { LockStoreRecord } from "../main/security/lock-record.js";
import { PageActivityClock } from "../main/security/page-activity.js";
import { DesktopScreenLockSource } from "../main/security/screen-lock.js";
import { privateStore } from "../main/settings/private-store.js";
import { UnrealManager } from "../main/unreal/unreal-manager.js";
import { SecureStringStore } from "../platform/secure-storage.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/file-source-registry.js";
import { DeviceIdentity, type IdentityStore } from "../main/fleet/device-identity.js";
import { initFleet } from "../main/fleet/init-fleet.js";
import { SeenCommandsStore } from "../main/fleet/seen-commands-store.js";
import type { SecureStrings } from "../main/security/secure-strings.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { freeTcpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";

/**
 * The first round only sets the baseline, so growth is measured over the 19 that follow.
 */
const CYCLES = 20;

/** One manager as the core starts it at ready time and stops it at quit. */
interface Cycled {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The channels pushed to the open window, in order. */
const pushed: string[] = [];

/** An open window for the pollers, which poll only while one exists. */
const openWindow: HealthPushTarget = { isDestroyed: () => false, webContents: { isDestroyed: () => false, send: (channel) => void pushed.push(channel) } };

/** The programs the managers run as children: the screen-lock watcher, the device monitor and the media worker (a Node program). */
const CHILD_PROGRAMS = ["dbus-monitor", "gst-device-moni", "node"];

/**
 * Resources and listeners are counted by name, while children are kept as pids, so that a child
 * replaced by another is noticed even when their number stays the same.
 */
interface Snapshot {
  resources: Record<string, number>;
  listeners: Record<string, number>;
  fds: number;
  children: number[];
}

/**
 * For example, ["Timeout", "Timeout", "TCPSocketWrap"] gives { Timeout: 2, TCPSocketWrap: 1 }.
 */
function tally(names: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of names) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

function listenersOf(emitters: Record<string, EventEmitter>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, emitter] of Object.entries(emitters)) {
    // eventNames lists only events that have listeners, so a fully removed one leaves no key.
    // String() is needed because an event name may be a symbol, which a template literal cannot
    // convert by itself.
    for (const event of emitter.eventNames()) counts[`${name} ${String(event)}`] = emitter.listenerCount(event);
  }
  return counts;
}

/** This process's children, from the process table: pid and program name. */
function children(): Array<{ pid: number; name: string }> {
  const found: Array<{ pid: number; name: string }> = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The program name stands in parentheses and may itself contain spaces or a closing
      // parenthesis, so the fields are cut after the last one. From "42 (a (b) c) S 7 1" this
      // leaves "S 7 1", whose second field is the parent pid, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      // The kernel keeps at most 15 characters of the name here, which is why the device monitor
      // is looked for as gst-device-moni.
      if (ppid === process.pid) found.push({ pid: Number(entry), name: stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")")) });
    } catch {
      // the process ended while it was read
    }
  }
  return found;
}

const noEncryption: SecureStrings = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => "" };

/**
 * Each call has its own data object, so the identity's records and secrets stay apart and nothing
 * is written to disk.
 */
function memoryStore(): IdentityStore {
  const data: Record<string, unknown> = {};
  return { get: (key) => data[key], set: (key, value) => void (data[key] = value) };
}

/**
 * Reports increases only; a count that falls is accepted. A key missing from the earlier snapshot
 * counts as 0, so a new timer reads "resource Timeout: 0 -> 1".
 */
function grewBetween(before: Snapshot, after: Snapshot): string[] {
  const grown: string[] = [];
  const compare = (kind: string, a: Record<string, number>, b: Record<string, number>) => {
    for (const [key, count] of Object.entries(b)) if (count > (a[key] ?? 0)) grown.push(`${kind} ${key}: ${a[key] ?? 0} -> ${count}`);
  };
  compare("resource", before.resources, after.resources);
  compare("listeners", before.listeners, after.listeners);
  if (after.fds > before.fds) grown.push(`open file descriptors: ${before.fds} -> ${after.fds}`);
  const newChildren = after.children.filter((pid) => !before.children.includes(pid));
  if (newChildren.length > 0) grown.push(`children still running: ${newChildren.join(", ")}`);
  return grown;
}

describe("the core's managers started and stopped again and again", () => {
  const folder = mkdtempSync(join(tmpdir(), "quillon-lifetimes-"));
  const owned: ChildProcess[] = [];
  let busAddress = "";
  let broker: TestBroker;
  const rows = new MultiStreamManager();
  /** The programs seen running as children while the managers were started. */
  const childNames = new Set<string>();

  beforeAll(async () => {
    // A session bus of the test's own, so the lock manager follows screen locks in a real child.
    const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] });
    // Recorded before its address is awaited, so afterAll ends the bus even if the setup fails
    // from here on. The snapshots also leave out the children in this list.
    owned.push(bus);
    // The daemon prints its address on stdout, and the first chunk, trimmed of its newline, is
    // taken as the whole address. A failure to spawn rejects instead of leaving the setup hanging.
    busAddress = await new Promise<string>((resolve, reject) => {
      bus.once("error", reject);
      bus.stdout!.setEncoding("utf8");
      bus.stdout!.once("data", (text: string) => resolve(text.trim()));
    });
    broker = await startTestBroker();
  });

  afterAll(async () => {
    await rows.stopAll();
    // The optional chaining covers a setup that failed before the broker was assigned.
    await broker?.stop();
    await killChildren(owned);
    rmSync(folder, { recursive: true, force: true });
  });

  async function managers(): Promise<Cycled[]> {
    // The 20 ms interval makes a push arrive soon in every round, and the window list is never
    // empty, so the pollers have somewhere to push.
    const systemPoller = new SystemHealthPoller({ intervalMs: 20, listWindows: () => [openWindow], getWorkerChannel: createOsSystemReadingChannel });
    const streamCollector = new StreamHealthCollector({ intervalMs: 20, listWindows: () => [openWindow] });
    const lock = new LockManager({
      store: privateStore<LockStoreRecord>({ name: "quillon-lock", defaults: { encrypted: "" }, folder }),
      secureStrings: new SecureStringStore({ userDataDir: folder, useSecretService: false }),
      hasConsent: () => true,
      broadcast: () => {},
      systemIdle: { unavailableReason: () => undefined, readIdleSeconds: async () => ({ success: true, seconds: 0 }) },
      screenLock: new DesktopScreenLockSource({ env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: busAddress } }),
      pageActivity: new PageActivityClock(),
    });
    expect(lock.setPin("482913")).toEqual({ ok: true });
    // The lock has to be open before the rounds begin, whatever state setting the PIN left it in.
    if (lock.isLocked()) expect(lock.unlock("482913")).toEqual({ ok: true });
    const unreal = new UnrealManager();
    // These ports are chosen once and reused in every round, so a server still listening after its
    // stop would get in the way of its next start.
    const [streamerPort, playerPort, logPort] = [await freeTcpPort(), await freeTcpPort(), await freeTcpPort()];
    const logStream = new LogStreamServer({ port: logPort, print: () => {}, printError: () => {} });
    const devServer = new DevTestServer(0, null, { isPackaged: false, logger: { info: () => {}, warn: () => {}, error: () => {} } });
    const api = new ApiServer({ host: "127.0.0.1", port: 0, getApiKeyManager: () => null });
    const identity = new DeviceIdentity({ records: memoryStore(), secrets: memoryStore(), secure: noEncryption, log: () => {} });
    identity.getOrCreate();
    // The broker's own CA signs the request, and the same CA's certificate is passed to the agent
    // below, so both ends of the connection rest on one authority.
    identity.setCertPem(broker.ca.signRequest(await identity.generateCsr()));
    const fleet = initFleet({
      identity,
      seen: new SeenCommandsStore(null),
      getSettings: () => ({ fleetEnabled: true, endpoint: `127.0.0.1:${broker.port}`, brokerCaPem: broker.ca.caPem }),
      collectTelemetry: async () => ({}),
      telemetryDelayMs: 10,
      collectState: async () => ({ rows: [] }),
      stateDelayMs: 10,
      invokeTool: async () => ({}),
      log: () => {},
    });
    const files = new FileSourceRegistry();
    let readyTime = new DisposableStore("ready time");
    const scans = new DeviceScans({ scan: async () => {}, afterDeckLinkScan: async () => {}, hasAjaRow: () => true, now: Date.now, watch: new DeviceMonitorWatch() });
    return [
      {
        name: "health pollers",
        start: async () => {
          // Bound again in every round to the same rows object, so a listener that stop leaves
          // behind would show up in the counts for rows.
          streamCollector.bindMultiStreamManager(rows);
          systemPoller.start();
          streamCollector.start();
        },
        stop: async () => {
          systemPoller.stop();
          streamCollector.stop();
        },
      },
      {
        name: "lock manager's auto-lock",
        start: async () => void expect(lock.setAutoLockMinutes(5)).toEqual({ ok: true }),
        stop: async () => lock.stop(),
      },
      { name: "Unreal manager", start: () => unreal.start({ streamerPort, playerPort }), stop: () => unreal.stop() },
      { name: "log stream", start: () => logStream.start(), stop: () => logStream.stop() },
      { name: "development test server", start: () => devServer.start(), stop: () => devServer.stop() },
      { name: "HTTP API", start: () => api.start(), stop: () => api.stop() },
      { name: "device scans", start: async () => scans.start(), stop: () => scans.stop() },
      { name: "fleet agent", start: () => fleet.start(), stop: () => fleet.stop() },
      { name: "file source registry", start: () => files.start(), stop: () => files.stop() },
      {
        name: "ready-time forwarding of the file worker's state",
        start: async () => {
          // The previous round's store was disposed by stop, so each start takes a new one. The
          // variable is shared with stop, which therefore disposes the store of the current round.
          readyTime = new DisposableStore("ready time");
          await forwardFileWorkerState(readyTime);
        },
        stop: () => readyTime.dispose(),
      },
    ];
  }

  // The broker's process, if it is a child, runs through both snapshots and so is not new in the
  // second. Reading the descriptor folder opens a descriptor itself, but equally in both.
  function snapshot(): Snapshot {
    return {
      resources: tally(process.getActiveResourcesInfo()),
      listeners: listenersOf({ process, logger, rows, fileRegistry: FileSourceRegistry.getInstance() }),
      fds: readdirSync("/proc/self/fd").length,
      children: children()
        .map((child) => child.pid)
        .filter((pid) => !owned.some((child) => child.pid === pid))
        .sort((a, b) => a - b),
    };
  }

  async function cycle(all: readonly Cycled[]): Promise<void> {
    // The list of pushes is never emptied, so without this mark a push from an earlier round would
    // satisfy the wait below.
    const pushesBefore = pushed.length;
    for (const manager of all) await manager.start();
    await waitUntil(
      () => pushed.slice(pushesBefore).includes("system-health-update") && CHILD_PROGRAMS.every((program) => children().some((child) => child.name === program)),
      20_000,
      "the system health poller to push a reading and every manager's child to be running",
    );
    for (const child of children()) childNames.add(child.name);
    // The list is copied first because reverse works in place and would turn the order round for
    // the next cycle.
    for (const manager of [...all].reverse()) await manager.stop();
    // Stopping may return before the processes have left the table; a snapshot taken too soon
    // would list them as leftovers.
    await waitUntil(() => !children().some((child) => CHILD_PROGRAMS.includes(child.name)), 20_000, "every manager's child to have ended");
  }

  it(`leave no listener, timer, handle, descriptor or child behind after ${CYCLES} rounds`, async () => {
    const all = await managers();
    // The first round stays outside the comparison, so things created once on first use and then
    // kept do not count as growth.
    await cycle(all);
    const first = snapshot();
    for (let round = 1; round < CYCLES; round += 1) await cycle(all);
    const last = snapshot();
    expect(grewBetween(first, last)).toEqual([]);
    // Guards against an empty success: the comparison means little unless each of these programs
    // really ran.
    for (const program of CHILD_PROGRAMS) expect(childNames).toContain(program);
  }, 120_000);
});
