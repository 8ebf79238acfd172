// Generator rows driven through MultiStreamManager: real gst-launch-1.0 children, read back over SRT by ffprobe.
import { execFile } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { boundUdpAddresses, freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, isAlive, waitUntil } from "./helpers/processes.js";
import { getTrackedChildPids } from "../base/process/index.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { StreamingManager, type StreamConfig } from "../streaming/stream-unit/index.js";
import { callerOutput, generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";


/**
 * This does not reject: a stream that cannot be read, or the 15 s limit after which ffprobe is
 * killed, comes back as code 1. A caller can therefore leave a probe running without handling a
 * rejection.
 */
function ffprobe(url: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", "-analyzeduration", "1500000", "-show_streams", "-of", "json", url], { timeout: 15_000, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve({ code: error ? 1 : 0, stdout }),
    );
  });
}

async function videoCodecAt(url: string): Promise<string | undefined> {
  const answer = await ffprobe(url);
  // A failed probe gives undefined, as does an answer without a video stream, so comparing with
  // "h264" covers both.
  if (answer.code !== 0) return undefined;
  const streams = JSON.parse(answer.stdout).streams as Array<Record<string, unknown>>;
  return streams.find((stream) => stream.codec_type === "video")?.codec_name as string | undefined;
}

/** gst-launch-1.0 children of this process, as `ps` shows them. */
const gstChildren = () => gstLaunchChildren();

function unitBuilder() {
  // No settings store and no native worker here: the stored defaults and the worker's chain are absent.
  return createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
}

/** A unit whose start waits at a gate first, as a start held up by a slow source would. */
class GatedUnit extends StreamingManager {
  constructor(private readonly gate: Promise<void>) {
    super({ pipelineBuilder: unitBuilder() });
  }

  override async startStream(config: StreamConfig): Promise<string> {
    // The real start is not reached until the gate resolves, so the unit has no child while it is
    // held.
    await this.gate;
    return super.startStream(config);
  }
}

const managers: MultiStreamManager[] = [];

function manager(options: ConstructorParameters<typeof MultiStreamManager>[0] = {}): MultiStreamManager {
  // The options are spread last, so a test's own createUnit takes the place of the default one.
  // Managers are listed for afterEach, which stops rows that a failed test left running.
  const made = new MultiStreamManager({ createUnit: () => new StreamingManager({ pipelineBuilder: unitBuilder() }), ...options });
  managers.push(made);
  return made;
}

function recordEvents(rows: MultiStreamManager): string[] {
  const events: string[] = [];
  for (const name of ["stream-started", "stream-stopped", "stream-error", "all-stopped"]) {
    // "all-stopped" comes without a row id and is recorded by its name alone; the others read like
    // "stream-started A". One list for all four names keeps the order in which they were emitted.
    rows.on(name, (id?: string) => events.push(id === undefined ? name : `${name} ${id}`));
  }
  return events;
}



/** Pids of the units a row's record holds. */
function rowPids(rows: MultiStreamManager, id: string): number[] {
  const record = rows.getRuntime(id);
  // A unit without a pid is left out, and a row without a record gives an empty list.
  return record ? [...record.slotManagers.values()].map((unit) => unit.getPid()).filter((pid): pid is number => pid !== undefined) : [];
}

afterEach(async () => {
  for (const rows of managers.splice(0)) await rows.stopAll();
});

