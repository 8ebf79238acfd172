// One truth for every row, with the real main window and Stream Settings window in headless Chromium,
// the real HTTP API on 127.0.0.1, an agent on the official MCP client and signed fleet commands over a
// real mosquitto: each surface changes a
// field while the windows are open; every
// change shows in the open windows, is not written back over by a window holding an older copy
// for 10 s, and is still there after a restart.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { MqttClient } from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { approvingOperator } from "./helpers/approving-operator.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";
import { generatorSeedRow, invoke, listenerSlot, pollUntil, readRowLines, startMainWindowApp, storedRows, quitLeavingNothing, turnOnBetaModeInPage, type MainWindowApp } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { readyFleetDevice, startEnrolServer, type EnrolServer } from "./helpers/fleet-enrolment.js";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";

/**
 * Goes into the app's environment in beforeAll and into the bearer header of patchRow; the two
 * have to agree.
 */
const API_KEY = "row-changes-key-5d0c9a7e41";
/**
 * Each case changes a row of its own, so one surface's write cannot hide the loss of another's.
 * This row starts with a known name, which makes an old copy written back recognisable.
 */
const ROW_RENAMED = { ...generatorSeedRow("row-rename", []), name: "Before" };
const ROW_WINDOW = generatorSeedRow("row-window", []);
const ROW_MAIN = generatorSeedRow("row-main", []);
const ROW_AGENT = generatorSeedRow("row-agent", []);
const ROW_FLEET = generatorSeedRow("row-fleet", []);
/**
 * Assigned in beforeAll, because its output needs a port that is found at run time. CASES is built
 * while the file loads, when this is still undefined, so the cases there use the literal id
 * "row-port".
 */
let ROW_PORT: ReturnType<typeof generatorSeedRow>;
let movedPort: number;

let quillon: MainWindowApp;
let apiPort: number;
let userData: string;
let agent: Client;
const operator = approvingOperator();
/**
 * Does nothing until beforeAll replaces it, so that afterAll can call it even after a setup that
 * failed early.
 */
let restoreEnvironment = () => {};
let broker: TestBroker;
let enrolServer: EnrolServer;
let fleetService: MqttClient;
const signer = createCommandSigner();
/**
 * Shared by the fleet helpers: configureFleet fills the pin, connectFleetService the device id,
 * and its message handler appends the acknowledgements that sendFleetCommand searches.
 */
const fleet = { deviceId: "", pin: "", acks: [] as Array<Record<string, unknown>> };

/** Readies the fleet agent against a loopback broker and enrolment endpoint; it connects at the next start. */
async function configureFleet(): Promise<void> {
  // The broker comes first because the enrolment server is given its ca, and readying the device
  // needs both.
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  fleet.pin = (await readyFleetDevice(broker, enrolServer, signer.publicKeyPem)).pin;
}

async function connectFleetService(): Promise<void> {
  // The core runs in this process, so its live services can be read directly. The import waits
  // until this call, when beforeAll has set the environment and started the app.
  const { coreServices } = await import("../main/core-state.js");
  const services = coreServices.fleet;
  if (!services) throw new Error("The core started no fleet services");
  await pollUntil(async () => services.handle.state(), (state) => state === "online", "the fleet agent to be online");
  // The topics below contain the device id, so it has to be read before anything is subscribed or
  // published.
  fleet.deviceId = services.handle.deviceId() ?? "";
  fleetService = await broker.connectClient("fleet-service");
  // The listener is attached before subscribing, and the subscription is awaited before any
  // command goes out; otherwise an early acknowledgement could be missed.
  fleetService.on("message", (topic, payload) => {
    if (topic === `quillon/${fleet.deviceId}/cmd/ack`) fleet.acks.push(JSON.parse(payload.toString("utf8")) as Record<string, unknown>);
  });
  await fleetService.subscribeAsync(`quillon/${fleet.deviceId}/cmd/ack`, { qos: 1 });
}

