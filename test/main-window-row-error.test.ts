// A row the core reports in error carries the core's error text on its line, not only in a toast
// that is gone after two seconds.
import { afterAll, afterEach, beforeAll, describe, it } from "vitest";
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

describe("a row in error", () => {
  it("shows the core's last error on its row line", async () => {
    const page = quillon.page();
    const [row] = await seedRows(page, [generatorSeedRow("row-gen-1767400000001", [callerSlot(await freeUdpPort())], { autoRetry: false })]);
    await pressOutputToggle(page, row!.id, 1);
    await pollUntil(multiStreamStatus, (status) => status[row!.id]?.hasError === true, "the core to report the row's error");
    // A failing output's error text can change as its pipeline goes down; the line follows the core's latest.
    await pollUntil(
      async () => ({ core: (await multiStreamStatus())[row!.id]?.lastError, line: (await readRowLines(page)).find((shown) => shown.id === row!.id) }),
      ({ core, line }) => typeof core === "string" && line?.status === "error" && (line.error ?? "").includes(core),
      "the row line to show the core's last error",
    );
  });
});