describe("generator rows through MultiStreamManager", () => {
  it("streams a row to a listener output and a caller output, and its stop leaves no child", async () => {
    const rows = manager();
    const events = recordEvents(rows);
    const [listenPort, callPort] = [await freeUdpPort(), await freeUdpPort()];
    // The test's receiver listens first; the row's caller output reaches it.
    const callerProbe = videoCodecAt(`srt://127.0.0.1:${callPort}?mode=listener`);
    await waitUntil(() => boundUdpAddresses(callPort).length > 0, 10_000, `the test's SRT listener on port ${callPort}`);
    await rows.startStream(generatorRow("A", [listenerOutput(1, listenPort), callerOutput(2, `srt://127.0.0.1:${callPort}`)]));

    expect(await Promise.all([videoCodecAt(`srt://127.0.0.1:${listenPort}?mode=caller`), callerProbe])).toEqual(["h264", "h264"]);
    const pids = rowPids(rows, "A");
    // Compared as sets, since the two lists need not be in the same order. Equality also means
    // that no child outside the row is tracked.
    expect(new Set(getTrackedChildPids())).toEqual(new Set(pids));
    expect(rows.getRuntime("A")).toMatchObject({ id: "A", hasError: false, config: { useDualSrt: true } });

    await rows.stopStream("A");
    expect(rows.getRuntime("A")).toBeUndefined();
    expect(pids.filter(isAlive)).toEqual([]);
    expect(getTrackedChildPids()).toEqual([]);
    expect(events).toEqual(["stream-started A", "stream-stopped A"]);
  });

  it("runs two starts of one row issued together one after the other and ends with the second running", async () => {
    const rows = manager();
    const events = recordEvents(rows);
    const port = await freeUdpPort();
    const config = generatorRow("B", [listenerOutput(1, port)]);
    // Both starts use the same listener port, so they could not run side by side; the second has
    // to stop the first before it starts, as the order of events shows.
    const changed = generatorRow("B", [listenerOutput(1, port)], { generator: { width: 320, height: 240, framerate: 30 } });
    await Promise.all([rows.startStream(config), rows.startStream(changed)]);

    expect(events).toEqual(["stream-started B", "stream-stopped B", "stream-started B"]);
    expect(getTrackedChildPids()).toEqual(rowPids(rows, "B"));
    expect(await videoCodecAt(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  });

  it("runs a stop issued while the row starts after that start, leaving neither record nor child", async () => {
    const rows = manager();
    const events = recordEvents(rows);
    let pidsAtStart: number[] = [];
    // The pids are taken in the event handler, as the record is gone by the time both calls have
    // settled.
    rows.on("stream-started", (id: string) => (pidsAtStart = rowPids(rows, id)));
    // The port is awaited while the arguments are built, so startStream has been called before
    // stopStream, which fixes the order of the two requests.
    const started = rows.startStream(generatorRow("C", [listenerOutput(1, await freeUdpPort())]));
    const stopped = rows.stopStream("C");
    await Promise.all([started, stopped]);

    expect(events).toEqual(["stream-started C", "stream-stopped C"]);
    // Without this, an empty list would let the next check pass without having looked at any
    // child.
    expect(pidsAtStart).not.toEqual([]);
    expect(pidsAtStart.filter(isAlive)).toEqual([]);
    expect(rows.getRuntime("C")).toBeUndefined();
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("tears down what a start built once a stop overtook it after the chain time-out", async () => {
    let open!: () => void;
    // A promise's executor runs at once, so `open` is set before anything can use it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // After 100 ms the chain no longer waits for the held start, so the stop can go ahead of it.
    const rows = manager({ createUnit: () => new GatedUnit(gate), operationTimeoutMs: 100 });
    const events = recordEvents(rows);
    const started = rows.startStream(generatorRow("D", [listenerOutput(1, await freeUdpPort())]));
    // The handler is attached right away, so the rejection is caught whenever it comes and turns
    // into the message to compare.
    const startFailure = started.catch((error: Error) => error.message);
    await rows.stopStream("D");
    expect(rows.getRuntime("D")).toBeUndefined();
    // Opened after the stop has finished: the start then carries on for a row that is gone, has to
    // notice that, and takes down what it built. No "stream-started" is recorded for it.
    open();

    expect(await startFailure).toBe("Could not finish the start of row D: a later request replaced or stopped it");
    expect(rows.getRuntime("D")).toBeUndefined();
    expect(getTrackedChildPids()).toEqual([]);
    expect(gstChildren()).toEqual([]);
    expect(events).toEqual(["stream-stopped D"]);
  });

  it("keeps the later of two starts that overlap after the chain time-out, and the earlier takes down what it built", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let gated = false;
    // The first unit is gated and later ones are plain; the comma expression sets the flag and
    // yields the gated unit.
    const createUnit = () => (gated ? new StreamingManager({ pipelineBuilder: unitBuilder() }) : ((gated = true), new GatedUnit(gate)));
    const rows = manager({ createUnit, operationTimeoutMs: 100 });
    const events = recordEvents(rows);
    const port = await freeUdpPort();
    const config = generatorRow("D2", [listenerOutput(1, port)]);
    const first = rows.startStream(config).catch((error: Error) => error.message);
    await rows.startStream(config);
    // Taken while the first start is still held, so these are the second start's children.
    // Comparing again after the gate opens shows that the first start's teardown left them alone.
    const pids = rowPids(rows, "D2");
    open();

    expect(await first).toBe("Could not finish the start of row D2: a later request replaced or stopped it");
    expect(events).toEqual(["stream-stopped D2", "stream-started D2"]);
    expect(rowPids(rows, "D2")).toEqual(pids);
    expect(getTrackedChildPids()).toEqual(pids);
    expect(gstChildren()).toEqual(pids);
    expect(await videoCodecAt(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  });

  it("stops every row at once, a row still starting included, and leaves no child", async () => {
    const rows = manager();
    const events = recordEvents(rows);
    await rows.startStream(generatorRow("E", [listenerOutput(1, await freeUdpPort()), listenerOutput(2, await freeUdpPort())]));
    await rows.startStream(generatorRow("F", [listenerOutput(1, await freeUdpPort())]));
    // G is not awaited, so stopAll meets it in mid-start. Its pids are not listed beforehand; the
    // checks for no tracked child and no child in the system cover it.
    const starting = rows.startStream(generatorRow("G", [listenerOutput(1, await freeUdpPort())]));
    const pids = [...rowPids(rows, "E"), ...rowPids(rows, "F")];
    await rows.stopAll();
    await starting;

    expect(rows.getRowIds()).toEqual([]);
    expect(pids.filter(isAlive)).toEqual([]);
    expect(getTrackedChildPids()).toEqual([]);
    expect(gstChildren()).toEqual([]);
    expect(events.at(-1)).toBe("all-stopped");
    // arrayContaining leaves the order among the rows open; the line above fixes just that
    // "all-stopped" comes last.
    expect(events).toEqual(expect.arrayContaining(["stream-stopped E", "stream-stopped F", "stream-started G", "stream-stopped G"]));
  });

  it("keeps a failed start's record with its error until the row is stopped", async () => {
    const rows = manager();
    const events = recordEvents(rows);
    // This configuration gets past the check that refuses the cases in the table below and fails
    // in the start itself, which is why a record with the error remains.
    const config = { ...generatorRow("H", [listenerOutput(1, await freeUdpPort())]), generator: undefined } as StreamRowConfig;
    await expect(rows.startStream(config)).rejects.toThrow("Generator configuration is required for GEN rows");

    expect(rows.getRuntime("H")).toMatchObject({ hasError: true, lastError: "Generator configuration is required for GEN rows" });
    expect(events).toEqual(["stream-error H"]);
    await rows.stopStream("H");
    expect(rows.getRuntime("H")).toBeUndefined();
  });

  it.each([
    ["an unsafe id", generatorRow("../x", []), "Refusing to start a row with an unsafe id: ../x"],
    ["an unknown type", { ...generatorRow("J", []), type: "hologram" }, /^Invalid stream configuration for row J: type: /],
    ["a bad SRT URL", generatorRow("J", [callerOutput(1, "rtmp://127.0.0.1:1935")]), "Invalid stream configuration for row J: outputs[0].url: Invalid SRT URL for output 1: must begin with srt://"],
    ["a caller URL without a host", generatorRow("J", [callerOutput(1, "srt://:9000")]), "Invalid stream configuration for row J: outputs[0].url: Invalid SRT URL for output 1: it names no host to call; give srt://host:port"],
    ["a port out of range", generatorRow("J", [listenerOutput(1, 65536)]), "Invalid stream configuration for row J: outputs[0].port: must be a whole number from 1 to 65535"],
    ["a bitrate outside the row's range", generatorRow("J", [listenerOutput(1, 20011)], { bitrate: 40 }), "Invalid stream configuration for row J: bitrate: must be within the row's bitrate range 1 to 30 Mbit/s"],
    ["a duplicate listener port", generatorRow("J", [listenerOutput(1, 20011), listenerOutput(2, 20011)]), "Invalid stream configuration for row J: outputs[1].port: repeats listener port 20011 of outputs[0].port"],
  ])("refuses %s before anything is made", async (_case, config, error) => {
    let unitMade = false;
    const rows = manager({ createUnit: () => ((unitMade = true), new StreamingManager({ pipelineBuilder: unitBuilder() })) });
    const events = recordEvents(rows);
    await expect(rows.startStream(config as StreamRowConfig)).rejects.toThrow(error);
    // A refusal differs from a failed start: it leaves no unit, no record and no child, and not
    // even a "stream-error" event.
    expect({ unitMade, rows: rows.getRowIds(), children: getTrackedChildPids(), events }).toEqual({ unitMade: false, rows: [], children: [], events: [] });
  });

  it("refuses a listener port another running row holds and leaves that row running", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("K", [listenerOutput(1, port)]));
    const pids = rowPids(rows, "K");
    // Slot 1 is disabled and holds no port. The error names outputs[1], the place in the list
    // counted from 0, and not slot number 2.
    await expect(rows.startStream(generatorRow("L", [{ slot: 1, kind: "srt", enabled: false }, listenerOutput(2, port)]))).rejects.toThrow(
      `Invalid stream configuration for row L: outputs[1].port: listener port ${port} is taken by row K`,
    );
    expect(rows.getRowIds()).toEqual(["K"]);
    // The same pids as before show that K was not restarted by the refused request.
    expect(getTrackedChildPids()).toEqual(pids);
    expect(await videoCodecAt(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  });
});
