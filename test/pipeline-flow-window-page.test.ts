// The built pipeline flow page in real Chromium with a scripted page bridge: requests answer from a
// table the test sets, every call is recorded, and the test changes the answers as the core's rows
// and statuses would change.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installMlBridge, type MlAnswers, type MlCall } from "./helpers/ml-page-bridge.js";
import { serveBuiltPages, type StaticPages } from "./helpers/static-pages.js";

const GEN = "row-gen-1700000000000";
const SRT = "row-srt-1700000000001";

const srtSlot = (slot: 1 | 2, enabled: boolean) => ({ slot, kind: "srt", enabled, mode: "caller", url: "srt://127.0.0.1:9001", latency: 200 });

function rows(slot2Enabled = true) {
  return [
    { id: GEN, type: "gen", name: "Test card", config: { enabled: true, outputs: [srtSlot(1, true), srtSlot(2, slot2Enabled)], generator: { width: 1920, height: 1080, framerate: 25 } } },
    { id: SRT, type: "srt", name: "Camera feed", config: { enabled: true, outputs: [srtSlot(1, true), srtSlot(2, false)] } },
  ];
}

function answers(over: MlAnswers = {}): MlAnswers {
  return {
    settingsLoad: { success: true, settings: { rows: rows() } },
    quillonGetMultiStreamStatus: {
      [GEN]: { isActive: true, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "connected", fps: 25.2, bitrate: 8.04, uptime: 61 },
      [SRT]: { isActive: true, connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "SRT socket error: connection refused" },
    },
    arclineGetAllStreamStats: {},
    arclineGetConnectedClients: [],
    arclineGetAccessCodes: [],
    timecodeGetGlobalSettings: { mode: "machine", fps: 25 },
    benchGetSnapshot: { snapshot: { running: false } },
    lockGetState: { success: true, state: { locked: false, hasPin: true } },
    pipelineFlowExec: { success: true },
    ...over,
  };
}

