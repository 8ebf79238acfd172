// Status of generator rows and the orphan watchdog, with real gst-launch-1.0 children and a real SRT receiver.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil, killChildren } from "./helpers/processes.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager, type RowStatus, type RowStatusMap } from "../streaming/multi-stream/index.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { rowStatusSchema } from "../media-model/rows/row-status.js";

function unitBuilder() {
  return createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
}

/** A unit whose stop lets go of its child without ending it, as a stop that lost track of its child would. */
class LeakingUnit extends StreamingManager {
  constructor() {
    super({ pipelineBuilder: unitBuilder() });
    // Node throws an "error" event that has no listener. The leaked child is killed later in these
    // tests, and an error the unit emits then must not bring the test run down.
    this.on("error", () => {});
  }

  /**
   * Both ways of ending a unit are emptied. If only one were, a manager that used the other would
   * still end the child and there would be no orphan to find.
   */
  override async stopStream(): Promise<void> {}

  override async destroy(): Promise<void> {}
}

const managers: MultiStreamManager[] = [];
const children: ChildProcess[] = [];
/**
 * Process ids of leaked children. Their units cannot end them, so afterEach does it when a test
 * fails before the manager has.
 */
const strayPids: number[] = [];

/**
 * The options are spread last, so a test can replace createUnit or add settings such as
 * orphanGraceMs and keep the rest.
 */
function manager(options: ConstructorParameters<typeof MultiStreamManager>[0] = {}): MultiStreamManager {
  const made = new MultiStreamManager({ createUnit: () => new StreamingManager({ pipelineBuilder: unitBuilder() }), ...options });
  managers.push(made);
  return made;
}


const videoCodecAt = (url: string) => probeCodec(url, 15_000);

/** A receiver that keeps reading the row's listener output. */
function receiver(port: number): ChildProcess {
  const child = spawn("ffmpeg", ["-v", "error", "-i", `srt://127.0.0.1:${port}?mode=caller`, "-f", "null", "-"], { stdio: "ignore" });
  children.push(child);
  return child;
}

/**
 * Looks at slot 1 only and throws when there is no child, so a test never goes on with an
 * undefined process id.
 */
function rowPid(rows: MultiStreamManager, id: string): number {
  const pid = rows.getRuntime(id)?.slotManagers.get(1)?.getPid();
  if (pid === undefined) throw new Error(`row ${id} has no child`);
  return pid;
}

/** The next status updates of one row, up to `count` of them or until `timeoutMs` has passed. */
function rowUpdates(rows: MultiStreamManager, id: string, count: number, until: (status: RowStatus) => boolean, timeoutMs: number): Promise<RowStatus[]> {
  return new Promise((resolve, reject) => {
    const seen: RowStatus[] = [];
    const timer = setTimeout(() => {
      rows.off("status-update", listen);
      reject(new Error(`row ${id}: ${seen.length} updates in ${timeoutMs} ms, last ${JSON.stringify(seen.at(-1))}`));
    }, timeoutMs);
    const listen = (statuses: RowStatusMap) => {
      const status = statuses[id];
      if (!status || (seen.length === 0 && !until(status))) return;
      seen.push(status);
      if (seen.length < count) return;
      // The timer and the listener are both removed on success, as the listener is on timeout, so
      // a finished wait leaves nothing behind on the manager.
      clearTimeout(timer);
      rows.off("status-update", listen);
      resolve(seen);
    };
    rows.on("status-update", listen);
  });
}

afterEach(async () => {
  for (const rows of managers.splice(0)) await rows.stopAll();
  await killChildren(children);
  // process.kill throws for a process that no longer exists, hence the check before it.
  for (const pid of strayPids.splice(0)) if (isAlive(pid)) process.kill(pid, "SIGKILL");
});

