// A row the core reports in error carries the core's error text on its line, not only in a toast
// that is gone after two seconds.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  callerSlot,
  generatorSeedRow,
  multiStreamStatus,
  pollUntil,
  pressOutputToggle,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  stopEveryRow,
  waitForRowLine,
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
    const core = await pollUntil(multiStreamStatus, (status) => status[row!.id]?.hasError === true, "the core to report the row's error");
    const line = await waitForRowLine(page, (shown) => shown.id === row!.id && shown.status === "error", "the row shown in error");
    expect(line.error ?? "").toContain(String(core[row!.id]!.lastError));
  });
});
