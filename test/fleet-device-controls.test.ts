// The remote controls of one installation, driven from the fleet dashboard window as an operator
// does: the core reports over a real mosquitto to the loopback fleet service, which signs each
// command; its generator row is started and stopped with the on-site PIN, ffprobe reads its SRT
// output, its encoder is tuned live and reverted, its logs are read and it is renamed.
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFleetInstallation, type FleetInstallation } from "./helpers/fleet-installation.js";
import { generatorSeedRow, invoke, keepDecoding, listenerSlot, multiStreamStatus, pollUntil } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeCodec } from "./helpers/srt-probe.js";

const ROW = "row-gen-fleet-controls";
const ENCODER = "consumer-encoder";
const SRT_SINK = "consumer-srt-out";
/**
 * The name joins the row and its slot, here "gen-row-gen-fleet-controls-s1", and is used to find
 * the consumer's part of the live graph.
 */
const CONSUMER = `gen-${ROW}-s1`;

let installation: FleetInstallation;
let page: Page;
let deviceId = "";
let pin = "";
let port = 0;
const receivers: ChildProcess[] = [];

/**
 * A suffix addresses a part of the row, and no suffix the row itself. The helpers stack:
 * output("-start") ends up as "fleet-row-row-gen-fleet-controls-output-1-start".
 */
const row = (suffix = "") => page.getByTestId(`fleet-row-${ROW}${suffix}`);
const output = (suffix = "") => row(`-output-1${suffix}`);
const tune = (suffix = "") => page.getByTestId(`fleet-tune-${ROW}${suffix}`);
const chip = (element: string, property: string) => page.getByTestId(`fleet-row-${ROW}-chip-${element}-${property}`);
const errorBadge = () => page.getByTestId("fleet-error");
const deviceRow = () => page.locator(`[data-testid=fleet-device-row][data-device-id="${deviceId}"]`);

/**
 * The button that loads the rows is disabled while a panel command runs, so its return to enabled
 * tells that the command has finished, whether it succeeded or not.
 */
async function waitUntilIdle(): Promise<void> {
  await pollUntil(() => page.getByTestId("fleet-load-rows").isEnabled(), (enabled) => enabled, "the panel's command to finish", 30_000);
}

/** Answers the dashboard's question on the page; answers its text. */
async function answerQuestion(yes: boolean): Promise<string> {
  const dialog = page.getByTestId("fleet-confirm");
  await dialog.waitFor({ timeout: 10_000 });
  // The text has to be read before the click, since the dialog leaves the page with the answer.
  const text = (await dialog.getAttribute("aria-label")) ?? "";
  await dialog.getByTestId(yes ? "confirm-ok" : "confirm-cancel").click();
  // Waiting until the dialog is gone keeps the next question from being confused with this one.
  await dialog.waitFor({ state: "detached" });
  return text;
}

/**
 * Answers yes and waits for the command to end, so that the caller can check the result at once.
 * The question's text is returned for the tests that check its wording.
 */
async function pressOutput(action: "start" | "stop"): Promise<string> {
  await output(`-${action}`).click();
  const question = await answerQuestion(true);
  await waitUntilIdle();
  return question;
}

/** Reads the live graph again and answers the chip's text once it passes the check. */
async function liveChip(element: string, property: string, check: (text: string) => boolean, what: string): Promise<string> {
  return pollUntil(
    async () => {
      // The graph is read on request, so each round of the poll presses the button again.
      await row("-live-graph").click();
      await waitUntilIdle();
      // A chip that is not there yet gives an empty string, which fails the checks passed in and
      // leads to another round. Calling innerText on it would wait inside the round instead.
      return (await chip(element, property).count()) > 0 ? await chip(element, property).innerText() : "";
    },
    check,
    what,
    60_000,
  );
}

