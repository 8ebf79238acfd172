/*
 * Takes row saves through a damaged settings file on a real temporary folder: save, cut the file
 * short, open again, put the good bytes back, open once more. Each openStoredRowsIn call stands
 * for a new start on the same folder, so what one start leaves for the next is what lies on disk.
 * The good bytes must be read after the save and before the cut, and the load on the damaged file
 * must come before the repair, because that load is the step that could sweep passphrases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { createDefaultStoredRows } from "./default-rows.js";
import { ROW_SECRETS_GENERATION_KEY } from "./stored-rows-store.js";
import { openStoredRowsIn, savedRows } from "./test-support/row-save-crash.js";

// A damaged settings file is kept aside and replaced by its defaults; the passphrases of the rows it
// held must outlive that start, so that putting the repaired file back brings the rows back whole.

let folder: string;
/**
 * One array serves both tests, so afterEach empties it through its length; the error spy keeps
 * pushing into the same array.
 */
const errors: unknown[][] = [];

beforeEach(() => {
  for (const level of ["warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  vi.spyOn(logger, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
  folder = mkdtempSync(join(tmpdir(), "quillon-rows-recovery-"));
});

afterEach(() => {
  errors.length = 0;
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const settingsPath = () => join(folder, "quillon-settings.json");
const secretFile = () => JSON.parse(readFileSync(join(folder, "quillon-srt-secrets.json"), "utf8")) as { secrets: object; generations: Record<string, object> };
const keptAside = () => readdirSync(folder).filter((name) => name.startsWith("quillon-settings.json.corrupt-"));

describe("a settings file rebuilt from its defaults", () => {
  it("leaves the stored passphrases for the repaired file to find again", () => {
    const rows = savedRows(3);
    const first = openStoredRowsIn(folder);
    first.rows.save(rows);
    const generation = first.settings.get(ROW_SECRETS_GENERATION_KEY);
    const stored = secretFile().generations;
    const goodFile = readFileSync(settingsPath());
    // Dropping the last 40 bytes leaves the JSON without its end, so the next open cannot parse
    // it.
    writeFileSync(settingsPath(), goodFile.subarray(0, goodFile.length - 40));

    const recovered = openStoredRowsIn(folder);
    // The rebuilt settings name no generation, so this load skips keepOnly; a sweep here would
    // remove passphrases the good file still refers to.
    expect(recovered.rows.load()).toEqual(createDefaultStoredRows());
    expect(keptAside()).toHaveLength(1);
    expect(errors.map(([, message]) => message)).toEqual([expect.stringMatching(/^Could not parse store file .*started again from defaults$/)]);
    expect(secretFile().generations).toEqual(stored);

    writeFileSync(settingsPath(), goodFile);
    const restored = openStoredRowsIn(folder);
    expect(restored.settings.get(ROW_SECRETS_GENERATION_KEY)).toBe(generation);
    expect(restored.rows.load()).toEqual(rows);
  });

  it("still sweeps the passphrases of a row the operator deletes, and the generations the new rows do not name", () => {
    const rows = savedRows(3);
    const first = openStoredRowsIn(folder);
    first.rows.save(rows);
    const goodFile = readFileSync(settingsPath());
    writeFileSync(settingsPath(), goodFile.subarray(0, goodFile.length - 40));
    // Loaded for its effect on the disk; the rows it answers are not needed.
    openStoredRowsIn(folder).rows.load();
    writeFileSync(settingsPath(), goodFile);

    const restored = openStoredRowsIn(folder);
    const kept = restored.rows.load().filter((row) => row.id !== "row-srt-a");
    restored.rows.save(kept);

    const generations = secretFile().generations;
    // JSON keys are strings, so the generation number is converted before the comparison.
    expect(Object.keys(generations)).toEqual([String(restored.settings.get(ROW_SECRETS_GENERATION_KEY))]);
    expect(Object.keys(Object.values(generations)[0]!).some((reference) => reference.includes("row-srt-a"))).toBe(false);
    expect(openStoredRowsIn(folder).rows.load()).toEqual(rows.filter((row) => row.id !== "row-srt-a"));
  });
});
