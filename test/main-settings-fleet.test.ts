// The fleet section of Main Settings in headless Chromium over the real core, a real mosquitto, the
// fleet service's loopback stand-in and the cloud platform's stand-in: the Enabled switch, the
// endpoints and enrolment, the nickname, the remote-control PIN that a signed command then needs,
// unattended mode's question, the help request, and the organisation binding.
import type { MqttClient } from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";
import { DEFAULT_FLEET_BROKER_HOST } from "../renderer/lib/remote-access/index.js";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { startEnrolServer, type EnrolServer } from "./helpers/fleet-enrolment.js";
import { startFleetServiceStandIn, type FleetServiceStandIn } from "./helpers/fleet-service.js";
import { coreSetting, invoke, openMainSettings, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { cloudEndpoints } from "./helpers/cloud-endpoints.js";

const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
const PIN_REFUSED = "missing or incorrect on-site PIN";

let quillon: MainWindowApp;
let broker: TestBroker;
let enrolServer: EnrolServer;
let serviceClient: MqttClient;
let service: FleetServiceStandIn;
let cloud: CloudStandIn;
let page: Page;
const signer = createCommandSigner();

/** Every call the core's handler of a channel gets from now on, still answered by that handler. */
async function recordCalls(channel: string): Promise<{ calls: unknown[][]; undo(): void }> {
  const { ipcMain } = await import("../platform/message-layer.js");
  // Fetched before the channel is cleared, because both the recording wrapper and undo() need the
  // original.
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`The core has no handler for ${channel}`);
  const calls: unknown[][] = [];
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, (event, ...args) => {
    // Recorded before the handler runs, so a call that the handler rejects is counted too. The
    // event is left out, which lets tests compare the bare arguments.
    calls.push(args);
    return handler(event, ...args);
  });
  return {
    calls,
    // Callers run this in a finally block; otherwise a failed test would leave its recorder in
    // place for the tests after it.
    undo() {
      ipcMain.removeHandler(channel);
      ipcMain.handle(channel, handler);
    },
  };
}

/**
 * Null means the element is absent, which keeps it apart from an element with empty text. Counting
 * first avoids waiting for something that may rightly not be there.
 */
const text = async (testId: string): Promise<string | null> => {
  const found = page.getByTestId(testId);
  return (await found.count()) > 0 ? await found.first().textContent() : null;
};
/**
 * Resolves with the text that matched, which is how the PIN test gets hold of the digits. A string
 * has to equal the whole text; a pattern serves where part of it varies.
 */
const shows = (testId: string, expected: string | RegExp, what = `${testId} to read ${String(expected)}`) =>
  pollUntil(() => text(testId), (value) => value !== null && (typeof expected === "string" ? value === expected : expected.test(value)), what);
const message = (expected: string) => shows("fleet-message", expected, `the message "${expected}"`);
/**
 * A missing aria-checked attribute also reads as false.
 */
const checked = async (testId: string) => (await page.getByTestId(testId).getAttribute("aria-checked")) === "true";
const optionTexts = (testId: string) => page.getByTestId(testId).locator("option").allTextContents();
/**
 * Asked from the core on each use, because the id is only assigned at the first enrolment.
 */
const deviceId = async () => ((await invoke("fleet:get-status")) as { deviceId: string }).deviceId;

/**
 * Sends a fleet command through the core's own channel, addressed to this device. A refusal is
 * expected as a result with ok false and an error text, not as a rejected promise.
 */
async function command(tool: string, args: Record<string, unknown>, pin: string) {
  return (await invoke("fleet:command", await deviceId(), tool, args, pin)) as { ok: boolean; error?: string; result?: unknown };
}

