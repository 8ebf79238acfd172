/*
 * Starts native file rows that have one DeckLink slot against a fake worker, which logs the
 * commands it receives in order. The log shows both what the card was asked to play and how far a
 * failed start got before it was undone. The environment names a platform and lists no devices, so
 * a card's format has to come from the slot's own request. The cases cover a successful start, a
 * format that cannot be resolved and a card the worker refuses.
 */
import { describe, expect, it } from "vitest";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { DISCONNECTED_CARD_OUTPUTS } from "../services/card-output-services.js";
import type { FileRowWorkerServices } from "../services/file-row-services.js";
import { DISCONNECTED_MEDIA_SETTINGS } from "../services/media-settings-services.js";
import type { CardOutputEnvironment } from "./card-output-resolution.js";
import { startNativeFileSrt } from "./file-native-carrier.js";
import { createRowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import type { DeckLinkOutputSlot } from "../output-slots/index.js";

interface Sent {
  command: string;
  id: string;
  options?: Record<string, unknown>;
}

/**
 * `hasAudio` is returned as the source's metadata and so affects whether the card is asked to
 * carry audio. `refuseCard` makes the card command fail while the other commands still succeed.
 */
function fileWorker(hasAudio: boolean, refuseCard = false): { files: FileRowWorkerServices; sent: Sent[] } {
  const sent: Sent[] = [];
  const files: FileRowWorkerServices = {
    getRowProvider: () => undefined,
    registerRowProvider: async (filePath, rowId) => ({ consumerId: rowId, filePath, videoSrtSocketPath: "", fileLowLatency: "auto" }),
    unregisterRowProvider: async () => {},
    noteRequestedLowLatency: () => {},
    setLoop: async () => {},
    play: async (id) => void sent.push({ command: "play", id }),
    transportState: async () => undefined,
    // The comma expression logs the command first and then yields the reply.
    startFileSource: async (id) => (sent.push({ command: "source", id }), { metadata: { hasAudio } }),
    stopFileSource: async (id) => void sent.push({ command: "stop-source", id }),
    addSrtConsumer: async (_source, id, _url, options) => (sent.push({ command: "srt", id, options }), { consumerId: id }),
    addCardConsumer: async (_source, id, options) => {
      // Logged before the refusal, so a test can still inspect the options of a card command that
      // failed.
      sent.push({ command: "card", id, options });
      if (refuseCard) throw new Error("card outputs are not available on this system (no DeckLink driver or card)");
      return { consumerId: id };
    },
    removeConsumer: async (id) => void sent.push({ command: "remove", id }),
    getSrtConsumerStats: async () => undefined,
    getAppTimecode: async () => ({ initialised: false, tc: null }),
  };
  return { files, sent };
}

/**
 * The fixed platform keeps the outcome independent of the machine running the tests, and the new
 * readings store holds nothing from another test.
 */
function linux(events: Array<[string, unknown]>): CardOutputEnvironment {
  return { platform: "linux", listOutputDevices: async () => [], readings: new SourceColourReadings(), emit: (event, payload) => events.push([event, payload]) };
}

/**
 * The cast lets a test give only the members that matter to it. Audio is on by default here, so
 * any `includeAudio: false` has to come from the source. Given fields are spread last and win.
 */
const cardSlot = (fields: Record<string, unknown>) =>
  ({ slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, audioEnabled: true, ...fields }) as unknown as DeckLinkOutputSlot;
const fileRow = () => createRowRuntime({ id: "F", type: "file", filePath: "/media/clip.mov" } as unknown as StreamRowConfig);

describe("card outputs of native file rows", () => {
  it("send the resolved mode with its raster, and tell the windows what the card plays", async () => {
    const { files, sent } = fileWorker(true);
    const events: Array<[string, unknown]> = [];
    const record = fileRow();
    await startNativeFileSrt(record, "/media/clip.mov", [], [cardSlot({ videoModeRequest: "1080p2997", bitDepthRequest: 10 })], {
      isCurrent: () => true,
      settings: DISCONNECTED_MEDIA_SETTINGS,
      files,
      cardOutputs: DISCONNECTED_CARD_OUTPUTS,
      environment: linux(events),
      emit: (event, payload) => events.push([event, payload]),
    });
    // The requested mode is expanded to its raster and exact rate: "1080p2997" gives 1920x1080 at
    // 30000/1001, about 29.97 frames per second. Audio is included because both slot and source
    // have it, and the channel count is 2 although the slot names none.
    const card = sent.find((entry) => entry.command === "card");
    expect(card).toMatchObject({
      id: "file-F-s2-dl",
      options: { deviceNumber: 1, mode: "1080p2997", width: 1920, height: 1080, framerate: "30000/1001", bitDepth: 10, includeAudio: true, audioChannels: 2 },
    });
    // The consumer id is kept under its slot number, and it is built from the row id "F" and slot
    // 2.
    expect(record.nativeFileDeckLinkConsumers?.get(2)).toBe("file-F-s2-dl");
    // Both `emit` functions write to the same array, so this holds whichever of them carries the
    // event.
    expect(events).toContainEqual(["decklink-output-effective", expect.objectContaining({ rowId: "F", slotId: 2 })]);
    // Playback starts only after the card is attached.
    expect(sent.at(-1)?.command).toBe("play");
  });

  it("fail the start before any consumer when the card cannot be resolved, and take the source down", async () => {
    const { files, sent } = fileWorker(true);
    const record = fileRow();
    // Left unawaited so that the rejection can be asserted below. "auto" needs the card to be
    // probed, which this platform does not offer.
    const start = startNativeFileSrt(record, "/media/clip.mov", [], [cardSlot({ videoModeRequest: "auto", bitDepthRequest: 10 })], {
      isCurrent: () => true,
      settings: DISCONNECTED_MEDIA_SETTINGS,
      files,
      cardOutputs: DISCONNECTED_CARD_OUTPUTS,
      environment: linux([]),
    });
    await expect(start).rejects.toThrow("Auto and Full EXT output require native card probing on this platform");
    // The exact list shows that the source is opened before the card is resolved, that no card
    // command follows the failure, and that the source is stopped again.
    expect(sent.map((entry) => entry.command)).toEqual(["source", "stop-source"]);
    // The record must also forget the source, or it would still refer to one that has been
    // stopped.
    expect(record.nativeFileSourceId).toBeUndefined();
  });

  it("fail the start with the worker's refusal and remove what was attached", async () => {
    const { files, sent } = fileWorker(false, true);
    const record = fileRow();
    // The source has no audio and the worker refuses the card, while the format itself resolves,
    // so the failure comes from the card command.
    const start = startNativeFileSrt(record, "/media/clip.mov", [], [cardSlot({ videoModeRequest: "720p50", bitDepthRequest: 8 })], {
      isCurrent: () => true,
      settings: DISCONNECTED_MEDIA_SETTINGS,
      files,
      cardOutputs: DISCONNECTED_CARD_OUTPUTS,
      environment: linux([]),
    });
    await expect(start).rejects.toThrow("card outputs are not available on this system");
    // Audio is dropped although the slot asks for it, because the source has none. "720p50"
    // becomes 1280x720 at 50/1.
    expect(sent.find((entry) => entry.command === "card")?.options).toMatchObject({ includeAudio: false, width: 1280, height: 720, framerate: "50/1" });
    // Stopping the source is the last command, after the failed card.
    expect(sent.at(-1)?.command).toBe("stop-source");
  });
});
