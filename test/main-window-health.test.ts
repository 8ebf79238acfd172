// The main window's health marks follow what the core reports: the endpoint check of an SRT output
// and the machine's system health.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { foldSystemHealthUpdate, INITIAL_SYSTEM_HEALTH } from "../renderer/main-window/health/system-health.js";
import { callerSlot, generatorSeedRow, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, toastTexts, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  // Both tests share this one app, so what the first leaves in the page is still there when the
  // second starts.
  quillon = await startMainWindowApp({ prefix: "quillon-mw-health-" });
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * The shape kept on the page's window. srt maps an endpoint id to its latest result, so a later
 * push for the same endpoint overwrites the earlier one; system holds the latest push as received,
 * and null means that none has arrived yet.
 */
interface Recorded {
  srt: Record<string, { status: string; message?: string }>;
  system: unknown;
}

/** Keeps, in the page, the last pushes of the core's health services as the page receives them. */
function recordHealthPushes(page: Page): Promise<void> {
  // Playwright runs this function inside the page, so it cannot use variables of the test's
  // process; what it gathers has to stay on window until readRecorded fetches it.
  return page.evaluate(() => {
    const scope = window as unknown as { __health: Recorded; pageBridge: Record<string, (cb: (value: unknown) => void) => void> };
    // A second call starts from an empty record. The callbacks look up scope.__health when they
    // fire, so callbacks from an earlier call write into the new record too.
    scope.__health = { srt: {}, system: null };
    scope.pageBridge.onSRTHealthCheckResult!((value) => {
      const push = value as { endpointId: string; result: { status: string; message?: string } };
      scope.__health.srt[push.endpointId] = push.result;
    });
    scope.pageBridge.onSystemHealthUpdate!((value) => {
      scope.__health.system = value;
    });
  });
}

function readRecorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __health: Recorded }).__health);
}

describe("health indicators", () => {
  it("an idle SRT caller output to a port where nothing listens shows the endpoint health the core reports", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const [row] = await seedRows(page, [generatorSeedRow("row-gen-1767500000001", [callerSlot(port)], { autoRetry: false })]);
    // The callbacks must be in place before the click, or the push that the click causes could be
    // missed.
    await recordHealthPushes(page);
    const icon = page.locator(`[data-testid=row-line][data-row-id="${row!.id}"] [data-testid=srt-health-icon]`).first();
    await icon.click();

    // The core's key for output 1 is the row id plus "-stream1", for example
    // row-gen-1767500000001-stream1.
    const endpointId = `${row!.id}-stream1`;
    // A result of "checking" is an interim one, so the poll goes on until a final status is
    // recorded.
    const reported = await pollUntil(
      () => readRecorded(page),
      (recorded) => recorded.srt[endpointId] !== undefined && recorded.srt[endpointId]!.status !== "checking",
      "the core's check of the output's endpoint",
    );
    const result = reported.srt[endpointId]!;
    // Which of the three comes back depends on how the system answers for a closed port, so each
    // is accepted here, and the later checks use the one that was reported.
    expect(["refused", "timeout", "unreachable"]).toContain(result.status);

    // The page draws after the push arrives, so the icon is polled; its kind and title are read
    // once it has caught up.
    await pollUntil(() => icon.getAttribute("data-health-status"), (status) => status === result.status, "the icon to show the core's result");
    expect(await icon.getAttribute("data-health-kind")).toBe("alert");
    const title = (await icon.getAttribute("title")) ?? "";
    expect(title).toContain(result.message ?? "");
    await pollUntil(() => toastTexts(page), (texts) => texts.some((text) => text.includes(`Output 1 · ✗ ${result.status}`)), "the manual check's toast");
  });

  it("the header shows the system health the core pushes", async () => {
    const page = quillon.page();
    await recordHealthPushes(page);
    const badge = page.locator("[data-testid=system-health]");
    // The four reads are separate calls, and a push may land between them. Such a mixed reading
    // fails the comparison below and the poll reads again.
    const read = async () => {
      const [recorded, level, tooltip, text] = await Promise.all([
        readRecorded(page),
        badge.getAttribute("data-health-level"),
        badge.getAttribute("title"),
        badge.textContent(),
      ]);
      return { push: recorded.system, level, tooltip, text: text ?? "" };
    };
    const shown = await pollUntil(
      read,
      ({ push, level, tooltip, text }) => {
        if (push === null) return false;
        // The expected texts come from folding the recorded push onto the initial state, so the
        // badge is compared with the renderer's own rule, whatever load this machine has.
        const expected = foldSystemHealthUpdate(INITIAL_SYSTEM_HEALTH, push);
        return level === expected.systemHealthLevel && tooltip === expected.systemHealthTooltip && text === expected.systemHealthSummary;
      },
      "the badge to show the core's last push",
    );
    const push = shown.push as { snapshot: unknown; health: { overall?: string } | null };
    expect(push.snapshot !== null || push.health !== null).toBe(true);
    // Only the tooltip's first line is compared: an overall of "ok" would need "System: OK" there,
    // and further lines are free.
    if (push.health?.overall) expect(shown.tooltip?.split("\n")[0]).toBe(`System: ${push.health.overall.toUpperCase()}`);
    // Whole percentages are required, with room for other parts between: "CPU 12% · RAM 40%" fits,
    // and so does "CPU 12% · GPU 5% · RAM 40%".
    if (push.snapshot) expect(shown.text).toMatch(/^CPU \d+% · .*RAM \d+%$/);
  });
});
