/*
 * Exercises the display helpers: Arcline removal on file rows, log list items, the health tooltip
 * and the texts per platform. The cases hand in plain values, with the random source and the user
 * agent as arguments, so results do not depend on the machine running them.
 */
import { describe, expect, it } from "vitest";
import { disableArclineOnFileRows } from "./file-row-arcline.js";
import { formatHealthBreakdown } from "./health-breakdown.js";
import { toLogListItem } from "./log-list.js";
import { platformTextsFor } from "./platform-texts.js";

describe("Arcline off on file rows", () => {
  const ndi = { id: "row-ndi-1", type: "ndi", config: { arclineEnabled: true } };
  const fileOff = { id: "row-file-1", type: "file", config: { arclineEnabled: false } };

  it("returns the very same list when no file row has Arcline on", () => {
    const rows = [ndi, fileOff];
    const result = disableArclineOnFileRows(rows);
    // Identity is checked, not equality: a caller can compare references to learn that nothing
    // changed.
    expect(result.rows).toBe(rows);
    expect(result.changedIds).toEqual([]);
  });

  it("turns Arcline off on file rows only, listing their ids in row order", () => {
    const fileA = { id: "row-file-a", type: "file", config: { arclineEnabled: true, filePath: "/a.mp4" } };
    const fileB = { id: "row-file-b", type: "file", config: { arclineEnabled: true } };
    // `fileB` stands before `fileA`, so the expected ids show row order and not the order of
    // creation or of names.
    const rows = [fileB, ndi, fileA];
    const result = disableArclineOnFileRows(rows);
    expect(result.changedIds).toEqual(["row-file-b", "row-file-a"]);
    expect(result.rows[1]).toBe(ndi);
    expect(result.rows[2].config).toEqual({ arclineEnabled: false, filePath: "/a.mp4" });
    // The change is made on copies of the row and its config, so the caller's object must keep its
    // old value.
    expect(fileA.config.arclineEnabled).toBe(true);
  });
});

describe("log list items", () => {
  it.each([
    ["warn", "warning"],
    ["error", "error"],
    ["info", "info"],
    ["debug", "info"],
  ])("level %s shows as %s", (level, shown) => {
    const item = toLogListItem({ level, message: "m", timestamp: new Date(1700000000000), category: "c" }, () => 0.123456789);
    expect(item).toMatchObject({ level: shown, message: "m", timestamp: 1700000000000 });
    // The tail is the base-36 text of the random number without its leading "0.", cut to nine
    // characters at most, hence `{1,9}`.
    expect(item.id).toMatch(/^1700000000000-[0-9a-z]{1,9}$/);
  });
});

describe("health breakdown", () => {
  it("says there is no breakdown yet without metrics", () => {
    expect(formatHealthBreakdown("orange", [])).toBe("Overall: ORANGE\nNo per-metric breakdown yet.");
  });

  it("lists every metric in order", () => {
    const text = formatHealthBreakdown("red", [
      { metric: "cpu", level: "red", message: "CPU high", value: 95 },
      { metric: "fps", level: "green", message: "steady", value: 25 },
    ]);
    // The overall level is upper-cased, while the metric levels stay as given.
    expect(text).toBe("Overall: RED\ncpu: red — CPU high (value 95)\nfps: green — steady (value 25)");
  });
});

describe("platform texts", () => {
  // An agent naming neither Windows nor Macintosh falls into the "other" family, as does a missing
  // one. That family shares the Mac's screen recording path but not its settings app name.
  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "File Explorer", "Settings", "Settings > Privacy & security > Screen recording"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", "Finder", "System Settings", "System Settings > Privacy & Security > Screen Recording"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "your file manager", "Settings", "System Settings > Privacy & Security > Screen Recording"],
    [undefined, "your file manager", "Settings", "System Settings > Privacy & Security > Screen Recording"],
  ])("%s", (agent, fileManager, settings, path) => {
    expect(platformTextsFor(agent)).toMatchObject({ FILE_MANAGER_NAME: fileManager, SETTINGS_APP_NAME: settings, SCREEN_RECORDING_SETTINGS_PATH: path });
  });

  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "H.264 (Hardware)"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", "H.264 (Hardware)"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "H.264 (software, x264)"],
  ])("names the Arcline codec on %s as %s", (agent, codec) => {
    const texts = platformTextsFor(agent);
    expect(texts.ARCLINE_CODEC).toBe(codec);
    // A software codec's note must not promise hardware encoding; of these agents the condition
    // holds for the Linux one.
    if (codec.includes("x264")) expect(texts.ARCLINE_CODEC_NOTE).not.toMatch(/hardware|VideoToolbox|Media Foundation/i);
  });
});
