// The built benchmark window page in real Chromium, with a scripted page bridge installed before the
// page's own scripts: each bridge operation answers from a table the test sets, every call is recorded,
// and the test pushes run events as the core would on its event channel.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { builtPagesInChromium } from "./helpers/static-pages.js";

/**
 * Replies keyed by bridge operation name. A test replaces one by spreading over baseAnswers()
 * before the page opens, or through answer() while it is open.
 */
type Answers = Record<string, unknown>;
/**
 * One recorded bridge call. The arguments are a JSON copy taken at call time, so undefined
 * properties are absent from them while null ones remain.
 */
interface Call {
  name: string;
  args: unknown[];
}

/**
 * Builds the check result for one tool. A tool that is not found keeps the bare command name as
 * its path and has a null version. The error is separate, so a tool can be missing with no error
 * text, which the page words as "no such command".
 */
const probe = (found: boolean, srt: boolean, error: string | null = null) => ({
  found,
  path: found ? "/usr/bin/ffmpeg" : "ffmpeg",
  source: "system",
  version: found ? "ffmpeg version 6.1.1-3ubuntu5 Copyright (c) 2000-2023 the FFmpeg developers" : null,
  srtSupported: srt,
  error,
});
/**
 * The page treats these lines differently: the three indented ones become copyable commands with
 * their indentation removed, and the address in the last one becomes a link.
 */
const LINUX_ADVICE = [
  "Linux — install via your package manager:",
  "    sudo apt install ffmpeg            # Debian / Ubuntu",
  "    sudo dnf install ffmpeg            # Fedora",
  "    sudo pacman -S ffmpeg              # Arch",
  "Or see https://ffmpeg.org/download.html for builds.",
];
const TOOLS_OK = { ok: true, ffmpeg: probe(true, true), ffprobe: probe(true, true), installInstructions: LINUX_ADVICE };
/**
 * The two tools fail in different ways on purpose of coverage: ffmpeg carries an error text and
 * ffprobe has none, so both wordings of the banner are exercised.
 */
const TOOLS_MISSING = { ok: false, ffmpeg: probe(false, false, "spawn ffmpeg ENOENT"), ffprobe: probe(false, false), installInstructions: LINUX_ADVICE };

/**
 * The last segment matters as well as the whole path: run() takes it as the run's ts, and the
 * retest tag is expected to be "retest-" followed by it.
 */
const RUN_DIR = "/home/op/.config/Quillon/benchmark-runs/2026-01-02-030405";
/**
 * Builds one entry of the run list, with the matrix and results paths derived from the folder. The
 * overrides are spread last, so they can replace derived fields too, as with a null resultsPath
 * for a run without results.
 */
const run = (dir: string, over: Record<string, unknown> = {}) => ({
  dir,
  ts: dir.split("/").pop(),
  counts: { pass: 2, fail: 1, error: 0, partial: 0, total: 3 },
  reportExists: true,
  matrixPath: `${dir}/matrix.json`,
  resultsPath: `${dir}/results.json`,
  parentRun: null,
  stopped: false,
  ...over,
});

/**
 * Returns a new object on each call, so one test's overrides cannot reach another. The defaults
 * describe an idle page: benchmark available, tools present, no past runs, and a single SRT row
 * whose address carries an 80-character stream id.
 */
function baseAnswers(): Answers {
  return {
    benchAvailable: { ok: true, available: true },
    benchListSourceRows: {
      ok: true,
      ndi: [],
      srt: [{ id: "srt-1", name: "Studio feed", srtUrl: `srt://203.0.113.7:9000?mode=caller&passphrase=****&streamid=${"long".repeat(20)}` }],
      ext: [],
      decklinkOut: [],
      decklinkIn: [],
    },
    benchCheckTools: TOOLS_OK,
    benchGetSnapshot: { ok: true, snapshot: { running: false, stopping: false, counts: {}, outDir: null, reportPath: null, caseTotal: null, cases: [] } },
    benchListRuns: { ok: true, runs: [] },
    benchStart: { ok: true },
    benchStop: { ok: true },
    benchDeleteRun: { ok: true },
    benchClearAllRuns: { ok: true, deleted: 0, failed: [] },
    benchOpenReport: { ok: true },
  };
}

