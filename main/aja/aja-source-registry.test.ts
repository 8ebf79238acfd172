/*
 * Runs the AJA source registry against a scripted worker and a fake tap, with a real store of
 * colour readings. The consumer tests inspect the commands the worker was sent. The colour tests
 * feed telemetry in directly and read back what a row shows, including across a tap recovery that
 * succeeds and one that fails. Everything is rebuilt before each test, so no epoch, consumer or
 * reading carries over.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { FakeCaptureWorker } from "../decklink/test-support/fake-capture-worker.js";
import { AjaSourceRegistryClass, type AjaTapPort } from "./aja-source-registry.js";

/**
 * Hands out the same two ports for every consumer, which lets a test tell tap ports from worker
 * ports. A test raises recovery by emitting the event itself.
 */
class FakeAjaTaps extends EventEmitter implements AjaTapPort {
  readonly registered = new Set<string>();
  fallback = false;
  async registerConsumer(consumerId: string) {
    this.registered.add(consumerId);
    return { arclineVideo: 5002, arclineAudio: 5003 };
  }
  async unregisterConsumer(consumerId: string) {
    this.registered.delete(consumerId);
  }
  isTapInFallback() {
    return this.fallback;
  }
}

let worker: FakeCaptureWorker;
let taps: FakeAjaTaps;
let readings: SourceColourReadings;
let sources: AjaSourceRegistryClass;

/**
 * The inner source key must agree with the device and instance numbers, or the registry ignores
 * the report before any other rule is tested.
 */
const telemetry = (sourceInstance: number, generation = 1) => ({
  deviceNumber: 0, processEpoch: 2, sourceInstance, generation, sourceKey: `aja:0:${sourceInstance}`,
  gst: { colorimetry: "bt709", caps: "video/x-raw, format=(string)v210, width=(int)1920, height=(int)1080, framerate=(fraction)25/1, colorimetry=(string)bt709" },
});

beforeEach(() => {
  for (const level of ["warn", "info", "error"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  worker = new FakeCaptureWorker();
  // Equals the processEpoch in telemetry(); a report from another epoch than the worker's nonzero
  // one would be dropped.
  worker.epoch = 2;
  taps = new FakeAjaTaps();
  readings = new SourceColourReadings();
  sources = new AjaSourceRegistryClass({ worker, taps, readings });
});
afterEach(() => vi.restoreAllMocks());

describe("AJA consumers", () => {
  it("read the card through the tap: commands carry the tap's ports, not the capture fields", async () => {
    await sources.configureNdiOutput(0, "aja-A-s1-ndi", "Out", { videoFormat: "1080p-2500", bitDepth: 10 });
    expect(taps.registered).toEqual(new Set(["aja-A-s1-ndi"]));
    expect(worker.sent[0]).toMatchObject({ command: "aja-add-ndi-consumer", tapVideoPort: 5002, tapAudioPort: 5003, ndiSinkFormat: "P216" });
    expect(worker.sent[0]).not.toHaveProperty("videoFormat");
  });

  it("register a new consumer even when the old registration of the id cannot be removed", async () => {
    await sources.configureSrtOutput(0, "aja-A-s1", "srt://127.0.0.1:9000");
    // An Error as the answer makes that command fail. The tap and the registry's record are
    // already cleared by then, so the second configure goes on as for a new consumer.
    worker.answer = (command) => (command.command === "aja-remove-consumer" ? new Error("worker busy") : { videoPort: 7001 });
    await expect(sources.configureSrtOutput(0, "aja-A-s1", "srt://127.0.0.1:9001")).resolves.toMatchObject({ videoPort: 7001 });
    expect(vi.mocked(logger.warn).mock.calls.map(([, m]) => m)).toContain("Failed to remove existing Aja SRT consumer aja-A-s1");
  });

  it("refuse a source-dependent transform without a row at once", async () => {
    await expect(sources.configureSrtOutput(0, "aja-A-s1", "srt://x", { buildOcioTransformFromSourceColour: () => ({}) })).rejects.toThrow(
      "AJA source-dependent transform is missing its row identity",
    );
  });
});

describe("AJA source colour", () => {
  it("changes nothing for a device no row selects, and publishes once a row does", () => {
    // With no row on the device the report leaves no mark behind, which is why the identical
    // report can be accepted below.
    sources.acceptColourTelemetry(telemetry(4));
    expect(readings.snapshot().readings).toEqual({});
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    sources.acceptColourTelemetry(telemetry(4));
    expect(readings.getForRow("A")).toMatchObject({ sourceKey: "aja:0:2:4", state: "present" });
  });

  it("drops telemetry while the tap plays its No Signal pattern and shows no signal", () => {
    taps.fallback = true;
    // Selecting the device during fallback attaches the placeholder key and publishes no-signal on
    // it at once; the later report does not replace that key.
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    sources.acceptColourTelemetry(telemetry(4));
    expect(readings.getForRow("A")).toMatchObject({ sourceKey: "aja:0:pending", state: "no-signal" });
  });

  it("rebuild the device's receivers after a tap recovery and publish only the new receiver's colour", async () => {
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    await sources.configureSrtOutput(0, "aja-A-s1", "srt://127.0.0.1:9000");
    sources.acceptColourTelemetry(telemetry(4));
    // The instance the worker lists: 4 before the replayed add and 5 after it, so the registry
    // sees a newer receiver.
    let listed = 4;
    let recreated!: () => void;
    const done = new Promise<void>((resolve) => (recreated = resolve));
    worker.answer = (command) => {
      if (command.command === "aja-list-consumers") return { consumers: [{ consumerId: "aja-A-s1", deviceNumber: 0, sourceInstance: listed }] };
      if (command.command === "aja-add-srt-consumer") {
        listed = 5;
        // A late report from the old receiver. Both reports are held during the rebuild, and this
        // one is discarded because the confirmed instance is 5, despite its higher generation.
        sources.acceptColourTelemetry(telemetry(4, 2));
        sources.acceptColourTelemetry(telemetry(5));
        setTimeout(recreated, 10);
      }
      return {};
    };
    taps.emit("tap-recovered", { deviceNumber: 0 });
    // The reading is withdrawn inside the event handler itself, before the queued rebuild has sent
    // any command.
    expect(readings.getForRow("A")).toMatchObject({ state: "pending" });
    await done;
    await vi.waitFor(() => expect(readings.getForRow("A")).toMatchObject({ sourceKey: "aja:0:2:5", state: "present" }));
    // The first add belongs to the setup. The recovery then lists, removes, adds again, and lists
    // once more to confirm the new receiver.
    expect(worker.names()).toEqual(["aja-add-srt-consumer", "aja-list-consumers", "aja-remove-consumer", "aja-add-srt-consumer", "aja-list-consumers"]);
  });

  it("mark the rows unavailable when a consumer has no accepted add to replay", async () => {
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    sources.acceptColourTelemetry(telemetry(4));
    // The failed add leaves a consumer record without a replay command, and that is what makes the
    // recovery fail.
    worker.answer = () => new Error("aja-add-srt-consumer: AJA is not available on this system");
    await expect(sources.configureSrtOutput(0, "aja-A-s1", "srt://x")).rejects.toThrow("AJA is not available on this system");
    taps.emit("tap-recovered", { deviceNumber: 0 });
    await vi.waitFor(() => expect(readings.getForRow("A")?.state).toBe("unavailable"));
    expect(vi.mocked(logger.error).mock.calls.map(([, m]) => m)).toContain("Failed to recreate AJA source for device 0");
  });
});