beforeAll(async () => {
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  serviceClient = await broker.connectClient("fleet-service");
  service = await startFleetServiceStandIn({ broker: serviceClient, sign: (fields) => signer.sign(fields), role: "super-admin" });
  cloud = await startCloudStandIn([OPERATOR]);
  quillon = await startMainWindowApp({ prefix: "quillon-main-settings-fleet-" });
  const { coreState } = await import("../main/core-state.js");
  const settings = coreState.settings as unknown as { set(key: string, value: unknown): void };
  // The first test depends on this start: fleet off and no endpoint stored. The enrolment address
  // is emptied too, so the device stays unprovisioned until the second test fills it in.
  settings.set("fleetEnabled", false);
  settings.set("fleetEndpoint", "");
  settings.set("fleetEnrolUrl", "");
  settings.set("fleetBrokerCaPem", broker.ca.caPem);
  settings.set("fleetCommandPubKey", signer.publicKeyPem);
  settings.set("fleetCommandUrl", service.commandUrl);
  settings.set("fleetBindUrl", service.bindUrl);
  settings.set("telvoEndpoints", cloudEndpoints(cloud));
  // The settings above were written straight into the store of a running core; the restart makes
  // it come up with them in place.
  await quillon.restart();
  expect(await invoke("telvo:sign-in", OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
  for (const token of cloud.issuedTokens()) service.tokens.add(token);
  page = await openMainSettings(quillon);
  // The tests share this page, its fields and the core behind it, and run in order; several start
  // from what the one before left.
  await page.getByTestId("ms-nav-fleet").click();
}, 120_000);

afterAll(async () => {
  // The last test sets this variable for the whole process, so it is cleared here even if that
  // test failed halfway.
  delete process.env.QUILLON_FLEET_BINDING;
  // The app quits before the servers it talks to are closed.
  if (quillon) await quitLeavingNothing(quillon);
  await service?.close();
  await cloud?.close();
  await broker?.stop();
  await enrolServer?.close();
}, 60_000);

describe("the fleet section of Main Settings", () => {
  it("turned on with no endpoint stored stores the built-in broker endpoint with it", async () => {
    const enabled = page.getByTestId("fleet-enabled");
    // The switch stays disabled until the page knows the stored status, so reading aria-checked
    // earlier could show a state that is not the stored one.
    await pollUntil(() => enabled.isEnabled(), Boolean, "the Enabled switch to know the stored status");
    expect(await checked("fleet-enabled")).toBe(false);
    expect(await page.getByTestId("fleet-status-line").count()).toBe(0);
    await enabled.click();
    await pollUntil(() => coreSetting("fleetEnabled"), (value) => value === true, "the fleet to be enabled");
    expect(await coreSetting("fleetEndpoint")).toBe(DEFAULT_FLEET_BROKER_HOST);
    await shows("fleet-status-line", "Status: unprovisioned · awaiting enrolment");
    expect(await checked("fleet-enabled")).toBe(true);
    // Help is not offered while the device still awaits enrolment; a later test finds the button
    // once it is online.
    expect(await page.getByTestId("fleet-help").count()).toBe(0);
  });

  it("saves the endpoints from the advanced part, after which the device enrols and comes online", async () => {
    await page.getByTestId("fleet-advanced").locator("summary").click();
    expect(await page.getByTestId("fleet-endpoint").inputValue()).toBe(DEFAULT_FLEET_BROKER_HOST);
    expect(await text("fleet-advanced-device-id")).toBe("— (assigned on first enrolment)");
    // The spaces around the address are deliberate: the stored value compared below has none.
    await page.getByTestId("fleet-endpoint").fill(` 127.0.0.1:${broker.port} `);
    await page.getByTestId("fleet-endpoint-save").click();
    await message("Endpoint saved.");
    expect(await coreSetting("fleetEndpoint")).toBe(`127.0.0.1:${broker.port}`);
    await page.getByTestId("fleet-enrol-url").fill(enrolServer.url);
    await page.getByTestId("fleet-enrol-url-save").click();
    await message("Enrol URL saved — auto-enrols on next enable.");
    // The enrolment runs in the background after the save, so the id is read only once the status
    // line says the device is online.
    await shows("fleet-status-line", "Status: online · provisioned", "the device online");
    const id = await deviceId();
    // Comparing the whole list proves a single enrolment: a second one, even with the same id,
    // would fail here.
    expect(enrolServer.enrolled).toEqual([id]);
    expect(await text("fleet-device-id")).toBe(id);
    expect(await text("fleet-advanced-device-id")).toBe(id);
  }, 60_000);

  it("shows the enrolment request, and refuses to store text that is no certificate", async () => {
    // Saving is blocked while the certificate field is empty. Filling in any text, as done below,
    // is enough to enable the button, so the refusal comes from the check of the content.
    expect(await page.getByTestId("fleet-save-certificate").isDisabled()).toBe(true);
    await page.getByTestId("fleet-generate-request").click();
    await pollUntil(() => page.getByTestId("fleet-csr").count(), (count) => count === 1, "the certificate request");
    expect(await page.getByTestId("fleet-csr").inputValue()).toContain("BEGIN CERTIFICATE REQUEST");
    expect(await page.getByText(`1. Operator signs this CSR (thing name = ${await deviceId()}):`).count()).toBe(1);
    await page.getByTestId("fleet-certificate").fill("hello, this is no certificate");
    await page.getByTestId("fleet-save-certificate").click();
    await message("not a PEM certificate");
    // The rejected text stays in the field for correction, and the next check shows that the
    // working enrolment was left as it was.
    expect(await page.getByTestId("fleet-certificate").inputValue()).toBe("hello, this is no certificate");
    expect(await invoke("fleet:get-status")).toMatchObject({ provisioned: true, state: "online" });
  });

  it("stores the nickname only when leaving the field changed it, folded by the core, spaces alone as empty", async () => {
    const recorded = await recordCalls("fleet:set-config");
    try {
      const field = page.getByTestId("fleet-nickname");
      // Entering and leaving the field without an edit must send nothing. The proof comes later,
      // where the recorded list holds just the one call made by pressing Enter.
      await field.focus();
      await field.blur();
      await field.fill("  Studio   A — rack 2 ");
      await field.press("Enter");
      await message("Nickname saved.");
      // The page sends the text exactly as typed and the core folds it: outer spaces go and inner
      // runs shrink to one, so "  Studio   A — rack 2 " is stored as "Studio A — rack 2".
      expect(recorded.calls).toEqual([[{ nickname: "  Studio   A — rack 2 " }]]);
      expect(await coreSetting("fleetNickname")).toBe("Studio A — rack 2");

      await field.fill("   ");
      await field.blur();
      await pollUntil(() => coreSetting("fleetNickname"), (value) => value === "", "the nickname stored as empty");
      expect(recorded.calls).toEqual([[{ nickname: "  Studio   A — rack 2 " }], [{ nickname: "   " }]]);
      // The field keeps the three typed spaces although the core stored an empty nickname. The PIN
      // test below relies on finding them still there.
      expect(await field.inputValue()).toBe("   ");
    } finally {
      recorded.undo();
    }
  });

  it("shows a new PIN once; Disable hides it, and the PIN of an earlier enabling no longer works", async () => {
    await shows("fleet-pin-badge", "off");
    await page.getByTestId("fleet-pin-enable").click();
    const first = (await shows("fleet-pin-digits", /^\d{6}$/))!;
    // The label and the digits are separate elements whose texts join without a space.
    expect(await text("fleet-pin-shown")).toBe(`Give this PIN to the operator (shown once):${first}`);
    await shows("fleet-pin-badge", "enabled");

    await page.getByTestId("fleet-pin-disable").click();
    await shows("fleet-pin-badge", "off");
    expect(await page.getByTestId("fleet-pin-shown").count()).toBe(0);

    await page.getByTestId("fleet-pin-enable").click();
    const second = (await shows("fleet-pin-digits", /^\d{6}$/))!;
    // Two six-digit PINs can turn out equal, and then the first would rightly be accepted, so the
    // refusal is only checked when they differ.
    if (second !== first) expect(await command("quillon.fleet.setNickname", { nickname: "Old PIN", confirm: true }, first)).toMatchObject({ ok: false, error: PIN_REFUSED });
    // Still empty from the nickname test, which shows that the refused command changed nothing.
    expect(await coreSetting("fleetNickname")).toBe("");
    expect(await command("quillon.fleet.setNickname", { nickname: "Set from the fleet", confirm: true }, second)).toMatchObject({ ok: true, result: { ok: true } });
    expect(await coreSetting("fleetNickname")).toBe("Set from the fleet");
    // A nickname set from the fleet reaches the core but does not overwrite what the open field
    // shows, here the three spaces typed earlier.
    expect(await page.getByTestId("fleet-nickname").inputValue()).toBe("   ");
  }, 60_000);

  it("asks before unattended mode, and sends nothing when the question is declined", async () => {
    const recorded = await recordCalls("fleet:pin-set-required");
    try {
      // The locator is looked up afresh on each use, so it serves both the declined question and
      // the accepted one.
      const question = page.getByTestId("fleet-unattended-confirm");
      await page.getByTestId("fleet-unattended").click();
      await question.waitFor();
      expect(await question.locator(".qf-confirm-question").textContent()).toBe(
        "Unattended mode lets the team make changes WITHOUT anyone entering the PIN here. Only enable this for installs your team manages. Continue?",
      );
      await question.getByTestId("confirm-cancel").click();
      // Waiting until the question is gone gives the page time to act on the answer before the
      // switch and the recorded calls are read.
      await question.waitFor({ state: "detached" });
      expect(await checked("fleet-unattended")).toBe(false);
      expect(recorded.calls).toEqual([]);
      // The PIN is still enabled from the test before, so only pinRequired should move in this
      // one.
      expect(await invoke("fleet:pin-status")).toMatchObject({ enabled: true, pinRequired: true });

      await page.getByTestId("fleet-unattended").click();
      await question.getByTestId("confirm-ok").click();
      await pollUntil(() => checked("fleet-unattended"), Boolean, "unattended mode on");
      expect(await invoke("fleet:pin-status")).toMatchObject({ enabled: true, pinRequired: false });

      await page.getByTestId("fleet-unattended").click();
      await pollUntil(() => checked("fleet-unattended"), (on) => !on, "unattended mode off");
      // Only turning unattended mode on asks; turning it off takes effect at once.
      expect(await question.count()).toBe(0);
      // The argument says whether a PIN is required, the reverse of the switch: unattended on
      // sends false, off sends true, and the declined question adds no entry.
      expect(recorded.calls).toEqual([[false], [true]]);
    } finally {
      recorded.undo();
    }
  });

  it("requests help with a countdown and cancels it", async () => {
    await shows("fleet-help", "Request help");
    await page.getByTestId("fleet-help").click();
    // The pattern accepts 4:00 to 5:59, so it matches whether the first read shows 5:00 or a few
    // seconds less.
    await shows("fleet-help", /^Help requested · [45]:\d\d — cancel$/);
    expect(await invoke("fleet:help-status")).toMatchObject({ active: true });
    await page.getByTestId("fleet-help").click();
    await shows("fleet-help", "Request help");
    expect(await invoke("fleet:help-status")).toEqual({ helpUntil: 0, active: false });
  });

  it("shows no binding without the binding switch, even signed in; with it, lists the organisations and clears the project when another is chosen", async () => {
    expect(await invoke("telvo:get-identity")).toMatchObject({ signedIn: true });
    expect(await invoke("fleet:get-status")).toMatchObject({ bindingEnabled: false });
    expect(await page.getByTestId("fleet-binding").count()).toBe(0);

    // The core runs in this same process, so it sees the variable without a restart and the open
    // page picks the change up by itself.
    process.env.QUILLON_FLEET_BINDING = "1";
    await pollUntil(() => optionTexts("fleet-org"), (texts) => texts.length === 3, "the organisation list");
    // The order ignores case and compares numbers by value: 2 comes before 10, while a plain text
    // sort would put "Acme 10" first.
    expect(await optionTexts("fleet-org")).toEqual(["— not bound —", "acme 2 (member)", "Acme 10 (admin)"]);
    expect(await page.getByTestId("fleet-project").count()).toBe(0);

    await page.getByTestId("fleet-org").selectOption("7");
    await message("Org binding saved.");
    expect(await coreSetting("fleetOrgId")).toBe(7);
    // Two entries means one project plus the choice of the whole organisation.
    await pollUntil(() => optionTexts("fleet-project"), (texts) => texts.length === 2, "the project list");
    expect(await optionTexts("fleet-project")).toEqual(["— whole org —", "Main stage"]);
    await page.getByTestId("fleet-project").selectOption("70");
    await message("Project binding saved.");
    expect(await coreSetting("fleetProjectId")).toBe(70);

    // Project 70 belongs to the organisation chosen before, so changing to 8 has to reset the
    // stored project to null and not carry it over.
    await page.getByTestId("fleet-org").selectOption("8");
    await message("Org binding saved.");
    expect(await coreSetting("fleetOrgId")).toBe(8);
    expect(await coreSetting("fleetProjectId")).toBeNull();
    // The wait looks for a name from the new list, because the projects of the earlier
    // organisation may still be showing right after the save.
    await pollUntil(() => optionTexts("fleet-project"), (texts) => texts.includes("Studio"), "the projects of the other organisation");
    expect(await page.getByTestId("fleet-project").inputValue()).toBe("");
    // Each saved choice can add a bind request, so only the last one is compared. It must carry
    // the new organisation together with the cleared project.
    const binds = service.requests.filter((request) => request.url.startsWith("/bind")).map((request) => request.body);
    expect(binds.at(-1)).toEqual({ deviceId: await deviceId(), orgId: 8, projectId: null, allowOrgAdmins: false, boundVia: "device" });
  }, 60_000);
});
