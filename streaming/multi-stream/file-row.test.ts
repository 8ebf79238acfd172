/*
 * Checks how a file row becomes file player settings, how its encoder falls back to software, and
 * which media paths it may play. The first two groups need no GStreamer: they call the mapping
 * functions directly and pass in stub encoder providers. The path group works on real files in a
 * temporary folder and changes the media guard's shared settings, which it puts back afterwards.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getAllowedMediaFolders, setAllowedMediaFolders, setRowMediaFileGrants } from "../access/media-path-guard.js";
import { checkFileRowPath, fileRowEncoderProvider, filePlayerConfig } from "./file-row.js";
import { isRetryableStartError } from "./start-refusal.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * Automatic bitrate is off by default, so a bitrate given in a case is used as it stands.
 */
const listener = (fields: Record<string, unknown> = {}) => ({ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 20900, autoBitrate: false, ...fields });

/**
 * The cast lets a case give just the fields it is about; a field passed in replaces the default,
 * the outputs list included.
 */
function row(fields: Record<string, unknown>): StreamRowConfig {
  return { id: "F", type: "file", filePath: "/media/clip.mp4", outputs: [listener()], ...fields } as unknown as StreamRowConfig;
}

describe("the file player configuration of a file row", () => {
  it.each([
    ["a row latency of 0", { srtLatency: 0 }, { srtLatency: 120 }],
    ["a row latency", { srtLatency: 300 }, { srtLatency: 300 }],
    ["low latency on", { fileLowLatency: true }, { lowLatency: true }],
    ["low latency always", { fileLowLatency: "always" }, { lowLatency: true }],
    ["low latency auto", { fileLowLatency: "auto" }, { lowLatency: false }],
    ["no loop", {}, { loop: false }],
    ["loop", { fileLoop: true }, { loop: true }],
    ["the output's bitrate", { bitrate: 6, outputs: [listener({ bitrate: 3 })] }, { videoBitrate: 3000 }],
    ["the row's bitrate", { bitrate: 6 }, { videoBitrate: 6000 }],
    ["no bitrate anywhere", {}, { videoBitrate: 5000 }],
    ["the output's codec", { codec: "h264", outputs: [listener({ codec: "h265" })] }, { videoCodec: "h265" }],
    ["the row's codec", { codec: "h265" }, { videoCodec: "h265" }],
    ["a resolution override", { encodingOverride: { resolution: "720p" } }, { outputWidth: 1280, outputHeight: 720 }],
    ["a resolution override and its own size", { encodingOverride: { resolution: "720p" }, outputWidth: 640, outputHeight: 360 }, { outputWidth: 640, outputHeight: 360 }],
  ])("maps %s", (_what, fields, expected) => {
    // toMatchObject compares the listed fields alone. Bitrates go from Mbit/s to kbit/s: an
    // output's 3 gives 3000 ahead of the row's 6, and no bitrate at all gives 5 * 1000.
    expect(filePlayerConfig(row(fields), "/media/clip.mp4", false)).toMatchObject(expected);
  });

  it("takes the automatic bitrate of the first output's codec at the override's resolution", () => {
    // Both rows carry a bitrate of 3, so the flag alone makes the difference. The automatic figure
    // is not pinned, just shown to differ from 3 * 1000.
    const auto = filePlayerConfig(row({ codec: "h264", encodingOverride: { resolution: "2160p" }, outputs: [listener({ autoBitrate: true, bitrate: 3 })] }), "/m.mp4", false);
    const fixed = filePlayerConfig(row({ codec: "h264", encodingOverride: { resolution: "2160p" }, outputs: [listener({ bitrate: 3 })] }), "/m.mp4", false);
    expect(auto.videoBitrate).not.toBe(fixed.videoBitrate);
    expect(fixed.videoBitrate).toBe(3000);
  });

  it("plays the checked path and names the stream after the row", () => {
    // The input tap follows the third argument, while the output tap stays off.
    expect(filePlayerConfig(row({}), "/real/clip.mp4", true)).toMatchObject({ filePath: "/real/clip.mp4", streamId: "F", enableInputTap: true, enableOutputTap: false });
  });
});