/** Publishes a signed command as the fleet service does and waits for its acknowledgement. */
async function sendFleetCommand(tool: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The signed envelope names this device as its audience. Its cmdId, provided by the signer, is
  // what pairs it with its acknowledgement, so answers to earlier commands in the list are
  // ignored.
  const envelope = signer.sign({ tool, args, aud: fleet.deviceId, role: "admin", pin: fleet.pin });
  await fleetService.publishAsync(`quillon/${fleet.deviceId}/cmd`, JSON.stringify(envelope), { qos: 1 });
  const acks = await pollUntil(async () => fleet.acks.filter((ack) => ack.cmdId === envelope.cmdId), (found) => found.length > 0, `the ack of ${tool}`);
  return acks[0]!;
}

/**
 * Beta mode is turned on first, then agent access, then control; only then are the connection
 * details fetched. The second step is repeated until it answers ok, so a refusal at first does not
 * end the setup.
 */
async function connectAgent(): Promise<Client> {
  await turnOnBetaModeInPage(quillon.page());
  await pollUntil(() => invoke("mcp:set-enabled", true), (answer) => (answer as { ok?: boolean } | null)?.ok === true, "agent access to switch on");
  await invoke("mcp:set-allow-control", true);
  const answer = (await invoke("mcp:get-connect", "json")) as { ok: boolean; text: string };
  // The client uses the URL and headers from the JSON text the app offers for connecting an agent,
  // so that text is tested along with the connection.
  const connect = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string; headers: Record<string, string> } } }).mcpServers.quillon;
  const client = new Client({ name: "row-changes-check", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: connect.headers } }));
  return client;
}

async function callTool(name: string, args: Record<string, unknown>): Promise<void> {
  const answer = (await agent.callTool({ name, arguments: args })) as { isError?: boolean; content: Array<{ text: string }> };
  // A failing MCP tool reports isError in a normal result instead of throwing, so a refused change
  // would go unnoticed without this check. A successful answer may leave the field out, hence
  // not.toBe(true).
  expect(answer.isError, answer.content[0]?.text).not.toBe(true);
}

beforeAll(async () => {
  apiPort = await freeTcpPort();
  const listenerPort = await freeTcpPort();
  movedPort = await freeTcpPort();
  ROW_PORT = generatorSeedRow("row-port", [listenerSlot(listenerPort)]);
  restoreEnvironment = operator.useInThisProcess({ QUILLON_API_PORT: String(apiPort), QUILLON_API_KEY: API_KEY });
  userData = mkdtempSync(join(tmpdir(), "quillon-row-changes-"));
  // The app starts with these rows only if the settings file exists before startMainWindowApp
  // runs.
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ localApiEnabled: true, rows: [ROW_RENAMED, ROW_WINDOW, ROW_MAIN, ROW_AGENT, ROW_PORT, ROW_FLEET] }));
  quillon = await startMainWindowApp({ userData });
  await configureFleet();
  // The fleet agent picks up its setup at a start, so the app is restarted before the fleet
  // service connects. The MCP client is connected afterwards, where this restart cannot cut it
  // off.
  await quillon.restart();
  await connectFleetService();
  agent = await connectAgent();
  await pollUntil(() => readRowLines(quillon.page()), (lines) => lines.length === 6, "the six stored rows in the main window");
}, 180_000);

// Clients close before the servers they use, and their errors are swallowed so that the remaining
// steps still run. The data folder is deleted only after the app has quit, as a running app could
// still write to it.
afterAll(async () => {
  await agent?.close().catch(() => {});
  await fleetService?.endAsync().catch(() => {});
  await broker?.stop();
  await enrolServer?.close();
  await quitLeavingNothing(quillon);
  rmSync(userData, { recursive: true, force: true });
  restoreEnvironment();
  operator.remove();
});