/** Installed before the page's scripts: the bridge answers from `window.benchAnswers` and records into `window.benchCalls`. */
function installStub(answers: Answers) {
  // Playwright sends this function to the page as source text, so its body can use only page
  // globals and the answers argument. Referring to a constant of this module would fail in the
  // page.
  const scope = window as unknown as { benchAnswers: Answers; benchCalls: Call[]; copied: string[]; pushBench(event: unknown): void; pageBridge: unknown };
  scope.benchAnswers = answers;
  scope.benchCalls = [];
  scope.copied = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  // Delivers an event synchronously to the current subscribers. With no subscriber the event is
  // dropped, not queued, so tests wait for the page to finish opening before they push.
  scope.pushBench = (event) => listeners.get("onBenchEvent")?.forEach((listener) => listener(event));
  // An own property on navigator hides the browser's clipboard, so copying needs no permission and
  // the test can read the text back from `copied`.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void scope.copied.push(text) } });
  // A proxy answers for whatever operation name the page asks for, so operations that matter to no
  // test need no entry here.
  scope.pageBridge = new Proxy(
    {},
    {
      get(_target, name) {
        // If "then" returned a function, a promise resolved with the bridge would treat it as a
        // thenable and wait on it forever. Symbol lookups get undefined as well.
        if (typeof name !== "string" || name === "then") return undefined;
        // Names beginning with "on" are subscriptions. They are neither recorded nor answered from
        // the table, and they return the function that unsubscribes.
        if (name.startsWith("on")) {
          return (listener: (value: unknown) => void) => {
            // One set per channel is shared by its subscribers. Subscribing the same function
            // twice keeps it once, and the first unsubscribe removes it.
            const set = listeners.get(name) ?? new Set();
            set.add(listener);
            listeners.set(name, set);
            return () => set.delete(listener);
          };
        }
        return (...args: unknown[]) => {
          // The JSON round trip freezes the arguments as they were at the call, so later changes
          // by the page do not alter the record. Only benchmark operations and openExternal are
          // kept.
          if (name.startsWith("bench") || name === "openExternal") scope.benchCalls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
          // The table is read at call time, so answer() affects the calls made after it. Cloning
          // keeps the page from changing the table through a reply, and an operation without an
          // entry resolves to undefined.
          return Promise.resolve(structuredClone(scope.benchAnswers[name]));
        };
      },
    },
  );
}

