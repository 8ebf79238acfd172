/*
 * Builds the native media worker once, starts it, and checks how it answers DeckLink, AJA and NDI
 * requests on a machine where those runtimes are unavailable. Requests reach the same worker three
 * ways: as raw commands, through the client's own methods, and through the card registries layered
 * over it. The tests share that worker and one growing list of client log lines, so the ready
 * message logged during setup can still be read later.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { DeckLinkSourceRegistryClass } from "../main/decklink/decklink-source-registry.js";
import { DeckLinkTapManager } from "../main/decklink/decklink-tap-manager.js";
import { AjaSourceRegistryClass } from "../main/aja/aja-source-registry.js";
import { AjaTapManager } from "../main/aja/aja-tap-manager.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";

let dir: string;
let worker: NdiSourceRegistryClass;
const clientLines: { message: string; data?: unknown }[] = [];
/**
 * Taken while the module loads, before any worker exists, so teardown can tell this run's
 * processes from earlier ones.
 */
const pidsBefore = new Set(getTrackedChildPids());

const log: WorkerClientLog = {
  info: (message, data) => clientLines.push({ message, data }),
  warn: (message, data) => clientLines.push({ message, data }),
  error: (message, data) => clientLines.push({ message, data }),
  workerLine: () => {},
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-devices-"));
  worker = workerClientOf(await buildWorkerInto(dir), log);
  await worker.start();
});

afterAll(async () => {
  // The worker ends before its folder is deleted, because its executable was built there.
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

describe("card and NDI consumer commands in the real worker", () => {
  it("advertises no NDI, DeckLink or AJA media in its ready message", () => {
    // Nothing waits for this line: it must already be logged once start() has resolved. If it is
    // absent, reading capabilities throws, so the test cannot pass on an empty list.
    const ready = clientLines.find((line) => line.message.startsWith("Native media worker ready"));
    const media = (ready?.data as { capabilities: { media: string[]; commands: string[] } }).capabilities.media;
    expect(media.filter((name) => /ndi|decklink|aja/i.test(name))).toEqual([]);
  });

  // The runtime named is that of the source, even when the output needs another:
  // aja-add-ndi-consumer is refused for AJA, and ndi-add-decklink-sink-consumer for NDI.
  it.each([
    ["decklink-add-srt-consumer", { consumerId: "decklink-A-s1", attemptId: 1, deviceNumber: 0, srtUrl: "srt://127.0.0.1:9000" }, "DeckLink"],
    ["decklink-prepare-source", { consumerId: "decklink-A-s1", deviceNumber: 0 }, "DeckLink"],
    ["aja-add-ndi-consumer", { consumerId: "aja-A-s1-ndi", deviceNumber: 0, tapVideoPort: 5002, tapAudioPort: 5003, ndiOutputName: "Out" }, "AJA"],
    ["ndi-add-srt-consumer", { consumerId: "ndi-A-s1", ndiSource: "HOST (Cam)", srtUrl: "srt://127.0.0.1:9000" }, "NDI"],
    ["ndi-add-decklink-sink-consumer", { consumerId: "ndi-in-A-s1-dl", ndiSource: "HOST (Cam)" }, "NDI"],
  ])("refuses %s: the runtime is not available here", async (command, fields, runtime) => {
    await expect(worker.sendCommand({ command, ...fields })).rejects.toThrow(`${command}: ${runtime} is not available on this system`);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // the worker.
  it.each([
    ["ndi-add-srt-consumer", () => worker.configureSrtOutput("HOST (Cam)", "srt-A", "srt://127.0.0.1:9000", { urlAddress: "127.0.0.1:5961" })],
    ["ndi-add-ndi-consumer", () => worker.configureNdiOutput("HOST (Cam)", "ndi-ndi-A", "Out")],
    ["generator-add-ndi-consumer", () => worker.configureGeneratorNdiOutput("A", "gen-A-s1-ndi", "Out")],
    ["srt-add-ndi-consumer", () => worker.configureSrtInputNdiOutput("srt://127.0.0.1:9100?mode=listener", "srt-in-A-g1-s1-ndi", "Out")],
  ])("passes the refusal of %s on to its caller", async (command, configure) => {
    await expect(configure()).rejects.toThrow(`${command}: NDI is not available on this system`);
  });

  it("removes an NDI source's outputs without failing when the worker has none", async () => {
    await expect(worker.removeSrtOutput("srt-A")).resolves.toBeUndefined();
    await expect(worker.removeNdiOutput("ndi-ndi-A")).resolves.toBeUndefined();
    // Resolving is not proof enough, since a failure could be logged and swallowed; the log must
    // hold no such line either.
    expect(clientLines.filter((line) => line.message.startsWith("Failed to remove"))).toEqual([]);
  });

  // Lists come back empty and removing an unknown consumer answers removed: false, so cleanup can
  // be repeated without handling an error.
  it.each([
    ["decklink-list-consumers", {}, { consumers: [] }],
    ["decklink-source-status", {}, { sources: [] }],
    ["decklink-remove-consumer", { consumerId: "decklink-A-s1", deviceNumber: 0, attemptId: 1 }, { consumerId: "decklink-A-s1", removed: false }],
    ["aja-list-consumers", {}, { consumers: [] }],
    ["ndi-remove-consumer", { consumerId: "ndi-A-s1" }, { consumerId: "ndi-A-s1", removed: false }],
  ])("answers %s with the empty truth", async (command, fields, answer) => {
    await expect(worker.sendCommand({ command, ...fields })).resolves.toEqual(answer);
  });
});

describe("the card source registries over the real worker on this machine", () => {
  it("fail a DeckLink output with the worker's not-available answer and keep no consumer", async () => {
    const taps = new DeckLinkTapManager(undefined, async () => []);
    const sources = new DeckLinkSourceRegistryClass({ worker, taps, readings: new SourceColourReadings(), tapMode: () => false, deviceStatuses: async () => [] });
    await expect(sources.configureSrtOutput(0, "decklink-A-s1", "srt://127.0.0.1:9000")).rejects.toThrow(
      "decklink-add-srt-consumer: DeckLink is not available on this system",
    );
    // A refused output must not leave device 0 reserved, or later users of the card would find it
    // taken.
    expect(sources.getReservedCaptureDeviceNumbers()).toEqual([]);
    await expect(sources.listConsumers()).resolves.toEqual([]);
  });

  it("fail an AJA output at the card tap, which finds no AJA card, before the worker is asked", async () => {
    const taps = new AjaTapManager();
    const sources = new AjaSourceRegistryClass({ worker, taps, readings: new SourceColourReadings() });
    // Device 0 appears as device 1 in the message. The pattern is anchored at the start, so a
    // refusal worded by the worker, which begins with the command name, would not match.
    await expect(sources.configureSrtOutput(0, "aja-A-s1", "srt://127.0.0.1:9000")).rejects.toThrow(/^Could not open Aja input device 1: .*no Aja card is present/);
    expect(taps.getActiveTapPids()).toEqual([]);
    await taps.stopAllTaps();
  });
});