async function patchRow(rowId: string, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${apiPort}/api/v1/quillon/rows/${rowId}`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${API_KEY}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The message argument is evaluated even on success, so the body is read from a clone and the
  // reply itself stays unread.
  expect(reply.status, await reply.clone().text()).toBe(200);
}

function settingsPages(): Page[] {
  // Settings windows are recognised by their route in the URL; closed ones are left out because
  // they no longer count as open.
  return quillon.page().context().pages().filter((page) => !page.isClosed() && page.url().includes("#/settings-modal"));
}

/** Stream Settings opened as the operator opens it: the gear of the row's line in the main window. */
async function openStreamSettings(rowId: string): Promise<Page> {
  await quillon.page().locator(`[data-testid=row-line][data-row-id=${rowId}] .rl-gear`).click();
  // Expects exactly one such window, so a case must wait for its own to close before the next one
  // opens another.
  const [page] = await pollUntil(async () => settingsPages(), (found) => found.length === 1, `the Stream Settings window of ${rowId}`);
  await page!.waitForSelector("[data-testid=stream-settings]", { timeout: 20_000 });
  return page!;
}

/**
 * Gives the attribute's text, "true" or "false", or null when the switch lacks it; it is not a
 * boolean.
 */
const switchState = (page: Page, testId: string) => page.getByTestId(testId).getAttribute("aria-checked");
/**
 * The button's title changes with its state, so both wordings are matched and the locator finds it
 * before and after muting.
 */
const muteButton = (rowId: string) => quillon.page().locator(`[data-testid=row-line][data-row-id=${rowId}] button[title^="Audio muted"], [data-testid=row-line][data-row-id=${rowId}] button[title^="Mute audio"]`);

type StoredRow = { id: string; name?: string; config: Record<string, unknown> };
/**
 * Reads the row from the core's storage and not from a window; undefined means that the row is
 * gone, which every holds function must turn into false.
 */
const storedRow = async (rowId: string) => (await storedRows()).find((row) => row.id === rowId) as StoredRow | undefined;

interface SurfaceCase {
  surface: string;
  rowId: string;
  /** Makes the change through the surface, with the windows open. */
  change(): Promise<void>;
  /** What the stored row holds once the change is made. */
  holds(row: StoredRow | undefined): boolean;
}

/**
 * The cases run in order and their holds functions are used again after 10 s and after the
 * restart, so no case may undo what another one checks.
 */
const CASES: SurfaceCase[] = [
  {
    surface: "the HTTP API renames a row, then Stream Settings is applied for it in the main window",
    rowId: ROW_RENAMED.id,
    async change() {
      await patchRow(ROW_RENAMED.id, { name: "Renamed by the API" });
      // The name must have reached the core before Stream Settings opens. Applying the window then
      // must not bring back "Before" from a copy held in the main window.
      await pollUntil(() => storedRow(ROW_RENAMED.id), (row) => row?.name === "Renamed by the API", "the API's name in the core");
      const page = await openStreamSettings(ROW_RENAMED.id);
      await page.getByTestId("stream-settings-auto-start-switch").click();
      await clickAndWaitForClose(page, page.getByTestId("stream-settings-apply"));
    },
    // Both changes have to survive together: the name from the API and the switch from the window.
    holds: (row) => row?.name === "Renamed by the API" && row.config.autoStreamOnLoad === true,
  },
  {
    surface: "the HTTP API turns auto-retry off in a row whose Stream Settings window is open, which shows it and applies its own change",
    rowId: ROW_WINDOW.id,
    async change() {
      const page = await openStreamSettings(ROW_WINDOW.id);
      // Fixes the starting state, so the "false" awaited below can only come from the API's change
      // reaching the open window.
      expect(await switchState(page, "stream-settings-auto-retry-switch")).toBe("true");
      await patchRow(ROW_WINDOW.id, { config: { autoRetry: false } });
      // Applying waits until the window shows the API's value. The window then saves its own
      // switch, and holds checks that auto-retry stayed off.
      await pollUntil(() => switchState(page, "stream-settings-auto-retry-switch"), (state) => state === "false", "the API's auto-retry in the open Stream Settings window");
      await page.getByTestId("stream-settings-auto-start-switch").click();
      await clickAndWaitForClose(page, page.getByTestId("stream-settings-apply"));
    },
    holds: (row) => row?.config.autoRetry === false && row.config.autoStreamOnLoad === true,
  },
  {
    surface: "an agent renames a row and sets its bitrate with quillon.rows.update",
    rowId: ROW_AGENT.id,
    // Fields of the row itself, such as the name, go under __rowFields__; bitrate beside it ends
    // up in the row's config, as the check below shows.
    change: () => callTool("quillon.rows.update", { rowId: ROW_AGENT.id, patch: { __rowFields__: { name: "Named by the agent" }, bitrate: 9 } }),
    holds: (row) => row?.name === "Named by the agent" && row.config.bitrate === 9,
  },
  {
    surface: "an agent moves a listener output to another port with quillon.outputs.update",
    rowId: "row-port",
    change: () => callTool("quillon.outputs.update", { rowId: "row-port", slot: 1, patch: { port: movedPort } }),
    // Looks the output up by its slot number, so its position in the list does not matter.
    holds: (row) => (row?.config.outputs as Array<{ slot: number; port?: number }> | undefined)?.find((slot) => slot.slot === 1)?.port === movedPort,
  },
  {
    surface: "a signed fleet command sets a row's bitrate",
    rowId: ROW_FLEET.id,
    async change() {
      const ack = await sendFleetCommand("quillon.rows.update", { rowId: ROW_FLEET.id, patch: { bitrate: 7 }, confirm: true });
      // A rejected command fails here with the whole acknowledgement in the message, instead of
      // later as a bare timeout on the stored row.
      expect(ack, JSON.stringify(ack)).toMatchObject({ ok: true });
    },
    holds: (row) => row?.config.bitrate === 7,
  },
  {
    surface: "the main window mutes a generator's audio",
    rowId: ROW_MAIN.id,
    async change() {
      await muteButton(ROW_MAIN.id).click();
      await pollUntil(() => muteButton(ROW_MAIN.id).getAttribute("title"), (title) => title?.startsWith("Audio muted") === true, "the muted speaker in the main window");
    },
    holds: (row) => (row?.config.generator as { audioMute?: boolean } | undefined)?.audioMute === true,
  },
];

describe("a row changed through each surface while the windows are open", () => {
  it.each(CASES)("$surface: the core stores the change", async ({ rowId, change, holds }) => {
    await change();
    // A surface may answer before the core has stored the row, so the result is polled and not
    // read once.
    await pollUntil(() => storedRow(rowId), holds, `the change of ${rowId} in the core`);
  });

  it("every change is still stored 10 s later, whatever the windows save meanwhile", async () => {
    const until = Date.now() + 10_000;
    // Samples the stored rows about every 250 ms instead of once at the end, so a value that is
    // overwritten and later put back can be caught too. Comparing surface names with an empty list
    // makes a failure say which change was lost.
    while (Date.now() < until) {
      const rows = await storedRows();
      expect(CASES.filter(({ rowId, holds }) => !holds(rows.find((row) => row.id === rowId) as StoredRow | undefined)).map(({ surface }) => surface)).toEqual([]);
      await quillon.page().waitForTimeout(250);
    }
  });

  it("the main window shows the changes its row lines show: the moved port and the mute", async () => {
    const line = (rowId: string) => quillon.page().locator(`[data-testid=row-line][data-row-id=${rowId}]`);
    // The moved port came in through the agent, so its number in the output cell shows that the
    // open window took over a change it did not make.
    await pollUntil(() => line("row-port").locator("[data-testid=output-cell][data-slot='1'] .rl-endpoint").textContent(), (text) => text?.includes(String(movedPort)) === true, "the agent's port in the main window");
    expect(await muteButton(ROW_MAIN.id).getAttribute("title")).toMatch(/^Audio muted/);
  });

  it("every change is there after a restart, and the main window shows the mute", async () => {
    await quillon.restart();
    // The rows must be back in the window before storage and titles are read. The expected port is
    // still known here, because movedPort lives in the test and not in the app.
    await pollUntil(() => readRowLines(quillon.page()), (lines) => lines.length === 6, "the six rows after the restart");
    const rows = await storedRows();
    expect(CASES.filter(({ rowId, holds }) => !holds(rows.find((row) => row.id === rowId) as StoredRow | undefined)).map(({ surface }) => surface)).toEqual([]);
    // Read from the newly started window, so the mute shown must come from what was stored and not
    // from the earlier click.
    expect(await muteButton(ROW_MAIN.id).getAttribute("title")).toMatch(/^Audio muted/);
  });
});
