// The built pipeline flow page in real Chromium with a scripted page bridge: requests answer from a
// table the test sets, every call is recorded, and the test changes the answers as the core's rows
// and statuses would change.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { installMlBridge, type MlAnswers, type MlCall } from "./helpers/ml-page-bridge.js";
import { builtPagesInChromium } from "./helpers/static-pages.js";

/**
 * One entry for each commit that had at least one flow node in its tree.
 */
interface NodeRenderCommit {
  /** node components whose function ran in the commit */
  drawn: number;
  /**
   * nodes carrying the pf-dimmed class in the commit, whether or not they were drawn in it
   */
  dimmed: number;
  /**
   * whether the tooltip was in the document when the commit was reported
   */
  tooltip: boolean;
}

/**
 * Installed before the page's scripts: stands in for the developer tools' hook, which the page's renderer
 * tells of every commit, and notes per commit how many flow node components ran. A node that was not drawn
 * again keeps its fibre, or gets a copy without the mark of work done. Self-contained, since the browser runs it.
 */
function countNodeRenders() {
  // The few fields of the renderer's tree that the walk reads. A string `type` is a DOM element; a
  // component has a function or an object there.
  type Fiber = { type: unknown; memoizedProps?: Record<string, unknown>; return: Fiber | null; child: Fiber | null; sibling: Fiber | null; flags: number };
  // The bit React sets in a fibre's flags when the component's function ran.
  const PERFORMED_WORK = 1;
  const scope = window as unknown as { nodeRenders: NodeRenderCommit[] };
  scope.nodeRenders = [];
  // The component behind each node as of the last commit. The map is replaced whole after each
  // walk, so nodes that left the page are forgotten.
  let owners = new Map<string, Fiber | null>();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    // The renderer hands this id back as the first argument of its later calls. The commit handler
    // ignores it, so a constant will do.
    inject: () => 1,
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    // Walks the whole committed tree, since a commit does not say which nodes it touched, and
    // compares what it finds with the commit before.
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const next = new Map<string, Fiber | null>();
      let drawn = 0;
      let dimmed = 0;
      const walk = (first: Fiber | null) => {
        // Siblings are taken in the loop and children by recursion, so the call depth follows the
        // depth of the tree and not the number of nodes side by side.
        for (let fiber = first; fiber; fiber = fiber.sibling) {
          const props = fiber.memoizedProps;
          // Only DOM elements are matched. A component that was handed the same test id as a prop
          // would otherwise count the node twice.
          if (typeof fiber.type === "string" && props?.["data-testid"] === "pf-node") {
            let owner = fiber.return;
            // Climbs past wrapping elements to the nearest component, the one whose function drew
            // the node.
            while (owner && typeof owner.type === "string") owner = owner.return;
            // Kind and row alone are not unique, because a row can have two slots. The number of
            // nodes found so far tells them apart: a slot of the generator row found third gets
            // "slot|row-gen-1700000000000|2".
            const key = `${String(props["data-kind"])}|${String(props["data-row"])}|${next.size}`;
            next.set(key, owner);
            // Both conditions are needed. A fibre the commit left alone is the same object as last
            // time and may still carry the mark from the commit that drew it, while a copy made
            // without running the function is a new object without the mark. Only a new object
            // with the mark is a fresh draw.
            if (owner && owner !== owners.get(key) && (owner.flags & PERFORMED_WORK) !== 0) drawn += 1;
            if (String(props.className ?? "").includes("pf-dimmed")) dimmed += 1;
          }
          walk(fiber.child);
        }
      };
      walk(root.current.child);
      owners = next;
      // Commits without nodes are left out, so a `drawn` of 0 means nodes were there and none of
      // them ran. React reports a commit after changing the DOM, so the query sees the tooltip of
      // this same commit.
      if (next.size > 0) scope.nodeRenders.push({ drawn, dimmed, tooltip: document.querySelector('[data-testid="pf-tooltip"]') !== null });
    },
  };
}

/**
 * The page letters rows by their place in the list, so this one is row A and the SRT row is row B
 * in tooltips, permissions and row orders below.
 */
const GEN = "row-gen-1700000000000";
const SRT = "row-srt-1700000000001";

/**
 * The slots share one address. The bridge is scripted, so nothing connects to it.
 */
const srtSlot = (slot: 1 | 2, enabled: boolean) => ({ slot, kind: "srt", enabled, mode: "caller", url: "srt://127.0.0.1:9001", latency: 200 });

/**
 * Row A has both outputs on by default and row B only its first, which makes three enabled slots.
 * The flag switches row A's second output alone. Each call builds new objects.
 */
function rows(slot2Enabled = true) {
  return [
    { id: GEN, type: "gen", name: "Test card", config: { enabled: true, outputs: [srtSlot(1, true), srtSlot(2, slot2Enabled)], generator: { width: 1920, height: 1080, framerate: 25 } } },
    { id: SRT, type: "srt", name: "Camera feed", config: { enabled: true, outputs: [srtSlot(1, true), srtSlot(2, false)] } },
  ];
}