describe("row status", () => {
  it("reports a running generator row each second: connected, its uptime growing, its bitrate as configured and as its child measures it", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("A", [listenerOutput(1, port)]));
    receiver(port);
    rows.startMonitoring();

    const updates = await rowUpdates(rows, "A", 3, (status) => status.connectionStatus === "connected", 15_000);
    for (const status of updates) {
      expect(status).toMatchObject({ isActive: true, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "disconnected", configuredBitrate: 1, hasError: false });
      // Parsing must give back an equal object, so the schema neither drops nor alters a field
      // that the manager reports.
      expect(rowStatusSchema.parse(status)).toEqual(status);
    }
    expect(updates[2].uptime).toBeGreaterThan(updates[0].uptime);
    // Measured figures can come later than the connection, so they get a wait of their own. The
    // bounds are wide on purpose: with 1 configured, anything between 0.2 and 3 passes.
    const [measured] = await rowUpdates(rows, "A", 1, (status) => status.bitrate !== undefined && status.fps !== undefined, 10_000);
    expect(measured.bitrate).toBeGreaterThan(0.2);
    expect(measured.bitrate).toBeLessThan(3);
    expect(measured.fps).toBeGreaterThan(0);
    expect(rows.getStatus("A")).toMatchObject({ connectionStatus: "connected", configuredBitrate: 1 });
    expect(rows.getStatus("absent")).toBeNull();
  });

  it("shows a row whose child was killed with SIGKILL as an error within two seconds", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("B", [listenerOutput(1, port)]));
    receiver(port);
    rows.startMonitoring();
    await rowUpdates(rows, "B", 1, (status) => status.connectionStatus === "connected", 15_000);

    // Listening starts before the kill, so the error update cannot slip by unseen, and the two
    // seconds already run when the signal is sent.
    const failed = rowUpdates(rows, "B", 1, (status) => status.connectionStatus === "error", 2000);
    process.kill(rowPid(rows, "B"), "SIGKILL");
    const [status] = await failed;
    expect(status).toMatchObject({ isActive: false, connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "GStreamer process was ended by signal SIGKILL" });
  });

  it("kills a child of ours that no row holds any more and leaves a gst-launch process it did not start alone", async () => {
    // The unit forgets its child on stop, which leaves a running process without a row. A grace of
    // 0 keeps the watchdog from having to wait before it acts.
    const rows = manager({ createUnit: () => new LeakingUnit(), orphanGraceMs: 0 });
    await rows.startStream(generatorRow("C", [listenerOutput(1, await freeUdpPort())]));
    const orphan = rowPid(rows, "C");
    strayPids.push(orphan);
    const foreign = spawn("gst-launch-1.0", ["-q", "videotestsrc", "is-live=true", "!", "fakesink"], { stdio: "ignore" });
    children.push(foreign);
    // The foreign process must exist before monitoring starts, otherwise its survival would prove
    // nothing.
    await once(foreign, "spawn");
    rows.startMonitoring();

    await rows.stopStream("C");
    // The row is gone from the manager while its child may still run, and that is the state the
    // watchdog has to notice.
    expect(rows.getRuntime("C")).toBeUndefined();
    await waitUntil(() => !isAlive(orphan), 5000, "the orphaned child to be killed");
    expect(isAlive(foreign.pid!)).toBe(true);
  });

  it("clears a child left over by the row's earlier instance before the row starts again on its port", async () => {
    let leaked = false;
    // The first call gives the leaking unit and sets the flag; later calls give normal ones. Row D
    // has one output, so its first start leaks and its second start gets a unit that can be
    // stopped.
    const createUnit = () => (leaked ? new StreamingManager({ pipelineBuilder: unitBuilder() }) : ((leaked = true), new LeakingUnit()));
    const rows = manager({ createUnit, orphanGraceMs: 0 });
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("D", [listenerOutput(1, port)]));
    const orphan = rowPid(rows, "D");
    strayPids.push(orphan);
    await rows.stopStream("D");

    // Monitoring is never started in this test, so the start itself has to clear the old child.
    // The orphan would otherwise still hold the listener port.
    await rows.startStream(generatorRow("D", [listenerOutput(1, port)]));
    expect(isAlive(orphan)).toBe(false);
    expect(rowPid(rows, "D")).not.toBe(orphan);
    expect(await videoCodecAt(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  });
});