describe("the file row encoder", () => {
  it.each([
    ["h264", "x264enc bitrate=2000 ", "h264parse config-interval=-1"],
    ["h265", "x265enc bitrate=2000 ", "h265parse config-interval=-1"],
  ])("falls back to software %s when the media worker gives no chain", async (codec, encoder, parser) => {
    // 2,000,000 bit/s become 2000 kbit/s. The space after the number in the expected text keeps a
    // longer one such as 20000 from matching.
    const answer = await fileRowEncoderProvider(async () => null)("file-playout", codec, 2_000_000);
    expect(answer?.elements[0]).toContain(encoder);
    expect(answer?.elements[1]).toBe(parser);
  });

  it("falls back when the media worker request fails", async () => {
    // A rejected request is treated like an empty answer, so the caller gets a software chain
    // instead of an error.
    const answer = await fileRowEncoderProvider(() => Promise.reject(new Error("Could not reach the native media worker")))("file-playout", "h264", 1_000_000);
    expect(answer?.elements[0]).toMatch(/^x264enc /);
  });

  it("uses the media worker's chain when it answers", async () => {
    const chain = { elements: ["nvh264enc bitrate=2000", "h264parse"] };
    // toBe checks identity: the worker's answer is handed on as the same object, not rebuilt.
    expect(await fileRowEncoderProvider(async () => chain)("file-playout", "h264", 2_000_000)).toBe(chain);
  });
});

describe("the media file a row names", () => {
  let root: string;
  // Read while the tests are collected, before beforeAll replaces the folders, so afterAll can
  // restore the earlier value.
  const before = getAllowedMediaFolders();
  beforeAll(() => {
    // The real path is needed because the temporary folder may be a symbolic link, as on macOS,
    // and the check answers with resolved locations.
    root = realpathSync(mkdtempSync(join(tmpdir(), "quillon-file-row-path-")));
    mkdirSync(join(root, "media"));
    mkdirSync(join(root, "picked"));
    writeFileSync(join(root, "media", "clip.mp4"), "clip");
    writeFileSync(join(root, "picked", "clip.mp4"), "clip");
    setAllowedMediaFolders([join(root, "media")]);
    // Grants one file to row F alone, which lets the same file be accepted for F and refused for
    // G.
    setRowMediaFileGrants({ isGranted: (rowId, real) => rowId === "F" && real === join(root, "picked", "clip.mp4") });
  });
  afterAll(() => {
    setRowMediaFileGrants(null);
    setAllowedMediaFolders(before);
    rmSync(root, { recursive: true, force: true });
  });

  // The paths are functions because the table is built before beforeAll has set root.
  it.each([
    ["a file in the allowed folders", "F", () => join(root, "media", "clip.mp4")],
    ["the file chosen for the row in the file dialog", "F", () => join(root, "picked", "clip.mp4")],
  ])("plays %s", async (_what, id, path) => {
    await expect(checkFileRowPath(id, path())).resolves.toBe(path());
  });

  // The last column tells whether a later start may succeed: a missing file can appear, while a
  // forbidden or relative path stays refused until the row changes.
  it.each([
    ["a file outside the folders that was chosen for another row", "G", () => join(root, "picked", "clip.mp4"), "That path is outside the allowed media folders.", false],
    ["a relative path", "F", () => "clip.mp4", "The path must be absolute.", false],
    ["a missing file in the folders, which a later mount may bring", "F", () => join(root, "media", "gone.mp4"), "No such file.", true],
  ])("refuses %s", async (_what, id, path, reason, retryable) => {
    // Turns the rejection into a value. If the path were accepted, the result would be null and
    // the next expectation would fail.
    const refused = await checkFileRowPath(id, path()).then(() => null, (error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toBe(`Invalid stream configuration for row ${id}: filePath: ${reason}`);
    expect(isRetryableStartError(refused)).toBe(retryable);
  });

  // These are refused before the media guard is asked, so the message has no row prefix, and they
  // are not retryable.
  it.each([
    ["no path", ""],
    ["a blank path", "  "],
    ["no text", undefined],
  ])("refuses %s with the text of a file row without a file", async (_what, path) => {
    const refused = await checkFileRowPath("F", path).then(() => null, (error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toBe("File path is required for FILE stream");
    expect(isRetryableStartError(refused)).toBe(false);
  });
});
