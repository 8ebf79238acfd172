// The benchmark's report.html as an operator opens it: a file in a browser, with hostile texts in its results.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BenchCaseResult, BenchRunSummary } from "../main/benchmark/bench-types.js";
import { writeHtmlReport } from "../main/benchmark/report/html-report.js";
import { reportMarkdown } from "../main/benchmark/report/report-markdown.js";
import { notRunResult, sampleResult } from "../main/benchmark/test-support/sample-results.js";
import { emptyCounts } from "../main/benchmark/bench-types.js";
import { findChromium } from "../platform/chromium.js";

/**
 * The script end would close an inline script early if it were embedded as it stands, and the pipe
 * is the column separator of Markdown tables.
 */
const HOSTILE_REASON = "</script><script>alert(1)</script> fps | low";
const HOSTILE_TAG = '<img src=x onerror="window.pwned=1"><b>bold</b>';

let folder: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener below and not cleared between tests. The last test makes the page show a
 * dialog, so the tests that expect an empty list must come before it.
 */
const dialogs: string[] = [];
let results: BenchCaseResult[];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-report-"));
  copyFileSync(join(import.meta.dirname, "..", "assets", "icon.png"), join(folder, "case-007.png"));
  // Between them the four results cover a retest that changed the status, a failure, a retest that
  // did not change it, and a case not run. The texts carry what breaks embedded data: quotes, a
  // script end in capitals with a space, a comment start and the separators U+2028 and U+2029.
  results = [
    sampleResult({ id: 7, status: "pass", retested: true, priorStatus: "fail", screenshotPath: join(folder, "case-007.png"), videoReason: "video <ok>" }),
    sampleResult({ id: 8, status: "fail", reason: HOSTILE_REASON, audioStatus: "fail", audioReason: '"><script>alert(2)</script>' }),
    sampleResult({ id: 9, status: "pass", retested: true, priorStatus: "pass" }),
    notRunResult({ id: 10, reason: "line\u2028sep\u2029para <!-- </SCRIPT >" }),
  ];
  const summary: BenchRunSummary = { flags: { tag: HOSTILE_TAG }, counts: emptyCounts(), totalCases: 4, parentRun: null, stopped: false, finishedAt: "" };
  writeHtmlReport(join(folder, "report.html"), results, summary);

  browser = await chromium.launch({ executablePath: findChromium() });
  context = await browser.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  page = await context.newPage();
  // With a listener registered, Playwright leaves dialogs to it, and an unanswered one would hold
  // up the page, so each is noted and dismissed.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(pathToFileURL(join(folder, "report.html")).href);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function rowTexts(id: number): Promise<string[]> {
  // Takes the position in results as the table row, so the page must keep that order: case 8 is at
  // index 1 and gives the second row. An unknown id gives -1, which Playwright reads as the last
  // row.
  const row = page.locator("tbody tr").nth(results.findIndex((r) => r.id === id));
  return row.locator("td").allInnerTexts();
}

describe("the benchmark report page", () => {
  it("shows hostile reasons and tags as text, and runs none of their scripts", async () => {
    expect(await page.title()).toBe("Quillon benchmark");
    expect(await page.locator("h1").innerText()).toBe("Quillon pipeline benchmark");
    // The tag is expected as a JSON string. Its regular expression signs are then escaped, so the
    // backslash JSON puts before a quote becomes two in the pattern.
    expect(await page.locator(".meta").innerText()).toMatch(new RegExp(`^Generated \\S+ · 4 cases · tag: ${JSON.stringify(HOSTILE_TAG).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
    expect(await page.locator(".meta b, .meta img").count()).toBe(0);
    expect((await rowTexts(8))[12]).toBe(HOSTILE_REASON);
    expect(await page.locator("tbody tr").nth(1).locator("td").nth(10).getAttribute("title")).toBe('"><script>alert(2)</script>');
    // Markup that broke out of its text would add script elements and change this count.
    expect(await page.locator("script").count()).toBe(3);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  it("shows the counts that occur, each in its status colour, and marks retested results", async () => {
    // Cases 7 and 9 make PASS 2, case 8 the failure and case 10 the blocked one; ERROR is shown
    // with zero.
    expect(await page.locator(".count").allInnerTexts()).toEqual(["PASS 2", "FAIL 1", "ERROR 0", "ENV-BLOCKED 1"]);
    const colours = await page.locator(".count").evaluateAll((boxes) => boxes.map((box) => getComputedStyle(box).backgroundColor));
    expect(new Set(colours).size).toBe(4);
    const cellColours = await page.locator("tbody td.status").evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).backgroundColor));
    // The rows run pass, fail, pass, env-blocked, so they take the boxes' colours 0, 1, 0 and 3.
    expect(cellColours).toEqual([colours[0], colours[1], colours[0], colours[3]]);
    expect((await rowTexts(7))[8]).toBe("PASS\n↻ was FAIL");
    expect((await rowTexts(9))[8]).toBe("PASS\n↻ retested");
    expect(await page.locator("tbody tr").first().locator("td small[title]").getAttribute("title")).toBe("re-run by an end-of-run retest pass");
    expect((await rowTexts(8))[0]).toBe("—");
    expect((await rowTexts(7)).slice(1, 8)).toEqual(["7", "smoke", "srt→srt", "h264 8b 4:2:0", "1080p", "auto", "hwd=1\ngpus=1"]);
  });

  it("opens a screenshot over the page from its thumbnail and closes it with Escape or a click", async () => {
    const thumb = page.locator("img.thumb");
    expect(await thumb.getAttribute("src")).toBe("case-007.png");
    expect(await thumb.getAttribute("alt")).toBe("case 7");
    expect(await thumb.getAttribute("loading")).toBe("lazy");
    await thumb.click();
    await expect.poll(() => page.locator("#viewer").isVisible()).toBe(true);
    expect(await page.locator("#viewer img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#viewer").isVisible()).toBe(false);
    await thumb.click();
    await page.locator("#viewer").click();
    await expect.poll(() => page.locator("#viewer").isVisible()).toBe(false);
  });

  // The expected texts are functions because this table is built before beforeAll has filled
  // results.
  it.each([
    ["Copy as Markdown", "#copy-markdown", () => reportMarkdown(results, "")],
    ["Copy as JSON", "#copy-json", () => JSON.stringify(results, null, 2)],
  ])("%s copies the embedded text exactly", async (label, selector, expected) => {
    const button = page.locator(selector);
    expect(await button.innerText()).toBe(label);
    await button.click();
    await expect.poll(() => button.innerText()).toBe("Copied ✓");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The time of generation is cut out, as the expected Markdown is made with an empty one. The
    // JSON has no line starting that way and passes unchanged.
    expect(copied.replace(/^Generated: .*$/m, "Generated: ")).toBe(expected());
    await expect.poll(() => button.innerText(), { timeout: 5000 }).toBe(label);
    expect(dialogs).toEqual([]);
  });

  it("tells the operator when the clipboard refuses the text", async () => {
    await page.evaluate(() => {
      // The replacement stays in the shared page, so copying there fails from here on and this
      // test has to be last.
      navigator.clipboard.writeText = () => Promise.reject(new Error("denied"));
    });
    await page.locator("#copy-json").click();
    await expect.poll(() => dialogs).toEqual(["Copy failed"]);
    expect(await page.locator("#copy-json").innerText()).toBe("Copy as JSON");
  });
});
