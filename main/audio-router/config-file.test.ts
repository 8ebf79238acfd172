/*
 * Runs the loader and the saver against real files in a fresh temporary folder for each test, with
 * the logger replaced so that its lines can be checked. The loading tests go from a missing file
 * through usable records to unusable ones, whose bytes must survive under another name while the
 * defaults take over. The saving tests look at the text and mode of the file, and at refusals and
 * failures, which come back as values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { defaultConfig, type AudioRouterConfig } from "../../media-model/audio-router/index.js";
import { configPath, loadConfig, saveConfig } from "./config-file.js";

let folder: string;
let path: string;
let warnings: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-router-config-"));
  path = configPath(folder);
  warnings = [];
  for (const level of ["error", "warn", "info", "debug"] as const) {
    // Collects all four levels, not warnings alone, each line with its level in front; an empty
    // list therefore means that nothing was logged.
    vi.spyOn(logger, level).mockImplementation((_category: string, message: string) => void warnings.push(`${level}: ${message}`));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A valid record that is more than the defaults, so a test can tell a loaded file from a fallback.
 * Its crosspoint refers to the device and the room listed above it.
 */
const desk: AudioRouterConfig = {
  ...defaultConfig(),
  companyId: 12,
  projectId: 34,
  devices: [{ uniqueId: "desk-1", name: "Desk", inCount: 2, outCount: 2 }],
  rooms: [{ roomId: 4821, name: "Gallery" }],
  crosspoints: [{ from: "dev:desk-1:in:0", to: "room:4821:return", gainDb: -3, muted: false }],
};
/**
 * The ids run from 1 without repeats, so a list of 33 is refused for its length and not for a
 * duplicate id.
 */
const rooms = (count: number) => Array.from({ length: count }, (_, i) => ({ roomId: i + 1, name: `Room ${i + 1}` }));
/**
 * Thirteen columns, one more than the twelve that the expected message allows.
 */
const badLayout = { inputs: [], outputs: [], middle: Array.from({ length: 13 }, (_, i) => ({ id: `c${i}`, nodes: [] })) };
/**
 * Lists whatever lies beside the configuration file, so a forgotten temporary file would show up
 * here as well as one kept aside.
 */