/**
 * The replies by request name. An entry in `over` replaces the whole reply and is not merged into
 * it: a test that gives a status for the generator row alone leaves the SRT row with none. By
 * default both rows are active, and the SRT row reports an error.
 */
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
  const built = builtPagesInChromium();

  // Init scripts take effect only for a navigation that follows them, so the bridge and whatever
  // `before` adds must be in place ahead of goto. Without a context the page gets one of its own,
  // with empty storage; tests that need storage to outlive a page pass theirs in. It answers once
  // a slot node is drawn, so a table without an enabled output would run into the timeout.
  async function open(table: MlAnswers = answers(), context?: BrowserContext, before?: (page: Page) => Promise<void>): Promise<Page> {
    const page = context ? await context.newPage() : await built.browser().newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(installMlBridge, { answers: table });
    await before?.(page);
    await page.goto(`${built.origin()}/index.html#/pipeline-flow`);
    await page.locator('[data-testid="pf-node"][data-kind="slot"]').first().waitFor();
    return page;
  }
  /** Waits until the canvas has stopped fitting its view, as an operator would before pointing at a node: a control pressed while the view moves under it is released beside it, and no click comes. */
  const settled = async (page: Page) => {
    // The viewport's inline style holds its pan and zoom, so the same string twice, 300 ms apart,
    // means that the view stands still.
    const view = () => page.evaluate(() => document.querySelector(".react-flow__viewport")?.getAttribute("style") ?? "");
    await expect.poll(async () => {
      const before = await view();
      await page.waitForTimeout(300);
      return before === (await view());
    }).toBe(true);
  };
  // The record covers the page's whole life and is not cleared between steps. Tests therefore
  // compare the full list, slice off the part already checked, or take the last entry.
  const calls = (page: Page, name: string) => page.evaluate((wanted) => (window as unknown as { mlCalls: MlCall[] }).mlCalls.filter((call) => call.name === wanted), name);
  // Changes the reply to later requests only. The page is not told, so it shows the new value once
  // it asks again, and tests poll for that.
  const setAnswer = (page: Page, name: string, value: unknown) => page.evaluate(([key, answer]) => ((window as unknown as { mlAnswers: MlAnswers }).mlAnswers[key as string] = answer), [name, value] as const);
  // Delivers an event to the page through the bridge, for what the core sends without being asked.
  const push = (page: Page, name: string, ...values: unknown[]) => page.evaluate(([key, payload]) => (window as unknown as { pushMl(n: string, ...v: unknown[]): void }).pushMl(key as string, ...(payload as unknown[])), [name, values] as const);
  // Looked up anew at each use, so it stays good when the page redraws. With the kind "slot" it
  // can match two nodes, hence the first() and nth() in the tests.
  const node = (page: Page, row: string, kind: string) => page.locator(`[data-testid="pf-node"][data-row="${row}"][data-kind="${kind}"]`);
  // Takes the state from the first class beginning with "pf-edge-", and sorts the result so that
  // drawing order does not matter. It reads once without waiting, so it belongs inside a poll.
  const edgeStates = (page: Page) => page.locator("path.pf-edge").evaluateAll((paths) => paths.map((path) => [...path.classList].find((name) => name.startsWith("pf-edge-") && name !== "pf-edge")).sort());

  it("draws each row's source, processing and enabled outputs, with flowing and error edges and the header counts", async () => {
    const page = await open();
    // Both rows are active, but the SRT row reports an error and so does not count as flowing.
    expect(await page.getByTestId("pf-counts").innerText()).toBe("2 rows · 1 flowing");
    expect(await node(page, GEN, "slot").count()).toBe(2);
    expect(await node(page, SRT, "slot").count()).toBe(1);
    expect(await page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').allInnerTexts()).toEqual(["A", "B"]);
    // Row A has one edge from source to processing and one to each of its two slots, three in all.
    // Row B has a single enabled slot, so two edges, both in error.
    await expect.poll(() => edgeStates(page)).toEqual(["pf-edge-error", "pf-edge-error", "pf-edge-flowing", "pf-edge-flowing", "pf-edge-flowing"]);
    // The status gives 25.2 fps and 8.04 Mb/s; the label rounds them to no decimals and to one.
    expect(await page.getByTestId("pf-edge-label").first().innerText()).toBe("25 fps · 8.0 Mb");
    expect(await page.title()).toBe("Quillon - Pipeline Flow");
    await page.close();
  });

  it("shows an output's capability badge with its limit as the tooltip, and none on a source without a limit", async () => {
    // Only row A's second output is swapped for an NDI one. Its SRT output stays, to show that a
    // slot without a limit adds no badge to the list.
    const [gen, srt] = rows();
    const ndiSlot = { slot: 2, kind: "ndi", enabled: true, ndiName: "Quillon A" };
    const page = await open(answers({ settingsLoad: { success: true, settings: { rows: [{ ...gen, config: { ...gen!.config, outputs: [srtSlot(1, true), ndiSlot] } }, srt] } } }));
    const badges = node(page, GEN, "slot").locator(".pf-capability");
    await expect.poll(() => badges.allInnerTexts()).toEqual(["⚠ 8-bit only"]);
    expect(await badges.first().getAttribute("title")).toBe("8-bit UYVY on this build — 10-bit / HDR downconverts (no P216); bitrate n/a (SpeedHQ)");
    expect(await node(page, GEN, "source").locator(".pf-capability").count()).toBe(0);
    await page.close();
  });

  it("sends a slot's stop and a settings opening as exec requests, and toasts the core's refusal", async () => {
    // The default table answers an exec request with success, so the first two clicks are accepted
    // and only the third is refused.
    const page = await open();
    await settled(page);
    await node(page, GEN, "slot").first().getByTestId("pf-start-stop").click();
    await node(page, SRT, "source").getByTitle("Source type settings").click();
    await expect.poll(async () => (await calls(page, "pipelineFlowExec")).map((call) => call.args[0])).toEqual([
      { type: "stopOutput", rowId: GEN, slot: 1 },
      { type: "openSourceConfig", rowId: SRT },
    ]);
    // Set after the first two requests have been recorded, so the refusal meets only the request
    // that follows.
    await setAnswer(page, "pipelineFlowExec", { success: false, error: "Main window not available" });
    await page.getByTestId("pf-edge-button").first().click();
    await expect.poll(() => page.getByTestId("pf-toast").innerText()).toBe("Main window not available");
    // The refused request is still recorded, as the third entry. The first edge button belongs to
    // the first slot of row A.
    expect((await calls(page, "pipelineFlowExec")).at(-1)?.args[0]).toEqual({ type: "openBitrateConfig", rowId: GEN, slot: 1 });
    await page.close();
  });

  it("marks an output toggle pending until the rows confirm it", async () => {
    // Row A's second output starts switched off, and its status says nothing about that output.
    const page = await open(
      answers({
        settingsLoad: { success: true, settings: { rows: rows(false) } },
        quillonGetMultiStreamStatus: { [GEN]: { isActive: true, connectionStatus1: "connected", fps: 25, bitrate: 8 } },
      }),
    );
    const toggle = node(page, GEN, "processing").getByTestId("pf-toggle-2");
    expect(await toggle.getAttribute("title")).toBe("Toggle Stream 2 on");
    await settled(page);
    await toggle.click();
    // The request is answered with success at once, yet the toggle stays pending: an accepted
    // request is not yet a changed row.
    await expect.poll(() => toggle.getAttribute("title")).toBe("Updating output 2…");
    expect(await toggle.getByTestId("pf-spinner").count()).toBe(1);
    expect((await calls(page, "pipelineFlowExec")).map((call) => call.args[0])).toEqual([{ type: "toggleOutput", rowId: GEN, slot: 2 }]);
    // This plays the core having saved the row. No event is pushed, so the page has to find the
    // change by loading the settings again, and only then does the spinner go.
    await setAnswer(page, "settingsLoad", { success: true, settings: { rows: rows(true) } });
    await expect.poll(() => toggle.getAttribute("title")).toBe("Toggle Stream 2 off");
    expect(await toggle.getByTestId("pf-spinner").count()).toBe(0);
    await page.close();
  });

  it("keeps a filter across a reopen of the window", async () => {
    // The filter lives in local storage, which belongs to the context. Both pages must come from
    // this one context, or the second would start with empty storage.
    const context = await built.browser().newContext({ viewport: { width: 1280, height: 800 } });
    const first = await open(answers(), context);
    await first.getByTestId("pf-filter-button").click();
    await first.getByLabel("Live rows only").check();
    // The SRT row is in error and does not count as live, so one label of two remains.
    await expect.poll(() => first.locator('[data-testid="pf-node"][data-kind="rowLabel"]').count()).toBe(1);
    expect(await first.getByTestId("pf-filter-button").getAttribute("class")).toBe("pf-marked");
    await first.close();

    const again = await open(answers(), context);
    // The second line of a source node's text is the name of its row.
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
    // The bottom left corner of the 1280 by 800 view, away from the nodes, so that the hover ends.
    await page.mouse.move(5, 790);
    await expect.poll(() => page.getByTestId("pf-tooltip").count()).toBe(0);
    // The highlight has to go along with the tooltip, or the other row would stay dimmed with
    // nothing under the pointer.
    await expect.poll(() => node(page, SRT, "source").getAttribute("class")).not.toContain("pf-dimmed");
    await page.close();
  });

  it("under the PIN lock shows the mark, hides every control and the add menu", async () => {
    const page = await open(answers({ lockGetState: { success: true, state: { locked: true, hasPin: true } } }));
    // Waiting for the mark first shows that the lock state has reached the page. The count of zero
    // below would also hold for controls that were not drawn yet.
    await page.getByTestId("pf-locked").waitFor();
    expect(await page.getByTestId("pf-locked").getAttribute("title")).toBe("PIN lock engaged — graph is read-only");
    await expect.poll(() => page.locator('[data-testid="pf-start-stop"], [data-testid="pf-gear"], [data-testid="pf-toggle-1"], [data-testid="pf-edge-button"], [data-testid="pf-add-button"]').count()).toBe(0);
    await page.close();
  });

  it("adds a row from the add menu as an addRow request", async () => {
    const page = await open();
    await page.getByTestId("pf-add-button").click();
    // The exact list fixes both the types on offer and their order in the menu.
    expect(await page.getByTestId("pf-add-menu").locator("button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-type")))).toEqual(["telvo", "gen", "srt", "ndi", "ext", "file", "gui"]);
    await page.getByTestId("pf-add-menu").locator('button[data-type="srt"]').click();
    // In an addRow request `rowId` carries the type of the row to add, not the id of a row.
    await expect.poll(async () => (await calls(page, "pipelineFlowExec")).map((call) => call.args[0])).toEqual([{ type: "addRow", rowId: "srt" }]);
    expect(await page.getByTestId("pf-add-menu").count()).toBe(0);
    await page.close();
  });

  it("closes the add menu on a click anywhere outside it: the empty canvas, a node, the header", async () => {
    const page = await open();
    await settled(page);
    // Each entry pairs a name for the failure message with its click. The locators are resolved
    // when the click runs, after the menu has been opened for that round.
    const outside: Array<[string, () => Promise<void>]> = [
      ["the empty canvas", () => page.locator(".react-flow__pane").click({ position: { x: 20, y: 20 } })],
      ["a node", () => page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').first().click()],
      ["the header", () => page.getByTestId("pf-counts").click()],
    ];
    for (const [place, click] of outside) {
      // Each round relies on the one before it having closed the menu, since this press is meant
      // to open it.
      await page.getByTestId("pf-add-button").click();
      await page.getByTestId("pf-add-menu").waitFor();
      await click();
      await expect.poll(() => page.getByTestId("pf-add-menu").count(), { message: `a click on ${place}` }).toBe(0);
    }
    // The clicks outside only close the menu: neither opening it nor closing it has sent a
    // request.
    expect(await calls(page, "pipelineFlowExec")).toEqual([]);
    await page.close();
  });

  it("opens the global timecode popover from the timecode node and runs the clock from the app timecode", async () => {
    // Puts the first output of row A on the global timecode and leaves the other outputs as they
    // were.
    const globalRows = rows().map((row, index) => (index === 0 ? { ...row, config: { ...row.config, outputs: [{ ...srtSlot(1, true), tcMode: "global" }, srtSlot(2, true)] } } : row));
    const fixed = new Date("2025-03-01T10:00:00Z");
    const page = await open(
      answers({
        settingsLoad: { success: true, settings: { rows: globalRows } },
        timecodeGetGlobalSettings: { mode: "machine", fps: 50 },
        timecodeGetAppTc: { tc: "01:02:03:04" },
        timecodeSetGlobalSettings: { ok: true },
      }),
      undefined,
      async (page) => {
        // Written before the page's scripts run, so the timecode feature is already on when the
        // page first reads its stored settings.
        await page.addInitScript(() => localStorage.setItem("quillon-settings", JSON.stringify({ state: { betaMode: true, betaFeatures: { timecode: true } }, version: 13 })));
        // a still clock: the text counts on only as far as the test moves the time
        await page.clock.setFixedTime(fixed);
      },
    );
    const clock = page.locator('[data-testid="pf-node"][data-kind="timecode"] [data-testid="pf-clock"]');
    await expect.poll(() => clock.innerText()).toBe("01:02:03:04");
    // A pushed tick replaces the running value, and the clock counts on from there.
    await push(page, "onAppTcTick", "12:34:56:07");
    await expect.poll(() => clock.innerText()).toBe("12:34:56:07");
    // The time moves by hand, so the expected text is exact: frame 07 plus 0.08 s times 50 fps
    // gives frame 11.
    await page.clock.setFixedTime(new Date(fixed.getTime() + 80));
    // 80 ms at the project's 50 fps is four frames
    await expect.poll(() => clock.innerText()).toBe("12:34:56:11");
    // The row's processing node shows the same running clock as the timecode node.
    expect(await node(page, GEN, "processing").locator(".pf-tc").innerText()).toBe("TC: 12:34:56:11");

    await page.locator('[data-testid="pf-node"][data-kind="timecode"]').getByTitle("Timecode settings").click();
    await page.getByTestId("global-tc-popover").waitFor();
    expect(await page.getByTestId("global-tc-popover").innerText()).toContain("12:34:56:11");
    // The page has loaded these settings at least once by now, so only a higher count later proves
    // a new load.
    const reloadsBefore = (await calls(page, "timecodeGetGlobalSettings")).length;
    // The new reply has to be in the table before the mode is chosen. The page loads the settings
    // again after saving, and a reply still saying "machine" would not bring up the start field.
    await setAnswer(page, "timecodeGetGlobalSettings", { mode: "freerun", fps: 50, startTc: "09:00:00:00" });
    await page.getByTestId("global-tc-mode").selectOption("freerun");
    await expect.poll(async () => (await calls(page, "timecodeSetGlobalSettings")).map((call) => call.args[0])).toEqual([{ mode: "freerun" }]);
    await page.getByTestId("global-tc-start").waitFor();
    expect((await calls(page, "timecodeGetGlobalSettings")).length).toBeGreaterThan(reloadsBefore);
    // A point near the corner of the layer around the popover, which counts as a click outside it.
    await page.getByTestId("global-tc-popover-layer").click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByTestId("global-tc-popover").count()).toBe(0);
    await page.close();
  });

  it("sends a timecode field once for one press of its Set button, and still saves on Enter and on leaving the field", async () => {
    const globalRows = rows().map((row, index) => (index === 0 ? { ...row, config: { ...row.config, outputs: [{ ...srtSlot(1, true), tcMode: "global" }, srtSlot(2, true)] } } : row));
    const page = await open(
      answers({ settingsLoad: { success: true, settings: { rows: globalRows } }, timecodeGetGlobalSettings: { mode: "freerun", fps: 50, startTc: "09:00:00:00" }, timecodeSetGlobalSettings: { ok: true } }),
      undefined,
      async (page) => {
        await page.addInitScript(() => localStorage.setItem("quillon-settings", JSON.stringify({ state: { betaMode: true, betaFeatures: { timecode: true } }, version: 13 })));
      },
    );
    // The first argument of each save so far, in order, so that a doubled save shows up as an
    // extra entry.
    const sent = async () => (await calls(page, "timecodeSetGlobalSettings")).map((call) => call.args[0]);
    await settled(page);
    await page.locator('[data-testid="pf-node"][data-kind="timecode"]').getByTitle("Timecode settings").click();
    const popover = page.getByTestId("global-tc-popover");
    const start = page.getByTestId("global-tc-start").locator("input");
    // Pressing Set also takes the focus out of the field, and leaving a field saves it too. The
    // two together must send one request.
    await start.fill("10:00:00:00");
    await page.getByTestId("global-tc-start").getByRole("button", { name: "Set" }).click();
    // Enter sends the value again although it has not changed, which accounts for the second entry
    // with the same time.
    await start.press("Enter");
    await start.fill("11:00:00:00");
    // A click on the popover's heading takes the focus from the field, so the new value is saved
    // without Set or Enter.
    await popover.getByText("Global Timecode").click();
    await expect.poll(sent).toEqual([{ startTc: "10:00:00:00" }, { startTc: "10:00:00:00" }, { startTc: "11:00:00:00" }]);

    // Changed ahead of the mode for the same reason as in the test above: the load after the save
    // decides which field the popover shows.
    await setAnswer(page, "timecodeGetGlobalSettings", { mode: "ntp", fps: 50, ntpServer: "pool.ntp.org" });
    await page.getByTestId("global-tc-mode").selectOption("ntp");
    const ntp = page.getByTestId("global-tc-ntp").locator("input");
    await ntp.fill("time.example.org");
    await page.getByTestId("global-tc-ntp").getByRole("button", { name: "Set" }).click();
    // Escape puts the saved server back, so leaving the field afterwards has nothing to save
    await ntp.press("Escape");
    // Choosing a frame rate moves the focus out of the server field. Had Escape kept the typed
    // text, a second server save would appear between the two entries expected below.
    await page.getByTestId("global-tc-fps").selectOption("25");
    // The first three entries are the start times already checked above.
    await expect.poll(async () => (await sent()).slice(3)).toEqual([{ mode: "ntp" }, { ntpServer: "time.example.org" }, { fps: 25 }]);
    await page.close();
  });

  it("draws the benchmark's live sample, verdict and frame with the filters set aside, and ends the mode after two quiet minutes", async () => {
    // A case still being measured. It has no `status`, which is what sets a live sample apart from
    // a verdict.
    const sample = { caseId: 3, sutRowId: GEN, input: "srt", output: "srt", codec: "h264", resolution: "1920x1080", label: "SRT → SRT h264 1080p", fps: 25, bitrateMbps: 8, connectionStatus: "connected", phase: "measure", screenshotPath: "/tmp/bench/case-3.png" };
    const context = await built.browser().newContext({ viewport: { width: 1280, height: 800 } });
    // The clock is installed before the page loads, so the timers the page sets can later be moved
    // on by minutes at once. The context is made by the test and closed at its end.
    const page = await open(answers({ benchGetScreenshot: { ok: true, dataUrl: "data:image/png;base64,iVBORw0KGgo=" } }), context, (page) => page.clock.install());
    await page.getByTestId("pf-filter-button").click();
    await page.getByLabel("Live rows only").check();
    await expect.poll(() => page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').count()).toBe(1);
    // Kept as the raw string, so the comparison at the end shows that the benchmark did not write
    // to the stored filter at all.
    const stored = await page.evaluate(() => localStorage.getItem("pipeline-flow-filters"));

    // The first value switches the mode on; the second says whether the run is a retest.
    await push(page, "onBenchmarkActive", true, false);
    await expect.poll(() => page.getByText("BENCHMARK").count()).toBe(1);
    expect(await page.getByTestId("pf-filter-button").isDisabled()).toBe(true);
    // The SRT row is back although the live filter is still stored: the mode sets the filter aside
    // without clearing it.
    await expect.poll(() => page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').count()).toBe(2);

    await push(page, "onBenchLive", sample);
    // A second sample with the same screenshot path. The page must not ask for the same picture
    // again, so the list of requests below holds one entry.
    await push(page, "onBenchLive", { ...sample, fps: 24 });
    const bot = page.locator('[data-testid="pf-node"][data-kind="benchmarkBot"]');
    await expect.poll(() => bot.innerText()).toContain("Receiving");
    await expect.poll(() => page.locator('[data-testid="pf-node"][data-kind="benchShot"] img').getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect((await calls(page, "benchGetScreenshot")).map((call) => call.args)).toEqual([["/tmp/bench/case-3.png"]]);

    // The verdict comes as one more live sample with a `status`, here without a picture.
    await push(page, "onBenchLive", { ...sample, status: "pass", screenshotPath: undefined });
    await expect.poll(() => bot.innerText()).toContain("PASS");
    // The verdict stays for a short time only; three seconds later the bot no longer shows it.
    await page.clock.fastForward(3_000);
    await expect.poll(() => bot.innerText()).not.toContain("PASS");

    // More than two minutes without a sample. No event ends the mode here, so the page has to
    // notice the silence by itself.
    await page.clock.fastForward(125_000);
    await expect.poll(() => page.getByText("BENCHMARK").count()).toBe(0);
    expect(await bot.count()).toBe(0);
    // With the mode over, the stored filter applies again and hides the SRT row.
    await expect.poll(() => page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("pipeline-flow-filters"))).toBe(stored);
    await context.close();
  });

  it("draws a fading edge for a viewer that stops watching one row, and none for a viewer that left", async () => {
    const arclineRows = rows().map((row) => ({ ...row, config: { ...row.config, arclineEnabled: true } }));
    // One viewer with the list of rows it watches. Client and code stay the same from call to
    // call, so a shorter list reads as the same viewer dropping a row.
    const viewer = (streams: string[]) => [{ clientId: "c1", code: "WEB1", deviceId: "d1", deviceName: "Quillon Web", isMonitor: false, connectedAt: Date.now(), streams, connections: [] }];
    const page = await open(
      answers({
        settingsLoad: { success: true, settings: { rows: arclineRows } },
        arclineGetAllStreamStats: { [GEN]: { viewerCount: 1 }, [SRT]: { viewerCount: 1 } },
        arclineGetConnectedClients: viewer([GEN, SRT]),
        arclineGetAccessCodes: [{ code: "WEB1", name: "Studio Web", rowPermissions: { A: true, B: true } }],
      }),
      undefined,
      (page) => page.clock.install(),
    );
    const ghosts = page.locator("path.pf-edge-ghost");
    await page.locator('[data-testid="pf-node"][data-kind="client"]').waitFor();
    // The clock can only be paused at a time ahead of its own, so the target is the page's present
    // time plus a second. From here on the timers run only as far as the test steps them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    expect(await page.locator("path.pf-edge").count()).toBeGreaterThan(0);
    await setAnswer(page, "arclineGetConnectedClients", viewer([GEN]));
    // step the still clock until the next viewer poll has dropped the edge
    let seen = 0;
    // The fading edge lives for a short time, so one long step could run past its whole life.
    // Steps of 100 ms catch it; the loop stops at the first sight of it and gives up after 2.5 s.
    for (let step = 0; step < 25 && seen === 0; step += 1) {
      await page.clock.runFor(100);
      seen = await ghosts.count();
    }
    // One edge only: the viewer still watches row A, so just the edge of row B fades.
    expect(seen).toBe(1);
    // At most a second after it was first seen, the faded edge must be gone.
    await page.clock.runFor(900);
    await expect.poll(() => ghosts.count()).toBe(0);

    // a viewer that leaves altogether takes its node with it: nothing is left to fade towards
    await setAnswer(page, "arclineGetConnectedClients", []);
    // Without this, a count of zero ghosts could simply mean that the page had not yet asked for
    // the viewers again.
    let clientGone = false;
    let most = 0;
    // This loop does not stop early. It runs the full 4 s, so that a ghost drawn some time after
    // the node has gone would be caught too.
    for (let step = 0; step < 40; step += 1) {
      await page.clock.runFor(100);
      // Keeps the highest count of the steps, since a ghost that came and went would not show in a
      // single look at the end.
      most = Math.max(most, await ghosts.count());
      clientGone = clientGone || (await page.locator('[data-testid="pf-node"][data-kind="client"]').count()) === 0;
    }
    expect(clientGone).toBe(true);
    expect(most).toBe(0);
    await page.close();
  });

  // Both rows offered over Arcline with one viewer each. The preview address has an expiry far
  // ahead, so it does not run out during a test.
  const arclineAnswers = (over: MlAnswers = {}) =>
    answers({
      settingsLoad: { success: true, settings: { rows: rows().map((row) => ({ ...row, config: { ...row.config, arclineEnabled: true } })) } },
      arclineGetAllStreamStats: { [GEN]: { viewerCount: 1, avgRttMs: 12 }, [SRT]: { viewerCount: 1, avgRttMs: 20 } },
      pipelineFlowGetArclinePreviewUrl: { success: true, url: "about:blank#preview", expiresAt: 4_102_444_800_000 },
      ...over,
    });

  it("opens the Arcline preview beside a hovered tile, asks for its address once, and shows a refusal's reason", async () => {
    const page = await open(arclineAnswers());
    await settled(page);
    const tile = node(page, GEN, "arcline");
    const preview = page.getByTestId("pf-preview");
    await tile.hover();
    await expect.poll(() => preview.locator("iframe").getAttribute("title")).toBe("Arcline preview — Test card");
    expect(await preview.locator("iframe").getAttribute("src")).toBe("about:blank#preview");
    // The preview takes the place of the tooltip on this tile; the two are not shown together.
    expect(await page.getByTestId("pf-tooltip").count()).toBe(0);
    const box = (await preview.boundingBox())!;
    const tileBox = (await tile.boundingBox())!;
    // Rounded, because a box on the page can have fractional sizes. 336 by 189 is exactly 16:9.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([336, 189]);
    // The preview may open on either side, but it must lie wholly to the right or wholly to the
    // left, so that it does not cover the tile.
    expect(box.x >= tileBox.x + tileBox.width || box.x + box.width <= tileBox.x).toBe(true);

    await page.mouse.move(5, 790);
    await expect.poll(() => preview.count()).toBe(0);
    await tile.hover();
    await preview.locator("iframe").waitFor();
    // The calls cover both hovers, so a single entry shows that the second hover used the address
    // from the first.
    expect((await calls(page, "pipelineFlowGetArclinePreviewUrl")).map((call) => call.args)).toEqual([[GEN]]);

    // The refusal is tried on the other row, because the page already holds an address for this
    // one and would not ask again.
    await setAnswer(page, "pipelineFlowGetArclinePreviewUrl", { success: false, error: "Arcline is not running" });
    await page.mouse.move(5, 790);
    await node(page, SRT, "arcline").hover();
    await expect.poll(() => page.getByTestId("pf-preview-error").innerText()).toBe("Arcline is not running");
    await page.close();
  });

  it("puts a player inside each Arcline tile while the filter is on, and starts every player again when the compact filter changes", async () => {
    const page = await open(arclineAnswers());
    // The filter button opens the menu, and a second press further down closes it again before the
    // tile is hovered.
    await page.getByTestId("pf-filter-button").click();
    await page.getByLabel("Video in Arcline nodes").check();
    const players = page.locator('[data-testid="pf-inline-player"] iframe');
    // Sorted on both sides of the comparison, so the order in which the tiles are drawn plays no
    // part.
    await expect.poll(() => players.evaluateAll((frames) => frames.map((frame) => frame.getAttribute("title")).sort())).toEqual([`Arcline player — ${GEN}`, `Arcline player — ${SRT}`]);
    expect(await page.locator(".pf-player-compact iframe").count()).toBe(2);
    // One address request for each of the two players.
    expect((await calls(page, "pipelineFlowGetArclinePreviewUrl")).length).toBe(2);

    // with a player in the tile, hovering it shows the tooltip, not a second picture
    await page.getByTestId("pf-filter-button").click();
    await settled(page);
    await node(page, GEN, "arcline").hover();
    await page.getByTestId("pf-tooltip").waitFor();
    expect(await page.getByTestId("pf-preview").count()).toBe(0);

    await page.getByTestId("pf-filter-button").click();
    await page.getByLabel("Compact Players").uncheck();
    // The count runs from the start of the page: two requests for the first players and two more
    // for their restart.
    await expect.poll(async () => (await calls(page, "pipelineFlowGetArclinePreviewUrl")).length).toBe(4);
    await expect.poll(() => page.locator(".pf-player iframe").count()).toBe(2);
    await page.close();
  });

  // The changes are laid over a sample without frame rate or bitrate, so a figure that a case
  // leaves out is truly absent. A missing bitrate reads "measuring…" while the case is live and
  // "n/a" once there is a verdict. Figures are rounded: 24.6 reads as 25 fps and 7.96 as 8.0 Mb/s.
  it.each([
    ["a live bitrate still measuring", { phase: "bitrate" }, { primary: "Mb/s", title: "measuring…", state: "Receiving", kind: "BITRATE" }],
    ["a bitrate verdict the output did not report", { phase: "bitrate", status: "fail" }, { primary: "n/a Mb/s", title: "not reported by this output", state: "FAIL", kind: "BITRATE" }],
    ["a live frame rate on its second attempt", { phase: "fps", fps: 24.6, attempt: 2, maxAttempts: 3 }, { primary: "25 fps", retry: "retry 2/3", state: "Receiving" }],
    ["a resolution case", { phase: "resolution", fps: 25, bitrateMbps: 7.96 }, { primary: "1920x1080", secondary: "25 fps · 8.0 Mb/s", state: "Receiving", kind: "RESOLUTION" }],
  ])("draws the benchmark bot for %s", async (_name, change, want: { primary: string; title?: string; state: string; kind?: string; retry?: string; secondary?: string }) => {
    const sample = { caseId: 7, sutRowId: GEN, input: "srt", output: "srt", codec: "h264", resolution: "1920x1080", label: "SRT → SRT case 7", connectionStatus: "connected", ...change };
    const page = await open();
    await push(page, "onBenchmarkActive", true, false);
    await push(page, "onBenchLive", sample);
    const bot = page.locator('[data-testid="pf-node"][data-kind="benchmarkBot"]');
    // The one read that waits. Once the state is right the sample has been drawn, so the reads
    // below need no poll.
    await expect.poll(() => bot.getByTestId("pf-bot-state").innerText()).toBe(want.state);
    const primary = bot.getByTestId("pf-bot-primary");
    // Line breaks and runs of spaces between the figure and its unit are folded into single
    // spaces.
    expect((await primary.innerText()).replace(/\s+/g, " ").trim()).toBe(want.primary);
    expect(await primary.getAttribute("title")).toBe(want.title ?? null);
    // An empty list means that the element is not drawn at all, which is stricter than an empty
    // text.
    expect(await bot.getByTestId("pf-bot-kind").allInnerTexts()).toEqual(want.kind ? [want.kind] : []);
    expect(await bot.getByTestId("pf-bot-retry").allInnerTexts()).toEqual(want.retry ? [want.retry] : []);
    expect(await bot.getByTestId("pf-bot-secondary").allInnerTexts()).toEqual(want.secondary ? [want.secondary] : []);
    expect(await bot.getByTestId("pf-bot-case").innerText()).toBe("SRT → SRT case 7");
    expect(await bot.getByTestId("pf-bot-dot").getAttribute("title")).toBe("connected");
    await page.close();
  });

  it("grants a row with a click on a viewer's chip and reorders the viewer's rows by dragging one chip onto another, never onto another viewer's", async () => {
    const arclineRows = rows().map((row) => ({ ...row, config: { ...row.config, arclineEnabled: true } }));
    // The access code ties a connected client to its entry in the list of codes, where its name
    // and its row permissions are found.
    const client = (clientId: string, code: string) => ({ clientId, code, deviceId: `d-${clientId}`, deviceName: "Quillon Web", isMonitor: false, connectedAt: Date.now(), streams: [GEN], connections: [] });
    const page = await open(
      answers({
        settingsLoad: { success: true, settings: { rows: arclineRows } },
        arclineGetAllStreamStats: { [GEN]: { viewerCount: 2 } },
        arclineGetConnectedClients: [client("c1", "WEB1"), client("c2", "WEB2")],
        arclineGetAccessCodes: [
          { code: "WEB1", name: "Studio Web", rowPermissions: { A: true, B: false } },
          { code: "WEB2", name: "Cam-op Web", rowPermissions: { A: true, B: true } },
        ],
        arclineUpdateCodePermissions: { success: true },
        arclineSetCustomRowOrder: { success: true },
      }),
    );
    await settled(page);
    // A viewer's chips follow the row order, so nth(0) is row A and nth(1) is row B.
    const first = page.locator('[data-testid="pf-node"][data-kind="client"]').filter({ hasText: "Studio Web" }).getByTestId("pf-access-chip");
    const other = page.locator('[data-testid="pf-node"][data-kind="client"]').filter({ hasText: "Cam-op Web" }).getByTestId("pf-access-chip");
    expect(await first.evaluateAll((list) => list.map((chip) => chip.getAttribute("title")))).toEqual([
      "Row A (GEN) — Permitted — click to remove; drag to reorder",
      "Row B (SRT) — Not permitted — click to allow; drag to reorder",
    ]);
    // Row B is not permitted for this code, so the click asks for the opposite and sends `true`.
    await first.nth(1).click();
    await expect.poll(async () => (await calls(page, "arclineUpdateCodePermissions")).map((call) => call.args)).toEqual([["WEB1", "B", true]]);

    // Both boxes are read before the button goes down, while nothing moves. The pointer then
    // travels from centre to centre in steps, so the page sees moves on the way and not only a
    // jump to the target.
    const drag = async (from: ReturnType<Page["locator"]>, to: ReturnType<Page["locator"]>) => {
      const a = (await from.boundingBox())!;
      const b = (await to.boundingBox())!;
      await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    await drag(other.nth(0), first.nth(1));
    // There is nothing to poll for when no request is expected, so a fixed wait gives a wrong one
    // the time to appear.
    await page.waitForTimeout(300);
    expect(await calls(page, "arclineSetCustomRowOrder")).toEqual([]);
    await drag(first.nth(0), first.nth(1));
    // The order is sent as positions in the row list: row B, at 1, now comes before row A, at 0.
    await expect.poll(async () => (await calls(page, "arclineSetCustomRowOrder")).map((call) => call.args)).toEqual([["WEB1", [1, 0]]]);
    await page.close();
  });

  it("draws no node again for a tooltip: only the nodes a highlight dims are drawn again", async () => {
    const page = await open(answers(), undefined, async (page) => {
      // React looks for the hook as it loads, so it has to be in place before the page's own
      // scripts.
      await page.addInitScript(countNodeRenders);
    });
    await settled(page);
    const commits = () => page.evaluate(() => (window as unknown as { nodeRenders: NodeRenderCommit[] }).nodeRenders);
    // Drops the commits of loading and fitting, so that the log starts with the hover. The hook
    // looks the list up on the window at each commit and so writes to the new one.
    await page.evaluate(() => ((window as unknown as { nodeRenders: NodeRenderCommit[] }).nodeRenders = []));
    await page.locator('[data-testid="pf-node"][data-kind="rowLabel"]').first().hover();
    await page.getByTestId("pf-tooltip").waitFor();
    await expect.poll(() => node(page, SRT, "source").getAttribute("class")).toContain("pf-dimmed");
    const seen = await commits();
    // The commits that show the highlight alone, before the tooltip is there.
    const dimming = seen.filter((commit) => commit.dimmed > 0 && !commit.tooltip);
    const tooltipShown = seen.findIndex((commit) => commit.tooltip);
    // the highlight draws the dimmed nodes again, so the count sees a node drawn
    expect(dimming.some((commit) => commit.drawn > 0)).toBe(true);
    // The first commit with the tooltip in it. Had there been none, the index would be -1 and the
    // entry undefined, which fails the match.
    expect(seen[tooltipShown]).toMatchObject({ tooltip: true, drawn: 0 });
    await page.close();
  });

  it.each([
    ["a run", false, "Waiting for benchmark row…"],
    ["a retest", true, "Retesting failed cases…"],
  ])("shows a spinner with the empty graph's text during %s before its row exists", async (_case, retest, text) => {
    // The page is opened by hand, because open() waits for a slot node and this graph has none.
    const page = await built.browser().newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(installMlBridge, { answers: answers({ settingsLoad: { success: true, settings: { rows: [] } } }) });
    await page.goto(`${built.origin()}/index.html#/pipeline-flow`);
    const empty = page.getByTestId("pf-empty");
    await expect.poll(() => empty.innerText()).toBe("No rows configured");
    expect(await empty.getByTestId("pf-spinner").count()).toBe(0);
    // The same event as for a run with rows. With the graph still empty, its second value alone
    // decides which text is shown.
    await push(page, "onBenchmarkActive", true, retest);
    await expect.poll(() => empty.innerText()).toBe(text);
    expect(await empty.getByTestId("pf-spinner").count()).toBe(1);
    await page.close();
  });

  it("fits the view again after the window is resized, unless the operator panned", async () => {
    const page = await open();
    await settled(page);
    const view = () => page.evaluate(() => document.querySelector(".react-flow__viewport")?.getAttribute("style") ?? "");
    const before = await view();
    await page.setViewportSize({ width: 900, height: 600 });
    // Any change shows that the fit has begun; settled() then waits for its end, so that `fitted`
    // is the final view.
    await expect.poll(view).not.toBe(before);
    await settled(page);
    const fitted = await view();
    const pane = page.locator(".react-flow__pane");
    // Starts the drag on empty canvas near the corner, so that the view is panned and no node is
    // picked up.
    await pane.hover({ position: { x: 20, y: 20 } });
    await page.mouse.down();
    await page.mouse.move(120, 80, { steps: 4 });
    await page.mouse.up();
    await settled(page);
    const panned = await view();
    // Without a pan that really moved the view, the equality at the end would prove nothing.
    expect(panned).not.toBe(fitted);
    await page.setViewportSize({ width: 1000, height: 650 });
    await settled(page);
    // settled() watched the view for at least 300 ms after the resize, and the operator's own
    // position is still in place.
    expect(await view()).toBe(panned);
    await page.close();
  });
});