beforeAll(async () => {
  // The port has to be known before the installation starts, because it is part of the row it is
  // seeded with.
  port = await freeUdpPort();
  installation = await startFleetInstallation({
    prefix: "quillon-fleet-controls-",
    rows: [generatorSeedRow(ROW, [listenerSlot(port)], { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } })],
    env: { QUILLON_FLEET_PIPELINE_OVERRIDE: "1" },
  });
  deviceId = installation.deviceId;
  page = await installation.openDashboard();
  await deviceRow().waitFor({ timeout: 20_000 });
  // The device's details are opened once here and stay open, so the tests share one page and the
  // state earlier tests leave on it.
  await deviceRow().click();
  await page.getByTestId("fleet-device-controls").waitFor();
}, 150_000);

afterAll(async () => {
  // The receivers are passed on so that processes started by the tests end with the installation.
  await installation?.close(receivers);
}, 60_000);

describe("the device panel of the fleet dashboard", () => {
  it("loads the installation's rows: the generator row with its type, source and output slot", async () => {
    await page.getByTestId("fleet-load-rows").click();
    await row().waitFor({ timeout: 20_000 });
    const line = await row().innerText();
    expect(line).toContain("Generator");
    expect(line).toContain("GEN");
    // The source line is put together from the generator settings seeded in beforeAll: smpte, 640
    // and 360.
    expect(line).toContain("testcard · smpte · 640×360");
    expect(await output().getAttribute("data-status")).toBe("idle");
    // The output's text begins with its slot number.
    expect(await output().innerText()).toMatch(/^1\s/);
    expect(await errorBadge().count()).toBe(0);
  });

  it("refuses an output start with a wrong PIN, and starts and stops output 1 with the right one", async () => {
    // The PIN is made on the installation's own channel, while the panel is given it through its
    // input field.
    pin = ((await invoke("fleet:pin-enable")) as { pin: string }).pin;
    expect(pin).toMatch(/^\d{6}$/);
    await page.getByTestId("fleet-pin").fill(pin === "000000" ? "111111" : "000000");
    expect(await pressOutput("start")).toBe("Start output 1 on the remote device?");
    expect(await errorBadge().innerText()).toBe("missing or incorrect on-site PIN");
    // The refusal is checked at both ends: the core runs nothing for the row, and the panel still
    // shows the output as idle.
    expect((await multiStreamStatus())[ROW]).toBeUndefined();
    expect(await output().getAttribute("data-status")).toBe("idle");

    await page.getByTestId("fleet-pin").fill(pin);
    // Pressed step by step, because pressOutput answers yes. With the right PIN filled in, the
    // answer no is what keeps the output from starting.
    await output("-start").click();
    await answerQuestion(false);
    expect((await multiStreamStatus())[ROW]).toBeUndefined();

    await pressOutput("start");
    expect(await errorBadge().count()).toBe(0);
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");
    // The panel learns the state from the installation's reports, so it lags behind the stream and
    // has to be polled.
    await pollUntil(() => output().getAttribute("data-status"), (status) => status === "connected", "output 1 to show connected");
    await row("-bitrate").waitFor({ timeout: 20_000 });

    expect(await pressOutput("stop")).toBe("Stop output 1 on the remote device?");
    // The core is checked before the panel, which follows with a later report.
    await pollUntil(multiStreamStatus, (status) => status[ROW] === undefined, "the row to stop");
    await pollUntil(() => output().getAttribute("data-status"), (status) => status === "idle", "output 1 to show idle");
  }, 90_000);

  it("tunes the running encoder's bitrate live, shows the change in the live graph, reverts it, and keeps one", async () => {
    await pressOutput("start");
    // Reading the output first makes sure that the pipeline runs before its live graph is asked
    // for.
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    const configured = await liveChip(ENCODER, "bitrate", (text) => /^bitrate=\d+$/.test(text), "the encoder's bitrate chip");
    // The starting value is taken from the running encoder, so the test relies on no fixed
    // default. A chip "bitrate=2500" gives 2500.
    const before = Number(configured.replace("bitrate=", ""));
    await page.getByTestId(`fleet-row-${ROW}-graph-${CONSUMER}`).waitFor();

    await row("-tune").click();
    await tune().waitFor();
    await tune("-element").selectOption(ENCODER);
    await tune("-property").selectOption("bitrate");
    // Choosing the property fills in the value as it runs.
    expect(await tune("-value").inputValue()).toBe(String(before));
    const tweaked = before + 500;
    await tune("-value").fill(String(tweaked));
    expect(await tune("-apply").innerText()).toBe("apply");
    await tune("-apply").click();
    await waitUntilIdle();
    // With 2500 before, the tweak is 3000 and the line reads "consumer-encoder.bitrate: 2500 →
    // 3000".
    expect(await tune("-result").innerText()).toBe(`${ENCODER}.bitrate: ${before} → ${tweaked}`);
    expect(await tune("-countdown").innerText()).toMatch(/^auto-reverts in \d+s$/);
    // The change is confirmed from a new reading of the graph, not from the panel's own result
    // line.
    expect(await liveChip(ENCODER, "bitrate", (text) => text === `bitrate=${tweaked}`, "the tweaked bitrate in the live graph")).toBe(`bitrate=${tweaked}`);

    await tune("-revert-now").click();
    await waitUntilIdle();
    // The countdown and the result line both go with the revert, so the panel no longer shows a
    // change that is not in force.
    expect(await tune("-countdown").count()).toBe(0);
    expect(await tune("-result").count()).toBe(0);
    await liveChip(ENCODER, "bitrate", (text) => text === `bitrate=${before}`, "the configured bitrate back after the revert");

    // A chip opens the panel on its property with the value as it runs.
    await chip(ENCODER, "bitrate").click();
    expect(await tune("-value").inputValue()).toBe(String(before));
    // The step of 700 differs from the earlier 500, so with 2500 before, 3200 cannot be mistaken
    // for a leftover 3000.
    const kept = before + 700;
    await tune("-value").fill(String(kept));
    await tune("-apply").click();
    await waitUntilIdle();
    expect(await tune("-result").innerText()).toBe(`${ENCODER}.bitrate: ${before} → ${kept}`);
    // Keeping ends the countdown but leaves the value in place, which the live graph confirms
    // below.
    await tune("-keep").click();
    await waitUntilIdle();
    expect(await tune("-countdown").count()).toBe(0);
    expect(await errorBadge().count()).toBe(0);
    expect(await liveChip(ENCODER, "bitrate", (text) => text === `bitrate=${kept}`, "the kept bitrate")).toBe(`bitrate=${kept}`);

    // With the countdown gone, the kept change is undone by this separate revert button, which
    // leads back to the configured value.
    await tune("-revert").click();
    await waitUntilIdle();
    expect(await errorBadge().count()).toBe(0);
    await liveChip(ENCODER, "bitrate", (text) => text === `bitrate=${before}`, "the configured bitrate back after revert");
    // The revert dropped the kept change: there is nothing left to keep.
    expect(await invoke("fleet:command", deviceId, "quillon.gst.override", { rowId: ROW, confirm: true, keep: true }, pin)).toMatchObject({ ok: true, result: { kept: false } });

    // Reverted on the installation while the countdown still runs here: keep finds nothing to keep.
    await tune("-value").fill(String(kept));
    await tune("-apply").click();
    await waitUntilIdle();
    await tune("-countdown").waitFor();
    // This goes past the panel straight to the channel, so the panel's countdown runs on without
    // knowing of the revert.
    expect(await invoke("fleet:command", deviceId, "quillon.gst.revertOverride", { rowId: ROW, confirm: true }, pin)).toMatchObject({ ok: true, result: { reverted: true } });
    await tune("-keep").click();
    await waitUntilIdle();
    expect(await errorBadge().innerText()).toBe("nothing to keep — already reverted");
    expect(await tune("-countdown").count()).toBe(0);
    // A late keep must not bring the change back, so the graph is read once more.
    await liveChip(ENCODER, "bitrate", (text) => text === `bitrate=${before}`, "the configured bitrate back after the installation's revert");
  }, 180_000);

  it("offers the SRT latency as a rebuild, checks its value, and shows the installation's refusal", async () => {
    // The stream and the tune panel are still open from the test before, which this test needs.
    await tune("-element").selectOption(SRT_SINK);
    await tune("-property").selectOption("latency");
    expect(await tune("-apply").innerText()).toBe("rebuild");
    expect(await tune("-info").innerText()).toContain("rebuild (brief SRT reconnect)");
    // The word is turned down by the panel itself, so the error is read without waiting for a
    // command. The number filled in next passes that check and reaches the installation.
    await tune("-value").fill("soon");
    await tune("-apply").click();
    expect(await errorBadge().innerText()).toBe("rebuild value must be a number");

    await tune("-value").fill("500");
    await tune("-apply").click();
    await waitUntilIdle();
    // The row is a generator, so the installation has nothing of the required kind to rebuild and
    // its refusal is shown behind "rebuild failed:".
    expect(await errorBadge().innerText()).toBe("rebuild failed: no rebuildable NDI→SRT consumer on this row");
    expect(await tune("-result").count()).toBe(0);
    // The output started in the tuning test is stopped here, so the row is idle for what follows.
    await pressOutput("stop");
    await pollUntil(multiStreamStatus, (status) => status[ROW] === undefined, "the row to stop");
  }, 90_000);

  it("fetches the installation's recent log lines", async () => {
    await page.getByTestId("fleet-log-count").fill("50");
    await page.getByTestId("fleet-fetch-logs").click();
    await waitUntilIdle();
    const text = await page.getByTestId("fleet-log-text").innerText();
    const lines = text.split("\n");
    expect(lines.length).toBeLessThanOrEqual(50);
    // The level takes five characters and a space follows, so the shorter names are padded: "INFO"
    // is followed by two spaces.
    for (const line of lines) expect(line).toMatch(/^(DEBUG|INFO |WARN |ERROR|TRACE|FATAL) /);
  }, 60_000);

  it("renames the installation once it takes changes without the PIN, which the list shows after its next report", async () => {
    const field = page.getByTestId("fleet-nickname");
    await field.fill("Refused name");
    await field.press("Enter");
    // The field is disabled while the rename runs. Its return to enabled marks the end, as a
    // refused rename shows no saved mark to wait for.
    await pollUntil(() => field.isEnabled(), (enabled) => enabled, "the refused rename to finish");
    expect(await page.getByTestId("fleet-nickname-saved").count()).toBe(0);
    // The typed name stays in the field after the refusal, while the installation's own status
    // still has none.
    expect(await field.inputValue()).toBe("Refused name");
    expect(await invoke("fleet:get-status")).toMatchObject({ nickname: "" });

    expect(await invoke("fleet:pin-set-required", false)).toEqual({ ok: true, pinRequired: false });
    // The panel has to hear that the PIN is no longer required before the rename is tried again.
    // first() is there because a Playwright locator that matches several elements would make
    // waitFor fail.
    await page.getByTestId("fleet-pin-free").first().waitFor({ timeout: 20_000 });
    await field.fill("  Studio   B   rack  ");
    await field.press("Enter");
    await page.getByTestId("fleet-nickname-saved").waitFor({ timeout: 20_000 });
    // The ends are trimmed and inner runs of spaces become one, so "  Studio   B   rack  " is
    // stored as "Studio B rack".
    expect(await invoke("fleet:get-status")).toMatchObject({ nickname: "Studio B rack" });

    const { coreServices } = await import("../main/core-state.js");
    // The list takes the name from telemetry, so a report is sent now instead of waiting for the
    // next one. Without fleet services the value is undefined and the check fails.
    expect(await coreServices.fleet?.handle.pingTelemetry()).toBe(true);
    await pollUntil(() => deviceRow().innerText(), (text) => text.includes("Studio B rack"), "the new name in the fleet list", 30_000);
    expect(await field.inputValue()).toBe("Studio B rack");
  }, 60_000);
});
