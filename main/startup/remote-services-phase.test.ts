// The remote services' start-up phase over a real Unreal signalling host and a real Arcline stream
// manager (its media worker is the recording stand-in, as no NDI runtime is on this machine); the
// other steps record that they ran, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { ArclineStreamManager } from "../arcline/stream/arcline-stream-manager.js";
import { RecordingSignaling, recordingStreamWorker } from "../arcline/stream/test-support/stream-fakes.js";
import { UnrealManager } from "../unreal/unreal-manager.js";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { runRemoteServicesPhase, type PhaseCloudAccount, type PhaseRow, type RemoteServicesPhaseDeps, type TelvoIdentityView } from "./remote-services-phase.js";

/**
 * The logger is shared by the whole process, so its entries are collected here through a listener
 * and emptied before each test.
 */
const entries: LogEntry[] = [];
const record = (entry: LogEntry) => void entries.push(entry);
/**
 * Real hosts and managers are noted when they are made, so that afterEach can stop them even when
 * an assertion failed halfway through a test.
 */
const unrealHosts: UnrealManager[] = [];
const arclineManagers: ArclineStreamManager[] = [];

beforeEach(() => {
  entries.length = 0;
  logger.on("log-entry", record);
});

// splice(0) empties the list while handing over its items, so the next test does not stop the same
// host twice. The log listener goes first, which keeps messages from the shutdown out of the
// entries.
afterEach(async () => {
  logger.off("log-entry", record);
  for (const host of unrealHosts.splice(0)) await host.stop();
  for (const manager of arclineManagers.splice(0)) await manager.shutdown();
});

/**
 * A string has to equal the whole message, while a pattern may match a part of it. Entries come
 * back in the order they were logged.
 */
const logged = (level: LogEntry["level"], message: string | RegExp) =>
  entries.filter((entry) => entry.level === level && (typeof message === "string" ? entry.message === message : message.test(entry.message)));

/**
 * Binds to loopback only and registers itself for the clean-up, so a test has no need to stop the
 * host.
 */
function unrealHost(): UnrealManager {
  const host = new UnrealManager({ bindAddress: () => "127.0.0.1" });
  unrealHosts.push(host);
  return host;
}

/** A stream manager that refuses file rows (the file Arcline gate is off), as the core's does by default. */
function arclineOver(rows: PhaseRow[]): ArclineStreamManager {
  const manager = new ArclineStreamManager({ worker: recordingStreamWorker(), platform: "linux" });
  // The manager looks rows up through its own loader, so it must see the same rows as the phase. A
  // missing config becomes an empty object, and the type is turned into a string as the phase
  // leaves it unknown.
  manager.setRowDataLoader(() => rows.map((row) => ({ id: row.id, type: String(row.type), config: row.config ?? {} })));
  manager.setFileArclineGate(() => false);
  manager.attachSignaling(new RecordingSignaling());
  arclineManagers.push(manager);
  return manager;
}

/**
 * What a case changes from the default run, which has no rows, no Unreal host, no Arcline, empty
 * settings, a desktop start and nobody signed in. A function for rows or identity stands for a
 * read that throws.
 */
interface Setup {
  rows?: PhaseRow[] | (() => never);
  unreal?: UnrealManager | null;
  arcline?: (rows: PhaseRow[]) => ArclineStreamManager | null;
  settings?: Record<string, unknown>;
  headless?: boolean;
  identity?: TelvoIdentityView | (() => never);
  /**
   * Names the dependency that is replaced by one that throws.
   */
  failAt?: keyof RemoteServicesPhaseDeps;
  vmModeFails?: boolean;
}

