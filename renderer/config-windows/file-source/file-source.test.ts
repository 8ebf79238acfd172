/*
 * Checks the plain functions behind the file source window, without rendering it. The first group
 * covers how a row record becomes fields and how fields become an update, the second the path
 * checks made before and through the probe, and the third the unpacking of the window input. The
 * bridge is replaced by small inline objects, so what the probe answers, or whether it exists, is
 * set case by case.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_FILE_SOURCE_FIELDS,
  applyPushedUpdate,
  buildFileSourceUpdate,
  fileNameOf,
  isImagePath,
  readFileSourceFields,
  readProbeRecord,
  windowTitle,
} from "./file-source-fields.js";
import { typedPathError, verifyMediaPath } from "./path-check.js";
import { readFileWindowInput } from "./window-input.js";

describe("the file source fields", () => {
  // A frame rate of 0 is not a positive integer, so it falls back to 10, and the boolean false is
  // not a known mode, so it becomes "auto".
  it("reads a new row's record with its defaults: false B-frame handling is auto, no frame rate is 10", () => {
    expect(readFileSourceFields({ filePath: "/media/clip.mov", fileLowLatency: false, imageFps: 0 })).toEqual({
      ...DEFAULT_FILE_SOURCE_FIELDS,
      filePath: "/media/clip.mov",
    });
  });

  it("keeps stored choices, and only a stored false turns auto-play off", () => {
    const fields = readFileSourceFields({ filePath: "/m/a.png", fileLoop: true, fileLowLatency: "off", fileAutoPlay: false, imageFps: 25, imageResolutionMode: "crop-16-9", imageCropMode: "fill" });
    expect(fields).toEqual({ filePath: "/m/a.png", fileLoop: true, fileLowLatency: "off", fileAutoPlay: false, imageFps: 25, imageResolutionMode: "crop-16-9", imageCropMode: "fill" });
    // The text "no" is not the boolean false, so auto-play stays on.
    expect(readFileSourceFields({ fileAutoPlay: "no" }).fileAutoPlay).toBe(true);
  });

  it("writes every option field, with the probe only when it belongs to the path", () => {
    const fields = { ...DEFAULT_FILE_SOURCE_FIELDS, filePath: "/m/b.mp4", imageResolutionMode: "native" as const, imageCropMode: "fill" as const };
    expect(buildFileSourceUpdate(fields, { filePath: "/m/b.mp4", probeInfo: { duration: 6 } })).toEqual({
      filePath: "/m/b.mp4",
      fileLoop: false,
      fileLowLatency: "auto",
      fileAutoPlay: true,
      imageFps: 10,
      imageResolutionMode: "native",
      imageCropMode: "fill",
      probeInfo: { duration: 6 },
    });
    // The probe belongs to a.mp4 while the fields name b.mp4, so null is written and no stale
    // probe is saved.
    expect(buildFileSourceUpdate(fields, { filePath: "/m/a.mp4", probeInfo: { duration: 6 } }).probeInfo).toBeNull();
  });

  it("keeps a stored probe only with a path", () => {
    expect(readProbeRecord({ filePath: "/m/a.mp4", probeInfo: { x: 1 } })).toEqual({ filePath: "/m/a.mp4", probeInfo: { x: 1 } });
    expect(readProbeRecord({ filePath: "", probeInfo: { x: 1 } })).toBeNull();
    expect(readProbeRecord({ filePath: "/m/a.mp4" })).toBeNull();
  });

  // The upper-case extension shows that case is ignored; a path without a dot and an empty path
  // both count as not an image.
  it.each([
    ["/m/still.HEIC", true],
    ["/m/a.jpeg", true],
    ["/m/clip.mov", false],
    ["/m/noext", false],
    ["", false],
  ])("counts %s as an image: %s", (path, image) => {
    expect(isImagePath(path)).toBe(image);
  });

  // The Windows path has no "/", so the split on "\" finds its name. "/media/" ends in an empty
  // component, so the whole path is returned.
  it.each([
    ["/media/clip.mp4", "clip.mp4"],
    ["C:\\media\\clip.mxf", "clip.mxf"],
    ["/media/", "/media/"],
  ])("names %s as %s", (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The pushed "loop" and "filePath" keys are ignored, and the unknown B-frame value resolves to
  // "auto", which equals the default.
  it("takes a pushed loop and B-frame choice, and nothing else", () => {
    const pushed = applyPushedUpdate({ ...DEFAULT_FILE_SOURCE_FIELDS, filePath: "/m/a.mp4" }, { loop: true, fileLoop: true, filePath: "/other.mp4", fileLowLatency: "nonsense" });
    expect(pushed).toEqual({ ...DEFAULT_FILE_SOURCE_FIELDS, filePath: "/m/a.mp4", fileLoop: true });
  });

  it("titles the window by its row", () => {
    expect(windowTitle("ROW C")).toBe("Row C Stream Settings");
    // The leading space remains when there is no row label.
    expect(windowTitle(null)).toBe(" Stream Settings");
  });
});

describe("the typed path", () => {
  // Each input reaches a different rule, apart from the two blank ones. The last is a slash and
  // 5000 letters, 5001 characters against a limit of 4096.
  it.each([
    ["", "A file path is required."],
    ["   ", "A file path is required."],
    ["-i", 'A path cannot start with "-".'],
    ["https://example.com/a.mp4", "Only local files can be probed, not URLs."],
    ["media/a.mp4", "The path must be absolute."],
    ["/m/a\u0000.mp4", "The path holds control characters."],
    [`/${"a".repeat(5000)}`, "The path is too long."],
  ])("refuses %j with its message and asks the core nothing", async (path, message) => {
    expect(typedPathError(path)).toBe(message);
    const asked: string[] = [];
    // The fake probe records the paths it is asked about, so the empty list proves that a local
    // refusal stops before the bridge is called.
    const verdict = await verifyMediaPath({ probeFile: async (p) => void asked.push(p) }, path);
    expect(verdict).toEqual({ ok: false, error: message });
    expect(asked).toEqual([]);
  });

  it.each([["/media/clip.mp4"], ["C:\\media\\clip.mxf"]])("lets %s be probed", (path) => {
    expect(typedPathError(path)).toBeNull();
  });

  // The first two cases pass the probe's own text through; the third has success but no probeInfo
  // and gets the general message; the fourth shows that a rejection becomes a verdict instead of
  // escaping.
  it.each([
    ["the core's refusal", async () => ({ success: false, error: "That path is outside the allowed media folders." }), "That path is outside the allowed media folders."],
    ["a missing file", async () => ({ success: false, error: "No such file." }), "No such file."],
    ["a probe without a result", async () => ({ success: true }), "Could not read that file as media."],
    ["a thrown probe", async () => Promise.reject(new Error("worker gone")), "Could not check the file: worker gone"],
  ])("refuses a path on %s", async (_case, probeFile, error) => {
    await expect(verifyMediaPath({ probeFile }, "/media/a.mp4")).resolves.toEqual({ ok: false, error });
  });

  it("accepts a path the core probed, and refuses when no probe exists", async () => {
    await expect(verifyMediaPath({ probeFile: async () => ({ success: true, probeInfo: { duration: 6 } }) }, "/media/a.mp4")).resolves.toEqual({ ok: true, probeInfo: { duration: 6 } });
    // An empty bridge object has no probeFile, so even a well-formed path is refused.
    await expect(verifyMediaPath({}, "/media/a.mp4")).resolves.toMatchObject({ ok: false });
  });
});

describe("the window input", () => {
  it("reads the row, its position and the record", () => {
    expect(readFileWindowInput({ success: true, input: { rowId: "r1", rowIndex: 2, config: { filePath: "/a.mp4" } } })).toEqual({
      ok: true,
      input: { rowId: "r1", rowIndex: 2, config: { filePath: "/a.mp4" } },
    });
  });

  // A missing config becomes null, which the window treats differently from an empty record: with
  // null it does not render the form.
  it("takes position 0 when none is given and no record when none was sent", () => {
    expect(readFileWindowInput({ success: true, input: { rowId: "r1" } })).toEqual({ ok: true, input: { rowId: "r1", rowIndex: 0, config: null } });
  });

  it("passes on the core's refusal", () => {
    expect(readFileWindowInput({ success: false, error: "LOCKED" })).toEqual({ ok: false, error: "LOCKED" });
  });
});