describe("the pipeline flow window page", () => {
  let pages: StaticPages;
  let browser: Browser;

  beforeAll(async () => {
    pages = await serveBuiltPages();
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
  });

  async function open(table: MlAnswers = answers(), context?: BrowserContext): Promise<Page> {
    const page = context ? await context.newPage() : await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(installMlBridge, { answers: table });
    await page.goto(`${pages.origin}/index.html#/pipeline-flow`);
    await page.locator('[data-testid="pf-node"][data-kind="slot"]').first().waitFor();
    return page;
  }
  /** Waits until the canvas has stopped fitting its view, as an operator would before pointing at a node. */
  const settled = async (page: Page) => {
    const view = () => page.evaluate(() => document.querySelector(".react-flow__viewport")?.getAttribute("style") ?? "");
    await expect.poll(async () => {
      const before = await view();
      await page.waitForTimeout(300);
      return before === (await view());
    }).toBe(true);
  };
  const calls = (page: Page, name: string) => page.evaluate((wanted) => (window as unknown as { mlCalls: MlCall[] }).mlCalls.filter((call) => call.name === wanted), name);
  const setAnswer = (page: Page, name: string, value: unknown) => page.evaluate(([key, answer]) => ((window as unknown as { mlAnswers: MlAnswers }).mlAnswers[key as string] = answer), [name, value] as const);
  const node = (page: Page, row: string, kind: string) => page.locator(`[data-testid="pf-node"][data-row="${row}"][data-kind="${kind}"]`);
  const edgeStates = (page: Page) => page.locator("path.pf-edge").evaluateAll((paths) => paths.map((path) => [...path.classList].find((name) => name.startsWith("pf-edge-") && name !== "pf-edge")).sort());

  it("draws each row's source, processing and enabled outputs, with flowing and error edges and the header counts", async () => {
    const page = await open();
    expect(await page.getByTestId("pf-counts").innerText()).toBe("2 rows · 1 flowing");
    expect(await node(page, GEN, "slot").count()).toBe(2);
    expect(await node(page, SRT, "slot").count()).toBe(1);
    expect(await page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').allInnerTexts()).toEqual(["A", "B"]);
    await expect.poll(() => edgeStates(page)).toEqual(["pf-edge-error", "pf-edge-error", "pf-edge-flowing", "pf-edge-flowing", "pf-edge-flowing"]);
    expect(await page.getByTestId("pf-edge-label").first().innerText()).toBe("25 fps · 8.0 Mb");
    expect(await page.title()).toBe("Quillon - Pipeline Flow");
    await page.close();
  });

  it("sends a slot's stop and a settings opening as exec requests, and toasts the core's refusal", async () => {
    const page = await open();
    await node(page, GEN, "slot").first().getByTestId("pf-start-stop").click();
    await node(page, SRT, "source").getByTitle("Source type settings").click();
    await expect.poll(async () => (await calls(page, "pipelineFlowExec")).map((call) => call.args[0])).toEqual([
      { type: "stopOutput", rowId: GEN, slot: 1 },
      { type: "openSourceConfig", rowId: SRT },
    ]);
    await setAnswer(page, "pipelineFlowExec", { success: false, error: "Main window not available" });
    await page.getByTestId("pf-edge-button").first().click();
    await expect.poll(() => page.getByTestId("pf-toast").innerText()).toBe("Main window not available");
    expect((await calls(page, "pipelineFlowExec")).at(-1)?.args[0]).toEqual({ type: "openBitrateConfig", rowId: GEN, slot: 1 });
    await page.close();
  });

  it("marks an output toggle pending until the rows confirm it", async () => {
    const page = await open(
      answers({
        settingsLoad: { success: true, settings: { rows: rows(false) } },
        quillonGetMultiStreamStatus: { [GEN]: { isActive: true, connectionStatus1: "connected", fps: 25, bitrate: 8 } },
      }),
    );
    const toggle = node(page, GEN, "processing").getByTestId("pf-toggle-2");
    expect(await toggle.getAttribute("title")).toBe("Toggle Stream 2 on");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("title")).toBe("Updating output 2…");
    expect(await toggle.getByTestId("pf-spinner").count()).toBe(1);
    expect((await calls(page, "pipelineFlowExec")).map((call) => call.args[0])).toEqual([{ type: "toggleOutput", rowId: GEN, slot: 2 }]);
    await setAnswer(page, "settingsLoad", { success: true, settings: { rows: rows(true) } });
    await expect.poll(() => toggle.getAttribute("title")).toBe("Toggle Stream 2 off");
    expect(await toggle.getByTestId("pf-spinner").count()).toBe(0);
    await page.close();
  });

  it("keeps a filter across a reopen of the window", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const first = await open(answers(), context);
    await first.getByTestId("pf-filter-button").click();
    await first.getByLabel("Live rows only").check();
    await expect.poll(() => first.locator('[data-testid="pf-node"][data-kind="rowLabel"]').count()).toBe(1);
    expect(await first.getByTestId("pf-filter-button").getAttribute("class")).toBe("pf-marked");
    await first.close();

    const again = await open(answers(), context);
    expect(await again.locator('[data-testid="pf-node"][data-kind="source"]').allInnerTexts().then((texts) => texts.map((t) => t.split("\n")[1]))).toEqual(["Test card"]);
    expect(JSON.parse((await again.evaluate(() => localStorage.getItem("pipeline-flow-filters"))) ?? "{}")).toMatchObject({ liveOnly: true, focus: "all" });
    await context.close();
  });

  it("hovering a row label lights that row's path, dims the other row and shows the label's tooltip", async () => {
    const page = await open();
    await settled(page);
    await page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').first().hover();
    await page.getByTestId("pf-tooltip").waitFor();
    expect(await page.getByTestId("pf-tooltip").innerText()).toContain("Row A — Test card");
    await expect.poll(() => node(page, SRT, "source").getAttribute("class")).toContain("pf-dimmed");
    expect(await node(page, GEN, "source").getAttribute("class")).not.toContain("pf-dimmed");
    await page.mouse.move(5, 790);
    await expect.poll(() => page.getByTestId("pf-tooltip").count()).toBe(0);
    await expect.poll(() => node(page, SRT, "source").getAttribute("class")).not.toContain("pf-dimmed");
    await page.close();
  });

  it("under the PIN lock shows the mark, hides every control and the add menu", async () => {
    const page = await open(answers({ lockGetState: { success: true, state: { locked: true, hasPin: true } } }));
    await page.getByTestId("pf-locked").waitFor();
    expect(await page.getByTestId("pf-locked").getAttribute("title")).toBe("PIN lock engaged — graph is read-only");
    await expect.poll(() => page.locator('[data-testid="pf-start-stop"], [data-testid="pf-gear"], [data-testid="pf-toggle-1"], [data-testid="pf-edge-button"], [data-testid="pf-add-button"]').count()).toBe(0);
    await page.close();
  });

  it("adds a row from the add menu as an addRow request", async () => {
    const page = await open();
    await page.getByTestId("pf-add-button").click();
    expect(await page.getByTestId("pf-add-menu").locator("button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-type")))).toEqual(["telvo", "gen", "srt", "ndi", "ext", "file", "gui"]);
    await page.getByTestId("pf-add-menu").locator('button[data-type="srt"]').click();
    await expect.poll(async () => (await calls(page, "pipelineFlowExec")).map((call) => call.args[0])).toEqual([{ type: "addRow", rowId: "srt" }]);
    expect(await page.getByTestId("pf-add-menu").count()).toBe(0);
    await page.close();
  });
});