const asideFiles = () => readdirSync(folder).filter((name) => name !== "audio-router.json");
/**
 * The mask removes the file type bits and leaves the permissions, such as 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe("loading audio-router.json", () => {
  it("starts from the defaults without a file, logs nothing and writes nothing", () => {
    const lines: string[] = [];
    expect(loadConfig(path, (line) => lines.push(line))).toEqual({ config: defaultConfig(), fileProblem: null });
    // `lines` holds what went to the callback and `warnings` what went to the logger; the folder
    // listing shows that the defaults were not written to disk.
    expect([lines, warnings, readdirSync(folder)]).toEqual([[], [], []]);
  });

  it("loads a valid record, keeping keys it does not define", () => {
    writeFileSync(path, JSON.stringify({ ...desk, addedLater: { x: 1 } }));
    const loaded = loadConfig(path);
    expect(loaded).toEqual({ config: { ...desk, addedLater: { x: 1 } }, fileProblem: null });
  });

  it("drops a bad layout and keeps the rest of the record", () => {
    writeFileSync(path, JSON.stringify({ ...desk, layout: badLayout }));
    const lines: string[] = [];
    // The layout is taken out before the record is validated, so the rest passes and the file is
    // not moved aside.
    expect(loadConfig(path, (line) => lines.push(line))).toEqual({ config: desk, fileProblem: null });
    expect(lines).toEqual(["config layout dropped: layout needs 1 to 12 middle columns"]);
  });

  // Each row gives the file's content, the start of the reason and the lines expected at the
  // callback. The "not JSON" rows stop at the prefix because the rest is the parser's own wording.
  // The row with 33 rooms has two faults: the layout is dropped and reported first, then
  // validation refuses what is left.
  it.each<[string, string | Buffer, string, string[]]>([
    ["the JSON value null", "null", "invalid: not an object", []],
    ["a number", "42", "invalid: not an object", []],
    ["version 2", JSON.stringify({ ...desk, version: 2 }), "invalid: unsupported version", []],
    ["33 rooms and a bad layout", JSON.stringify({ ...desk, rooms: rooms(33), layout: badLayout }), "invalid: too many rooms", ["config layout dropped: layout needs 1 to 12 middle columns"]],
    ["half a file", JSON.stringify(desk, null, 2).slice(0, 120), "not JSON: ", []],
    ["bytes that are no text", Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x80, 0x81]), "not JSON: ", []],
  ])("keeps %s aside, bytes intact, reports it and starts from the defaults", (_what, content, reason, logged) => {
    writeFileSync(path, content);
    const lines: string[] = [];
    const loaded = loadConfig(path, (line) => lines.push(line));

    expect(loaded.config).toEqual(defaultConfig());
    expect(loaded.fileProblem?.reason.startsWith(reason)).toBe(true);
    // The callback hears of a dropped layout only; moving the file aside is reported through the
    // logger.
    expect(lines).toEqual(logged);
    const [aside] = asideFiles();
    // The label tells the two failures apart: "corrupt" for content that could not be parsed,
    // "invalid" for JSON that validation refused.
    expect(aside).toMatch(/^audio-router\.json\.(corrupt|invalid)-\d{4}-\d\d-\d\dT/);
    expect(loaded.fileProblem?.keptAs).toBe(join(folder, aside));
    // Compared as bytes, because decoding the binary case as text would replace its invalid bytes
    // and could hide a change.
    expect(readFileSync(join(folder, aside)).equals(Buffer.from(content))).toBe(true);
    expect(existsSync(path)).toBe(false);
    expect(warnings.some((line) => line.startsWith("warn: ") && line.includes(aside))).toBe(true);
  });

  it("never lets the defaults that stood in for a bad file overwrite it", () => {
    writeFileSync(path, "{ not json");
    const loaded = loadConfig(path);
    // The bad file has left this path, so the save creates a new file instead of replacing the
    // only copy.
    expect(saveConfig(path, { ...loaded.config, muteAll: true })).toEqual({ success: true });
    expect(readFileSync(loaded.fileProblem!.keptAs!, "utf8")).toBe("{ not json");
    expect(loadConfig(path)).toEqual({ config: { ...defaultConfig(), muteAll: true }, fileProblem: null });
  });

  it("removes the temporary file of a save that was killed", () => {
    writeFileSync(path, JSON.stringify(desk));
    // Named as the configuration path plus a `.tmp-` ending, with its JSON cut short. The loader
    // has to delete it and still read the real file beside it.
    writeFileSync(`${path}.tmp-999999999-abcdef`, '{"version":');
    expect(loadConfig(path).config).toEqual(desk);
    expect(readdirSync(folder)).toEqual(["audio-router.json"]);
  });
});

describe("saving audio-router.json", () => {
  it("writes the record with two-space indentation, owner-only, and leaves no temporary file", () => {
    writeFileSync(path, "{}");
    // Starts from a wider mode, so the 0o600 expected below shows that the save sets its own mode
    // and does not take over that of the file it replaces. An explicit chmod is used because the
    // mode of a newly written file depends on the umask.
    chmodSync(path, 0o644);
    expect(saveConfig(path, desk)).toEqual({ success: true });
    expect(readFileSync(path, "utf8")).toBe(JSON.stringify(desk, null, 2));
    expect(modeOf(path)).toBe(0o600);
    expect(readdirSync(folder)).toEqual(["audio-router.json"]);
  });

  it("refuses an invalid record and leaves the file as it was", () => {
    saveConfig(path, desk);
    const before = readFileSync(path);
    // The repeated room id is the only fault, so the error must name exactly that.
    const duplicate = { ...desk, rooms: [...desk.rooms, { roomId: 4821, name: "Again" }] };
    expect(saveConfig(path, duplicate)).toEqual({ success: false, error: "audio-router config rejected: duplicate roomId" });
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(readdirSync(folder)).toEqual(["audio-router.json"]);
  });

  it("answers a write failure as a value", () => {
    // The folder "gone" does not exist, so the write fails after validation has passed.
    const result = saveConfig(join(folder, "gone", "audio-router.json"), desk);
    expect(result.success).toBe(false);
    // The comparison narrows the result type so that `error` may be read.
    expect(result.success === false && result.error).toMatch(/ENOENT/);
  });
});