function phase(setup: Setup) {
  const steps: string[] = [];
  // With a throwing loader there are no rows to share, so the stream manager is built over an
  // empty list.
  const rows = typeof setup.rows === "function" ? [] : (setup.rows ?? []);
  const arcline = setup.arcline ? setup.arcline(rows) : null;
  // One open and one destroyed window: the phase should hook page loads on the first and pass over
  // the second.
  const windows = [
    { isDestroyed: () => false, webContents: { isDestroyed: () => false } },
    { isDestroyed: () => true, webContents: { isDestroyed: () => true } },
  ];
  const loadHooks: unknown[] = [];
  const account: PhaseCloudAccount = {
    account: () => ({
      identity: () => {
        if (typeof setup.identity === "function") return setup.identity();
        return setup.identity ?? { signedIn: false };
      },
    }),
    revalidate: (reason) => void steps.push(`revalidate ${reason}`),
    pushTelvoIdentity: () => void steps.push("push identity"),
  };
  // Makes a step that records its name when the phase calls it, not when the dependencies are
  // built. The cast lets steps without a result leave the value out.
  const step =
    <T>(name: string, value?: T) =>
    () => {
      steps.push(name);
      return value as T;
    };
  const deps: RemoteServicesPhaseDeps = {
    // Records the delay without waiting for it, so the start-up pause costs the tests no time but
    // its length is still checked.
    wait: async (ms) => void steps.push(`wait ${ms}`),
    loadStoredRows: typeof setup.rows === "function" ? setup.rows : () => rows,
    // Reading the host or the manager leaves no entry in the steps; tests check those through the
    // real objects and the log.
    unrealHost: () => setup.unreal ?? null,
    arcline: () => arcline,
    startDevTestServer: async () => void steps.push("dev test server"),
    createHttpApi: step("http api", { start: async () => (steps.push("http api start"), { success: true as const }) }),
    isHeadless: () => setup.headless === true,
    setting: (key) => setup.settings?.[key],
    // An async function runs up to its first await at once, so "vm mode" is recorded before "http
    // api start" although the phase does not await this call. A throw turns into a rejection,
    // which the phase catches and logs as a warning.
    enableVmMode: async () => {
      steps.push("vm mode");
      if (setup.vmModeFails) throw new Error("the media worker refused it");
    },
    startFleet: step("fleet"),
    defineCloudAccount: step("account getter", account),
    registerAccountChannels: step("account channels"),
    setUpFleetFetch: step("fleet fetch"),
    onWindowFocus: step("focus hook"),
    registerPipelineViewChannels: step("pipeline view channels"),
    registerFleetHttpChannels: step("fleet http channels"),
    registerProgramAndChatChannels: step("program and chat channels"),
    windows: () => windows,
    // Keeps the window and drops the listener, so the tests show which windows were hooked but do
    // not simulate a page load.
    onPageLoaded: (window) => void loadHooks.push(window),
  };
  // Replaces the step after the object is complete. The replacement throws without recording
  // itself, so the failing step is missing from the expected steps.
  if (setup.failAt) {
    const failing = setup.failAt;
    (deps as unknown as Record<string, unknown>)[failing] = () => {
      throw new Error(`${failing} exploded`);
    };
  }
  return { run: () => runRemoteServicesPhase(deps), steps, loadHooks, windows, arcline };
}

/**
 * The recorded steps after the row sync, in phase order. Cases cut it by position: slice(2) starts
 * at "fleet", so "vm mode" or "http api start" can go in before it, and slice(0, 9) ends with
 * "pipeline view channels". The audio router is an optional dependency that phase() leaves out, so
 * it has no entry.
 */
const AFTER_SYNC = [
  "dev test server",
  "http api",
  "fleet",
  "account getter",
  "account channels",
  "fleet fetch",
  "revalidate launch",
  "focus hook",
  "pipeline view channels",
  "fleet http channels",
  "program and chat channels",
  "push identity",
];

