// A row the core reports in error carries the core's error text on its line, not only in a toast
// that is gone after two seconds.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  callerSlot,
  generatorSeedRow,
  multiStreamStatus,
  pollUntil,
  pressOutputToggle,
  readRowLines,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  stopEveryRow,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-row-error-" });
});

afterEach(async () => {
  await stopEveryRow();
});

afterAll(() => quitLeavingNothing(quillon));

const generator = { width: 1280, height: 720, framerate: 25, pattern: "smpte" };

describe("a row in error", () => {
  it.each([
    ["an output nothing listens for", "row-gen-1767400000001", generator, false],
    ["a signal the encoders cannot carry, which the core words with the row's id", "row-gen-1767400000002", { ...generator, smpteVariant: "hdr-pq" }, true],
  ])("shows the core's last error on its row line, for %s, naming the row by its letter", async (_case, id, signal, namesId) => {
    const page = quillon.page();
    const [row] = await seedRows(page, [generatorSeedRow(id, [callerSlot(await freeUdpPort())], { autoRetry: false, generator: signal })]);
    await pressOutputToggle(page, row!.id, 1);
    await pollUntil(multiStreamStatus, (status) => status[row!.id]?.hasError === true, "the core to report the row's error");
    // A failing output's error text can change as its pipeline goes down; the line follows the core's latest.
    const { core, line } = await pollUntil(
      async () => ({ core: (await multiStreamStatus())[row!.id]?.lastError, line: (await readRowLines(page)).find((shown) => shown.id === row!.id) }),
      ({ core, line }) => typeof core === "string" && line?.status === "error" && (line.error ?? "").includes(core.split(row!.id).join("Row A")),
      "the row line to show the core's last error",
    );
    expect(String(core).includes(row!.id)).toBe(namesId);
    expect(line!.error).not.toContain(row!.id);
  });
});