describe("the benchmark window page", () => {
  // The browser and the origin are read through functions inside the tests, not here, where the
  // suite is only being collected.
  const built = builtPagesInChromium();

  // Opens the benchmark route in a page of its own, which the test closes. The init script has to
  // be added before goto, otherwise the page's scripts would start without a bridge.
  async function open(answers: Answers = baseAnswers(), viewport = { width: 980, height: 700 }): Promise<Page> {
    const page = await built.browser().newPage({ viewport });
    await page.addInitScript(installStub, answers);
    await page.goto(`${built.origin()}/index.html#/benchmark`);
    return page;
  }
  // Returns the recorded calls in order, or those of one operation when a name is given. The name
  // travels as an argument because the function runs in the page and cannot see this scope.
  const calls = (page: Page, name?: string) => page.evaluate((wanted) => (window as unknown as { benchCalls: Call[] }).benchCalls.filter((call) => !wanted || call.name === wanted), name);
  // Resolves once the page's listeners have been called, which does not mean the page has redrawn.
  // Checks after a push therefore wait or poll first.
  const push = (page: Page, event: Record<string, unknown>) => page.evaluate((value) => (window as unknown as { pushBench(event: unknown): void }).pushBench(value), event);
  // Replaces the whole reply of one operation from the next call on. The name and value go as one
  // pair because evaluate passes a single argument, and void keeps the assigned value from being
  // sent back.
  const answer = (page: Page, name: string, value: unknown) => page.evaluate(([key, reply]) => void ((window as unknown as { benchAnswers: Answers }).benchAnswers[key as string] = reply), [name, value] as const);
  /** Waits until the opening sequence has asked for the run list, its last step. */
  const opened = async (page: Page) => expect.poll(async () => (await calls(page, "benchListRuns")).length).toBeGreaterThan(0);

  it("a build without the benchmark shows only its heading and how to enable it", async () => {
    const page = await open({ ...baseAnswers(), benchAvailable: { ok: true, available: false } });
    const box = page.getByTestId("bench-disabled");
    await box.waitFor();
    expect(await box.innerText()).toBe("Pipeline Benchmark\nBenchmark disabled in this build. Set QUILLON_BENCHMARK_ENABLED=1 to enable in packaged builds, or run a dev build (npm run dev).");
    expect(await box.locator("code").allInnerTexts()).toEqual(["QUILLON_BENCHMARK_ENABLED=1", "npm run dev"]);
    // Start is missing altogether here, unlike the case of missing tools, where it is shown but
    // disabled.
    expect(await page.getByTestId("bench-start").count()).toBe(0);
    await page.close();
  });

  it("tells what each output and source kind actually verifies", async () => {
    const page = await open();
    await opened(page);
    // textContent ignores layout and keeps the spacing of the markup, so runs of white space are
    // folded to single spaces before the sentences are compared.
    const lines = (await page.getByTestId("bench-verifies").evaluate((box) => box.textContent ?? "")).replace(/\s+/g, " ");
    expect(lines).toContain("SRT out full encode — codec, bit-depth, chroma and HDR as configured (HDR needs 10-bit HEVC)");
    expect(lines).toContain("NDI out ⚠ 8-bit UYVY on this build — 10-bit / HDR downconverts (no P216); bitrate n/a (SpeedHQ)");
    expect(lines).toContain("DECKLINK out uncompressed SDI — bit-depth / HDR as set · ⚠ HDR only verifiable with an SDI loopback capture; bitrate n/a (uncompressed)");
    expect(lines).toContain(
      "Sources: NDI in receives 8-bit UYVY 4:2:2 — 10-bit / HDR not received on this build (no P216). SRT in — format set by the remote sender; HDR passes through only if it sends 10-bit HEVC. GEN — SDR 8-bit to SRT/NDI; genuine 10-bit 4:2:2 HDR only on the SDI/v210 path.",
    );
    await page.close();
  });

  it("missing tools: the banner names them, copies commands, links addresses, checks again, and Start waits", async () => {
    const page = await open({ ...baseAnswers(), benchCheckTools: TOOLS_MISSING });
    const banner = page.getByTestId("bench-tools");
    await banner.waitFor();
    // ffmpeg shows its error text. ffprobe has a null error and gets the fallback wording.
    expect(await banner.getByTestId("bench-tool-problem").allInnerTexts()).toEqual(["• ffmpeg not found (spawn ffmpeg ENOENT)", "• ffprobe not found (no such command)"]);
    const commands = banner.getByTestId("bench-install-command");
    // Only the indented advice lines count as commands. Their trailing shell comments stay, and
    // the heading and the address line are left out.
    expect(await commands.locator("code").allInnerTexts()).toEqual(["sudo apt install ffmpeg            # Debian / Ubuntu", "sudo dnf install ffmpeg            # Fedora", "sudo pacman -S ffmpeg              # Arch"]);
    await commands.nth(1).getByRole("button", { name: "Copy" }).click();
    // The copied text is the whole command line including its shell comment. It is polled because
    // the click can return before the page has written it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(["sudo dnf install ffmpeg            # Fedora"]);
    await banner.getByRole("link", { name: "https://ffmpeg.org/download.html" }).click();
    // The link must go through the bridge's openExternal with exactly the address as its one
    // argument.
    await expect.poll(async () => (await calls(page, "openExternal")).map((call) => call.args)).toEqual([["https://ffmpeg.org/download.html"]]);

    const start = page.getByTestId("bench-start");
    expect(await start.isDisabled()).toBe(true);
    expect(await start.getAttribute("title")).toBe("Install ffmpeg first — see the banner below");

    // The run list is the last thing asked for while opening, so by now the first tool check has
    // been made. Changing the answer earlier could let that check see the tools as present, and
    // the banner would never need its button.
    await opened(page);
    await answer(page, "benchCheckTools", TOOLS_OK);
    await banner.getByRole("button", { name: "Check again" }).click();
    await page.getByTestId("bench-tool-ok").waitFor();
    expect(await page.getByTestId("bench-tool-ok").innerText()).toBe("ffmpeg ok: ffmpeg version 6.1.1-3ubuntu5 (/usr/bin/ffmpeg)");
    expect(await banner.count()).toBe(0);
    expect(await start.isEnabled()).toBe(true);
    // One check belongs to opening the page and one to the button, so the count also shows that
    // nothing checks repeatedly in between.
    expect((await calls(page, "benchCheckTools")).length).toBe(2);
    await page.close();
  });

  it("a run: the start request, then the strip, table, counts, header progress and window title follow the events", async () => {
    const page = await open();
    await opened(page);
    expect(await page.title()).toBe("Quillon - Pipeline Benchmark");
    // The surrounding spaces are deliberate input: the request below must carry "night run"
    // without them.
    await page.getByTestId("bench-tag").fill("  night run ");
    // Clearing and setting the box again must leave srt in the request's inputs exactly once,
    // after ndi.
    await page.getByTestId("bench-inputs-srt").uncheck();
    await page.getByTestId("bench-inputs-srt").check();
    await page.getByTestId("bench-srt-source").selectOption("srt-1");
    await page.getByTestId("bench-start").click();
    await expect.poll(async () => (await calls(page, "benchStart")).length).toBe(1);
    // The call has a single argument, the request object, which the destructuring takes out of the
    // recorded list.
    const [request] = (await calls(page, "benchStart"))[0]!.args as [Record<string, unknown>];
    // toEqual ignores key order, so the order is checked separately. This also shows that unset
    // choices are sent as null, since undefined ones would have vanished in the recorded JSON
    // copy.
    expect(Object.keys(request)).toEqual(["phase", "inputs", "outputs", "stopOnFail", "gstFallback", "ndiSourceRow", "srtSourceRow", "extSourceRow", "decklinkOutputDevice", "loopbackEnabled", "loopbackInputDevice", "force", "rapidPassProgression", "tag"]);
    expect(request).toEqual({
      phase: "all", inputs: ["ndi", "srt"], outputs: ["srt", "ndi"], stopOnFail: false, gstFallback: false, ndiSourceRow: null, srtSourceRow: "srt-1", extSourceRow: null,
      decklinkOutputDevice: null, loopbackEnabled: false, loopbackInputDevice: null, force: true, rapidPassProgression: false, tag: "night run",
    });
    // The page is not running on the answer alone: the started event makes it so.
    expect(await page.getByTestId("bench-start").count()).toBe(1);

    await push(page, { kind: "started", line: `[in-process engine] outDir=${RUN_DIR}` });
    await page.getByTestId("bench-stop").waitFor();
    // No case has reported a total yet, so there is no percentage to show. The first case event
    // supplies caseTotal.
    expect(await page.getByTestId("bench-header-progress").innerText()).toBe("running…");
    expect(await page.title()).toBe("Running… — Pipeline Benchmark");
    // The source picker is taken away while a run is going.
    expect(await page.getByTestId("bench-srt-source").count()).toBe(0);

    // One text tests two outputs: the tags must appear as plain characters in the table, and the
    // pipe must not split a cell in the Markdown copy.
    const markup = '<img src=x onerror="window.injected=1"><b>bold</b> | piped';
    // Each case event carries the running counts as a whole, not an increment, along with its own
    // number and the total.
    await push(page, { kind: "case", caseId: 1, caseTotal: 4, status: "pass", label: "[smoke] srt→srt h264-8-4:2:0 1080p br=auto", videoStatus: "pass", audioStatus: "pass", arclineStatus: "ok", counts: { pass: 1 } });
    await push(page, { kind: "case", caseId: 2, caseTotal: 4, status: "fail", label: "[smoke] srt→ndi", reason: markup, videoStatus: "fail", videoReason: "no frames", counts: { pass: 1, fail: 1 } });
    await push(page, { kind: "case", caseId: 3, caseTotal: 4, status: "unverified", label: "[smoke] ndi→srt", counts: { pass: 1, fail: 1, unverified: 1 } });
    // Three of four cases have reported, so 3/4 gives 75%. The unverified case counts towards
    // progress although it is not a pass.
    await expect.poll(() => page.getByTestId("bench-header-progress").innerText()).toBe("75% · 3/4");
    expect(await page.title()).toBe("75% · 3/4 — Pipeline Benchmark");
    // The strip has a cell for each of the four expected cases, not just the reported ones. The
    // pending cell has no row to go to, so its title lacks the jump hint.
    expect(await page.getByTestId("bench-strip-cell").evaluateAll((cells) => cells.map((cell) => [cell.dataset.status, cell.getAttribute("title")]))).toEqual([
      ["pass", "case 1: PASS — click to jump"],
      ["fail", "case 2: FAIL — click to jump"],
      ["unverified", "case 3: UNVERIFIED — click to jump"],
      ["pending", "case 4: pending"],
    ]);
    expect(await page.getByTestId("bench-strip-count").innerText()).toBe("3 / 4 complete");
    expect(await page.getByTestId("bench-case-row").count()).toBe(3);
    // The index starts at zero, so this is the second case, the one whose reason holds the markup.
    const reason = page.getByTestId("bench-case-reason").nth(1);
    expect(await reason.innerText()).toBe(markup);
    expect(await reason.locator("img, b").count()).toBe(0);
    // Had the text been parsed as HTML, the failing image would have run its handler and set this
    // property.
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(await page.getByTestId("bench-count-unverified").innerText()).toBe("UNVERIFIED 1");
    expect(await page.getByTestId("bench-count-unverified").getAttribute("title")).toContain("NOT a pass");
    // The counts name no partial cases, so that badge is not drawn at all.
    expect(await page.getByTestId("bench-count-partial").count()).toBe(0);

    await page.getByRole("button", { name: "Copy as Markdown" }).click();
    await page.getByTestId("bench-flash").filter({ hasText: "Copied as Markdown" }).waitFor();
    // The list of copied texts grows with each copy, so the last entry is the one just made.
    const markdown = (await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).at(-1)!;
    // Takes only the third line, the totals. ERROR is written as 0 although the events never named
    // it, and UNVERIFIED follows because it was counted.
    expect(markdown.split("\n").slice(2, 3)).toEqual(["PASS 1 · FAIL 1 · ERROR 0 · UNVERIFIED 1"]);
    // Case 2 has a video failure and no audio or arcline status, hence one cross and two dashes.
    // The doubled backslash in this template is a single one in the text, so the pipe arrives
    // escaped.
    expect(markdown).toContain(`| 2/4 | FAIL | ✗ | — | — | [smoke] srt→ndi | <img src=x onerror="window.injected=1"><b>bold</b> \\| piped |`);

    // The end event combines three things to check: the report path for the button, a row that did
    // not come back for the error banner, and the stopped flag, which rules out a retest offer.
    await push(page, { kind: "finished", exitCode: 0, counts: { pass: 1, fail: 1, unverified: 1 }, outDir: RUN_DIR, reportPath: `${RUN_DIR}/report.html`, stopped: true, missingRows: ["row-3"] });
    await page.getByTestId("bench-start").waitFor();
    expect(await page.title()).toBe("Quillon - Pipeline Benchmark");
    expect(await page.getByTestId("bench-error").innerText()).toBe("1 of your rows did not come back after the run: row-3. They are kept in the recovery copy and come back at the next start of Quillon.");
    // The log holds the start and finish lines only. The three case events add nothing to it.
    expect((await page.getByTestId("bench-log").innerText()).split("\n")).toEqual([`▶ [in-process engine] outDir=${RUN_DIR}`, "■ finished (exit 0)"]);
    await page.getByRole("button", { name: "Open HTML report" }).click();
    // The path passed is the reportPath of the finished event, unchanged.
    await expect.poll(async () => (await calls(page, "benchOpenReport")).map((call) => call.args)).toEqual([[`${RUN_DIR}/report.html`]]);
    const noOpener = `Could not open ${RUN_DIR}/report.html: xdg-open ended with code 3`;
    await answer(page, "benchOpenReport", { ok: false, error: noOpener });
    await page.getByRole("button", { name: "Open HTML report" }).click();
    await expect.poll(() => page.getByTestId("bench-error").innerText()).toBe(noOpener);
    // A stopped run makes no retest offer.
    expect(await page.getByTestId("bench-offer").count()).toBe(0);
    await page.close();
  });

  it("a run that ends with failures offers a retest that counts down, can be skipped, or starts by itself", async () => {
    // The steps of open() are repeated here because the clock must be installed between creating
    // the page and loading it, so that the page's timers are the controlled ones.
    const page = await built.browser().newPage({ viewport: { width: 980, height: 700 } });
    await page.clock.install();
    await page.addInitScript(installStub, baseAnswers());
    await page.goto(`${built.origin()}/index.html#/benchmark`);
    await opened(page);
    // The list was empty at opening and now holds the run about to end. Its matrix and results
    // paths are the ones the retest request is expected to carry.
    await answer(page, "benchListRuns", { ok: true, runs: [run(RUN_DIR)] });

    // Plays a whole run that ends with one failed and one partial case. The offer adds both, which
    // is why its text says 2 cases failed.
    const finish = async () => {
      await push(page, { kind: "started", line: "go" });
      await push(page, { kind: "case", caseId: 1, caseTotal: 1, status: "fail", counts: { fail: 1 } });
      await push(page, { kind: "finished", exitCode: 1, counts: { fail: 1, partial: 1 }, outDir: RUN_DIR, stopped: false });
      await page.getByTestId("bench-offer").waitFor();
    };
    await finish();
    const offer = page.getByTestId("bench-offer");
    expect(await offer.innerText()).toContain("2 cases failed. Retesting automatically in 12s… (re-runs just the failures to weed out flaky / transient results).");
    await page.clock.runFor(1000);
    await expect.poll(() => offer.innerText()).toContain("automatically in 11s…");
    await offer.getByRole("button", { name: "Skip" }).click();
    expect(await offer.count()).toBe(0);
    // Thirteen seconds is more than the full countdown of twelve, so a timer that survived Skip
    // would have started a run by now.
    await page.clock.runFor(13_000);
    expect((await calls(page, "benchStart")).length).toBe(0);

    await finish();
    // Each second's tick is scheduled after the page has drawn the previous one.
    for (let left = 11; left >= 1; left--) {
      await page.clock.runFor(1000);
      await expect.poll(() => offer.innerText()).toContain(`automatically in ${left}s…`);
    }
    // The loop used up eleven of the twelve seconds. This last one brings the countdown to zero
    // and must start exactly one run.
    await page.clock.runFor(1000);
    await expect.poll(async () => (await calls(page, "benchStart")).length).toBe(1);
    expect(await offer.count()).toBe(0);
    const [request] = (await calls(page, "benchStart"))[0]!.args as [Record<string, unknown>];
    // The retest names the first run three ways: its matrix, the results from which failures are
    // picked, and its folder as parent.
    expect(request).toMatchObject({ phase: "all", tag: "retest-2026-01-02-030405", rerunMatrix: `${RUN_DIR}/matrix.json`, rerunOnlyFailedResults: `${RUN_DIR}/results.json`, parentRun: RUN_DIR });
    // The recorded copy drops undefined values, so this means the field carries no value in the
    // request, not even false or null.
    expect(request).not.toHaveProperty("allowWhileOnAir");

    // The retest runs with its banner; its own end makes no further offer.
    await push(page, { kind: "started", line: "retest" });
    await page.getByTestId("bench-retesting").waitFor();
    await push(page, { kind: "finished", exitCode: 1, counts: { fail: 1 }, outDir: RUN_DIR, stopped: false });
    await page.getByTestId("bench-start").waitFor();
    // One listing comes from opening and one from each of the three finished runs, which makes
    // four. Waiting for the fourth means the missing offer is checked after the page has reacted
    // to the retest's end.
    await expect.poll(async () => (await calls(page, "benchListRuns")).length).toBeGreaterThanOrEqual(4);
    expect(await page.getByTestId("bench-retesting").count()).toBe(0);
    expect(await offer.count()).toBe(0);
    await page.close();
  });

  it("a run begun elsewhere withdraws the offer; a refused retest start and a refused stop reach the banner", async () => {
    const page = await built.browser().newPage({ viewport: { width: 980, height: 700 } });
    await page.clock.install();
    await page.addInitScript(installStub, baseAnswers());
    await page.goto(`${built.origin()}/index.html#/benchmark`);
    await opened(page);
    await answer(page, "benchListRuns", { ok: true, runs: [run(RUN_DIR)] });
    const offer = page.getByTestId("bench-offer");
    // Shorter than a real run, with no case events: the counts in the finished event are enough to
    // bring up the offer.
    const finish = async () => {
      await push(page, { kind: "started", line: "go" });
      await push(page, { kind: "finished", exitCode: 1, counts: { fail: 1 }, outDir: RUN_DIR, stopped: false });
      await offer.waitFor();
    };

    // A run started from elsewhere while the offer counts down: the offer goes and the countdown starts nothing.
    await finish();
    // Nothing was clicked on this page. The started event by itself must cancel the countdown.
    await push(page, { kind: "started", line: "from the agent" });
    await expect.poll(() => offer.count()).toBe(0);
    await page.clock.runFor(13_000);
    expect((await calls(page, "benchStart")).length).toBe(0);

    // A refused retest start shows its error, and the next run that ends with failures still gets its offer.
    await push(page, { kind: "finished", exitCode: 1, counts: { fail: 1 }, outDir: RUN_DIR, stopped: false });
    await offer.waitFor();
    await answer(page, "benchStart", { ok: false, error: "a run is already going" });
    await offer.getByRole("button", { name: "Retest now" }).click();
    await page.getByTestId("bench-error").filter({ hasText: "a run is already going" }).waitFor();
    // A retest's own end makes no offer, so if the refused start had left the page believing a
    // retest was going, this run would be taken for it and the wait for the offer would time out.
    await finish();

    // A refused stop shows its error.
    await offer.getByRole("button", { name: "Skip" }).click();
    await answer(page, "benchStop", { ok: false, error: "stop refused" });
    // A started event is needed first, because the stop button exists only while a run is going.
    await push(page, { kind: "started", line: "go" });
    await page.getByTestId("bench-stop").click();
    await page.getByTestId("bench-error").filter({ hasText: "stop refused" }).waitFor();
    await page.close();
  });

  it("recent runs nest retests, and deleting one asks first", async () => {
    const child = `${RUN_DIR}-retest`;
    // The retest is listed before its parent, so the expected order below comes from the nesting
    // and not from the reply. The third run has neither counts nor results, as one without a
    // summary.
    const page = await open({ ...baseAnswers(), benchListRuns: { ok: true, runs: [run(child, { parentRun: RUN_DIR }), run(RUN_DIR), run("/r/2026-01-01-000000", { counts: null, resultsPath: null, reportExists: false })] } });
    const list = page.getByTestId("bench-runs");
    await list.waitFor();
    // Data attributes are read back as strings, so the depth is "0" or "1".
    expect(await list.getByTestId("bench-run").evaluateAll((rows) => rows.map((row) => [row.dataset.ts, row.dataset.depth]))).toEqual([
      ["2026-01-02-030405", "0"],
      ["2026-01-02-030405-retest", "1"],
      ["2026-01-01-000000", "0"],
    ]);
    const nested = list.getByTestId("bench-run").nth(1);
    expect(await nested.getByText("↳ REMEDIATION RUN").getAttribute("title")).toBe("Remediation run of 2026-01-02-030405");
    const bare = list.getByTestId("bench-run").nth(2);
    expect(await bare.innerText()).toContain("no summary");
    // A run without a results file offers no retest, since the retest request names that file.
    expect(await bare.getByRole("button", { name: /retest failures/ }).count()).toBe(0);
    expect(await bare.getByRole("button", { name: "reveal" }).getAttribute("title")).toBe("Reveal /r/2026-01-01-000000 in your file manager");
    // The number in the label is the run's failed count, 1 of its 3 cases.
    expect(await list.getByTestId("bench-run").first().getByRole("button", { name: "retest failures (1)" }).count()).toBe(1);

    await list.getByTestId("bench-run").first().getByRole("button", { name: "delete" }).click();
    const dialog = page.getByTestId("bench-confirm");
    expect(await dialog.locator("p").allInnerTexts()).toEqual(["Delete benchmark run 2026-01-02-030405?", "This removes the entire run directory including the report, captures, and logs. Not recoverable."]);
    await dialog.getByTestId("confirm-cancel").click();
    expect(await dialog.count()).toBe(0);
    expect((await calls(page, "benchDeleteRun")).length).toBe(0);

    // The count is taken before a refused and an accepted delete. Only the accepted one is
    // expected to ask for the list again, hence listed + 1.
    const listed = (await calls(page, "benchListRuns")).length;
    await answer(page, "benchDeleteRun", { ok: false, error: "not found: /x" });
    await list.getByTestId("bench-run").first().getByRole("button", { name: "delete" }).click();
    await dialog.getByTestId("confirm-ok").click();
    await page.getByTestId("bench-error").filter({ hasText: "not found: /x" }).waitFor();
    await answer(page, "benchDeleteRun", { ok: true });
    await list.getByTestId("bench-run").first().getByRole("button", { name: "delete" }).click();
    await dialog.getByTestId("confirm-ok").click();
    await expect.poll(async () => (await calls(page, "benchListRuns")).length).toBe(listed + 1);
    // Both attempts pass the full run folder, not the shorter ts shown in the question. The
    // cancelled one left no call.
    expect((await calls(page, "benchDeleteRun")).map((call) => call.args)).toEqual([[RUN_DIR], [RUN_DIR]]);

    // The scripted list does not change after a delete, so there are still three runs, and the
    // nested retest is among them.
    await list.getByRole("button", { name: "Clear all (3)" }).click();
    expect(await dialog.locator("p").allInnerTexts()).toEqual(["Delete ALL 3 benchmark runs?", "This removes every run directory in benchmark-runs/ including reports, captures, and logs. Not recoverable."]);
    await dialog.getByTestId("confirm-cancel").click();
    expect((await calls(page, "benchClearAllRuns")).length).toBe(0);
    await page.close();
  });

  it("at 1280×720 the header and Start are in view without horizontal scrolling", async () => {
    const answers = baseAnswers();
    // Every text that could widen the layout is made long and mostly unbreakable: a 136-character
    // folder name, a 300-character path and label, and a 400-character reason.
    const page = await open(
      {
        ...answers,
        benchListRuns: { ok: true, runs: [run(`${RUN_DIR}/${"deep-folder-name-".repeat(8)}`)] },
        benchGetSnapshot: {
          ok: true,
          snapshot: { running: false, stopping: false, counts: { fail: 1 }, outDir: `/${"very-long-path-".repeat(20)}`, reportPath: null, caseTotal: 1, cases: [{ caseId: 1, caseTotal: 1, status: "fail", label: "x".repeat(300), reason: "y".repeat(400) }] },
        },
      },
      { width: 1280, height: 720 },
    );
    await opened(page);
    // No event is pushed in this test, so the row can only come from the snapshot read at opening.
    await page.getByTestId("bench-case-row").waitFor();
    const header = page.getByTestId("dialog-title-bar");
    expect(await header.innerText()).toContain("Pipeline Benchmark\nEnd-to-end matrix runner across SRT/NDI inputs and outputs. Captures + ffprobe per case.");
    const start = await page.getByTestId("bench-start").boundingBox();
    // boundingBox gives null for an element that is not visible, so this must hold before the
    // edges are compared.
    expect(start).not.toBeNull();
    expect(start!.x + start!.width).toBeLessThanOrEqual(1280);
    expect(start!.y + start!.height).toBeLessThanOrEqual(720);
    // Both widths are measured because a container that scrolls on its own can overflow without
    // making the document any wider.
    const overflow = await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>(".bw-body")!;
      return { page: document.documentElement.scrollWidth - window.innerWidth, body: body.scrollWidth - body.clientWidth };
    });
    expect(overflow).toEqual({ page: 0, body: 0 });
    await page.close();
  });
});