describe("the remote services' start-up phase", () => {
  it("runs its steps in order, pushes the identity now and on each page load of the windows open at that moment", async () => {
    const { run, steps, loadHooks, windows } = phase({ arcline: arclineOver });
    await run();
    // The row sync records no step of its own, so the list goes straight from the wait to the dev
    // test server.
    expect(steps).toEqual(["wait 500", ...AFTER_SYNC]);
    expect(loadHooks).toEqual([windows[0]]);
    expect(logged("info", "API server not started (disabled in settings)")).toHaveLength(1);
    expect(logged("info", "No Arcline-enabled rows found in settings at startup")).toHaveLength(1);
    expect(logged("info", "no Telvo session (optional sign-in available)")).toHaveLength(1);
    // The phase catches its own errors, so run() would resolve even after a failure; the log has
    // to be checked for one.
    expect(logged("error", "Start-up init failed")).toEqual([]);
  });

  it("starts the Unreal host once, with the first Unreal row's ports, for two Unreal rows with different ports", async () => {
    // The two rows get ports of their own, so a host started with the second row's ports would
    // show up in the assertions below.
    const [first, second] = [
      { ueStreamerPort: await freeTcpPort(), uePlayerPort: await freeTcpPort() },
      { ueStreamerPort: await freeTcpPort(), uePlayerPort: await freeTcpPort() },
    ];
    const host = unrealHost();
    // The spy still calls the real start, so the test sees both the arguments and a host that is
    // really running.
    const starts = vi.spyOn(host, "start");
    const rows = [
      { id: "row-ue-1", type: "ue", config: first },
      { id: "row-srt-2", type: "srt", config: {} },
      { id: "row-ue-3", type: "ue", config: second },
    ];
    await phase({ rows, unreal: host, arcline: arclineOver }).run();
    // Comparing the whole list of calls also proves that there was just one, although two rows ask
    // for a host.
    expect(starts.mock.calls).toEqual([[{ streamerPort: first.ueStreamerPort, playerPort: first.uePlayerPort }]]);
    expect(host.getStatus()).toMatchObject({ signalling: "running", streamerUrl: `ws://127.0.0.1:${first.ueStreamerPort}` });
    expect(logged("info", "Wilbur auto-started on startup for 2 UE row(s) (standalone, no Arcline dependency)")).toHaveLength(1);
  });

  // The host is available here, so what keeps it stopped is the lack of a row of type "ue" and not
  // a missing manager.
  it("leaves the Unreal host stopped without a stored Unreal row", async () => {
    const host = unrealHost();
    await phase({ rows: [{ id: "row-srt-1", type: "srt", config: {} }], unreal: host, arcline: arclineOver }).run();
    expect(host.getStatus().signalling).toBe("stopped");
  });

  it("enables the Arcline rows one after the other; the refused second one is warned and the third still enabled", async () => {
    // The refused file row stands between two accepted ones, which shows that the loop goes on
    // after a failure. The third row has Arcline switched off and is filtered out before the sync.
    const rows = [
      { id: "row-ue-1", type: "ue", config: { arclineEnabled: true } },
      { id: "row-file-2", type: "file", config: { arclineEnabled: true, filePath: "/tmp/clip.mov" } },
      { id: "row-srt-3", type: "srt", config: { arclineEnabled: false } },
      { id: "row-ue-4", type: "ue", config: { arclineEnabled: true } },
    ];
    const { run, arcline } = phase({ rows, arcline: arclineOver });
    await run();
    expect(arcline!.getEnabledStreams()).toEqual(["row-ue-1", "row-ue-4"]);
    expect(logged("warn", /^Failed to enable Arcline for /).map((entry) => entry.message)).toEqual(["Failed to enable Arcline for row-file-2"]);
    // Three of the four rows count: the refused one is included, because the message is logged
    // before the first row is enabled.
    expect(logged("info", "Syncing Arcline-enabled rows from settings")[0]?.metadata).toEqual({ count: 3, rowIds: ["row-ue-1", "row-file-2", "row-ue-4"] });
  });

  // Each case gives its setup, the messages that must be logged exactly once per level, and the
  // full list of steps. A step that is missing, extra or out of place therefore fails the case.
  it.each<[string, Setup, { warn?: string[]; error?: string[]; info?: string[]; steps: string[] }]>([
    [
      "Arcline did not start: no row sync, and the HTTP API, the fleet and the cloud account still come up",
      { rows: [{ id: "row-gen-1", type: "gen", config: { arclineEnabled: true } }], arcline: () => null, headless: true },
      { warn: ["Arcline did not start; not syncing its rows"], info: ["API server started (enabled in settings)"], steps: ["wait 500", "dev test server", "http api", "http api start", ...AFTER_SYNC.slice(2)] },
    ],
    [
      "the stored rows cannot be read: the step's own warning, then the next step",
      {
        // Thrown inside the try block that covers the Unreal start and the row sync, so both are
        // skipped and the phase carries on with the dev test server.
        rows: () => {
          throw new Error("rows unreadable");
        },
        arcline: arclineOver,
      },
      { warn: ["Failed to sync Arcline-enabled rows at startup"], steps: ["wait 500", ...AFTER_SYNC] },
    ],
    [
      "an exception escapes the HTTP API's construction: the remaining steps do not run",
      { arcline: arclineOver, failAt: "createHttpApi" },
      { error: ["Start-up init failed"], steps: ["wait 500", "dev test server"] },
    ],
    [
      "an exception escapes the fleet HTTP channels: the programs channels and the report do not run",
      { arcline: arclineOver, failAt: "registerFleetHttpChannels" },
      { error: ["Start-up init failed"], steps: ["wait 500", ...AFTER_SYNC.slice(0, 9)] },
    ],
    [
      "the account cannot be reported: its warning, and its channels stay registered",
      {
        arcline: arclineOver,
        // Fails before the identity is pushed, so the expected steps lack only the last entry; the
        // channels were registered earlier and stay.
        identity: () => {
          throw new Error("store unreadable");
        },
      },
      { warn: ["Telvo account init failed (handlers still live)"], steps: ["wait 500", ...AFTER_SYNC.slice(0, -1)] },
    ],
    [
      "a desktop start with the local API on and a stored VM mode",
      { arcline: arclineOver, settings: { localApiEnabled: true, vmMode: true }, identity: { signedIn: true, user: { email: "ops@example.com" } } },
      {
        info: ["VM mode enabled from stored settings", "API server started (enabled in settings)", "restored session: ops@example.com"],
        steps: ["wait 500", "dev test server", "http api", "vm mode", "http api start", ...AFTER_SYNC.slice(2)],
      },
    ],
    [
      "a stored VM mode that cannot be applied: a warning, nothing else changes",
      { arcline: arclineOver, settings: { vmMode: true }, vmModeFails: true },
      { warn: ["Failed to apply stored VM mode at startup"], info: ["VM mode enabled from stored settings"], steps: ["wait 500", "dev test server", "http api", "vm mode", ...AFTER_SYNC.slice(2)] },
    ],
  ])("%s", async (_case, setup, expected) => {
    const { run, steps } = phase(setup);
    await run();
    expect(steps).toEqual(expected.steps);
    for (const level of ["warn", "error", "info"] as const) {
      // A level the case does not list is not checked, so further messages do not fail it. The
      // message is also passed to expect, to name the missing one in the failure.
      for (const message of expected[level] ?? []) expect(logged(level, message), message).toHaveLength(1);
    }
    // A case that expects no error must also not have ended early through the phase's outer catch.
    if (!expected.error) expect(logged("error", "Start-up init failed")).toEqual([]);
  });
});
