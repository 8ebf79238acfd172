import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleLoopScript, killAfterReports } from "../../base/process/test-support/kill-after-reports.js";
import { logger } from "../../base/logging/logger.js";
import { openStoredRowsIn, savedRows, saveNumberOf } from "./test-support/row-save-crash.js";

// A child process saves row lists in a loop on one user-data folder and is killed with SIGKILL at
// varying points; after every kill a load must give exactly one list the child saved, each row
// with the passphrases of that same save, and leave no passphrase of any other save behind.

const supportModule = fileURLToPath(new URL("./test-support/row-save-crash.ts", import.meta.url));
const KILLS = 40;
const SAVES_PER_ROUND = 1000;
let work: string;
let saverScript: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "quillon-rows-crash-"));
  saverScript = bundleLoopScript(
    work,
    "saver",
    `import { openStoredRowsIn, savedRows } from ${JSON.stringify(supportModule)};
const { rows } = openStoredRowsIn(process.argv[2]);
for (let save = Number(process.argv[3]); ; save += 1) {
  rows.save(savedRows(save));
  process.stdout.write(save + "\\n");
}
`,
  );
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Starts the saver at save `first`, kills it `delayMs` after it reported `saves` saves; answers the last save it reported. */
function saveAndKill(folder: string, first: number, saves: number, delayMs: number): Promise<number> {
  return killAfterReports({
    script: saverScript,
    args: [folder, String(first)],
    env: { ...process.env, QUILLON_LOG_DIR: join(work, "logs") },
    killAtReport: first + saves - 1,
    delayMs,
  });
}

/** Every reference the passphrase store holds, in whatever set it keeps it. */
function storedReferences(path: string): string[] {
  const file = JSON.parse(readFileSync(path, "utf8")) as { secrets?: Record<string, unknown>; generations?: Record<string, Record<string, unknown>> };
  const sets = [file.secrets ?? {}, ...Object.values(file.generations ?? {})];
  return sets.flatMap((set) => Object.keys(set)).sort();
}

function referencesOf(rows: ReturnType<typeof savedRows>): string[] {
  return rows
    .filter((row) => row.type === "srt")
    .flatMap((row) => [`row:${row.id}:config:output-slot-1`, `row:${row.id}:config:srt-input`])
    .sort();
}

const allFileText = (folder: string) =>
  readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(folder, entry.name), "latin1"))
    .join("\n");

describe("row saves under SIGKILL", () => {
  it("loads a list of the saves the killed process made, whole, after every kill", { timeout: 120_000 }, async () => {
    for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
    const folder = mkdtempSync(join(work, "user-data-"));
    const start = openStoredRowsIn(folder);
    start.rows.save(savedRows(7));
    expect(start.rows.load()).toEqual(savedRows(7));

    const torn: string[] = [];
    for (let round = 1; round <= KILLS; round += 1) {
      const first = round * SAVES_PER_ROUND;
      const reported = await saveAndKill(folder, first, 1 + (round % 5), round % 4);

      const { rows, secretFile } = openStoredRowsIn(folder);
      const loaded = rows.load();
      const save = saveNumberOf(loaded);
      if (save === undefined || save < reported || save >= first + SAVES_PER_ROUND) {
        torn.push(`round ${round}: loaded a list no save of this round made (${String(loaded[0]?.name)})`);
        continue;
      }
      if (JSON.stringify(loaded) !== JSON.stringify(savedRows(save))) {
        torn.push(`round ${round}: the list of save ${save} did not load whole`);
        continue;
      }
      if (JSON.stringify(storedReferences(secretFile.path)) !== JSON.stringify(referencesOf(loaded))) {
        torn.push(`round ${round}: the passphrase store still holds references of another save`);
      }
      expect(allFileText(folder)).not.toMatch(/pw-row-srt/);
    }
    expect(torn, `${torn.length} of ${KILLS} loads after a kill were torn`).toEqual([]);
  });
});
