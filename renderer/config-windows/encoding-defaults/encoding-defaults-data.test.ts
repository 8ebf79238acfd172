/*
 * Runs loading, editing and saving of the encoding defaults against a fake core that records what
 * it is sent. Loading is checked for a full answer and for failures; the change functions are
 * checked for both halves of their result, the view to show and the record to send.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ENCODING } from "../../../media-model/encoding/encoding-defaults.js";
import {
  fieldChange,
  initialEncodingDefaultsView,
  loadEncodingDefaults,
  ndiResolutionChange,
  presetChange,
  saveEncodingDefaults,
  type EncodingDefaultsBridge,
} from "./encoding-defaults-data.js";

const h264 = { codec: "h264", bit_depths: [8], max_resolution: [1920, 1080], profiles: ["main"] };

/**
 * The sent list is shared between the returned object and setEncodingDefaults, so a test can read
 * the saved records afterwards. By default the deep answer wraps one 8-bit 1080p h264 encoder.
 */
function fakeCore(stored: unknown, deep: unknown = { encoders: [h264] }): EncodingDefaultsBridge & { sent: unknown[] } {
  const sent: unknown[] = [];
  return {
    sent,
    getEncodingDefaults: async () => stored,
    getEncoderCapabilitiesDeep: async () => deep,
    quillonGetEncoderCapabilities: async () => ({ success: true, availableH264Encoders: [{ id: "x264enc", name: "x264" }] }),
    setEncodingDefaults: async (record: unknown) => {
      sent.push(record);
      return { success: true };
    },
  } as never;
}

describe("loading the encoding defaults", () => {
  it("shows the stored record normalised, the encoders and their summary", async () => {
    // The depth 99 is not an accepted value and comes back as 8, while the valid fields survive.
    // The stored record has no NDI part, so that is filled from the defaults.
    const view = await loadEncodingDefaults(fakeCore({ srt: { codec: "h265", profile: "main-10", bitDepth: 99, preferredEncoder: "nvh265enc" } }), initialEncodingDefaultsView());
    expect(view.loading).toBe(false);
    expect(view.defaults.srt).toMatchObject({ codec: "h265", profile: "main-10", bitDepth: 8, preferredEncoder: "nvh265enc" });
    expect(view.defaults.ndi).toEqual({ resolution: "1080p", bitDepth: 8, chroma: "4:2:2" });
    // The loaded choice also seeds the memory for its codec, so switching to h264 and back can
    // restore it.
    expect(view.memory.h265).toEqual({ encoder: "nvh265enc", profile: "main-10" });
    expect(view.encoders.h264).toEqual([{ id: "x264enc", name: "x264" }]);
    // One 8-bit 1080p h264 encoder rules out the h265, 10-bit and 4K presets.
    expect(view.summary?.availablePresets).toEqual(["standard", "custom"]);
  });

  // The three reads succeed or fail together: the stored h265 record is readable in both cases,
  // yet it must not reach the view.
  it.each([
    ["a missing operation", { getEncodingDefaults: undefined }],
    ["a failing request", { getEncoderCapabilitiesDeep: async () => Promise.reject(new Error("worker down")) }],
  ])("after %s keeps the defaults and summarises no encoders", async (_what, change) => {
    const view = await loadEncodingDefaults({ ...fakeCore({ srt: { codec: "h265" } }), ...change } as never, initialEncodingDefaultsView());
    expect(view.loading).toBe(false);
    expect(view.defaults.srt).toEqual(DEFAULT_ENCODING);
    expect(view.summary?.availablePresets).toEqual(["custom"]);
  });
});

describe("changing the encoding defaults", () => {
  it("sends the whole record with the preset made custom", async () => {
    const core = fakeCore(null);
    const change = fieldChange(initialEncodingDefaultsView(), "resolution", "720p");
    expect(await saveEncodingDefaults(core, change.send)).toBe(true);
    expect(core.sent).toEqual([{ srt: { ...DEFAULT_ENCODING, resolution: "720p", preset: "custom" }, ndi: { resolution: "1080p", bitDepth: 8, chroma: "4:2:2" } }]);
  });

  it("sends only the NDI resolution and shows the stored NDI record", () => {
    const change = ndiResolutionChange(initialEncodingDefaultsView(), "2160p");
    // The sent record and the shown record differ on purpose: depth and chroma appear in the view
    // but are not sent.
    expect(change.send.ndi).toEqual({ resolution: "2160p" });
    expect(change.view.defaults.ndi).toEqual({ resolution: "2160p", bitDepth: 8, chroma: "4:2:2" });
  });

  it("keeps the preferred encoder when a preset card is applied", () => {
    const view = fieldChange(initialEncodingDefaultsView(), "preferredEncoder", "x264enc").view;
    expect(presetChange(view, "high-quality")?.send.srt).toMatchObject({ preset: "high-quality", codec: "h265", preferredEncoder: "x264enc" });
    expect(presetChange(view, "nonsense")).toBeNull();
  });

  it("reports a failed save", async () => {
    const core = { ...fakeCore(null), setEncodingDefaults: async () => Promise.reject(new Error("core gone")) };
    // The rejection must come back as false, since the caller attaches no catch.
    expect(await saveEncodingDefaults(core as never, { srt: {}, ndi: {} })).toBe(false);
  });
});
