// Rows bound to a cloud program in the running core with its main window, signed in to the local
// stand-in of the cloud platform: an output bound to a program sends to the program's SRT ingest, a
// cloud input row plays the program's SRT playback as a caller, both from the window and without it;
// a reference that cannot be resolved starts nothing and says why; the stored rows keep only the
// references, never an address or passphrase of the program.
import type { ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import {
  generatorSeedRow,
  invoke,
  keepDecoding,
  multiStreamStatus,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  readRowLines,
  seedRows,
  startMainWindowApp,
  storedRows,
  waitForRowLine,
  watchToasts,
  type MainWindowApp,
  type SeedRow,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { listeningSender } from "./helpers/srt-senders.js";
import { pointAtCloudStandIn } from "./helpers/cloud-endpoints.js";

const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
const STUDIO_LINK = 703;
/**
 * No test here gives this program an endpoint, since programEndpoint is only called with its
 * default program. The refusal cases use it as the program that has no SRT address to resolve to.
 */
const RADIO_FEED = 704;
/**
 * The two sides have different passphrases, so a start that took the passphrase of the wrong side
 * could not connect to the decoder or sender waiting with the right one. The last test also
 * searches for both texts.
 */
const INGEST_SECRET = "ingest-secret-4711";
const PLAYBACK_SECRET = "playback-secret-0815";
/**
 * The six fields by which a row or an output slot points at a program. cloudRow spreads them into
 * the row's config, boundOutput into the slot, and the last test expects them back unchanged from
 * the store.
 */
const REFERENCE = { telvoCompanyId: 7, telvoCompanyName: "Acme 10", telvoProjectId: 70, telvoProjectName: "Main stage", telvoProgramId: STUDIO_LINK, telvoProgramName: "Studio link" };

let standIn: CloudStandIn;
let quillon: MainWindowApp;
/**
 * keepDecoding and listeningSender are handed this list, and afterAll passes it to
 * quitLeavingNothing together with the application.
 */
const children: ChildProcess[] = [];
/**
 * Filled by the logger listener from beforeAll on, so the search in the last test covers what was
 * logged during the cases before it as well.
 */
const logLines: string[] = [];
/** Every SRT address the stand-in handed out as a program endpoint. */
const endpoints: string[] = [];

/**
 * Also used to restore the session after the signed-out refusal. The answer is checked here, so an
 * account that asked for a second factor fails at this step and not later in a row's start.
 */
async function signIn(): Promise<void> {
  expect(await invoke("telvo:sign-in", OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
}

/** Points the program's SRT ingest or playback at a fresh port of 127.0.0.1; answers the port. */
async function programEndpoint(side: "ingest" | "playback", programId = STUDIO_LINK): Promise<number> {
  const port = await freeUdpPort();
  const url = `srt://127.0.0.1:${port}`;
  // Kept across the tests: the last one looks for these addresses in the stored files and the
  // export, including those set by earlier cases.
  endpoints.push(url);
  // Only the chosen side is passed, under its own key and with its own passphrase: "ingest" gives
  // { ingest: { url, passphrase, port } }.
  standIn.setProgramEndpoints(programId, { [side]: { url, passphrase: side === "ingest" ? INGEST_SECRET : PLAYBACK_SECRET, port } });
  return port;
}

/**
 * The extra fields are spread last and so win over REFERENCE: passing telvoProgramId 704 binds the
 * slot to the other program while the remaining reference fields stay as they are.
 */
function boundOutput(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Stored as a listener, as the output-slot window leaves a slot it binds: the program makes it a caller.
  return { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 20001, url: "", autoBitrate: false, bitrate: 2, ...REFERENCE, ...fields };
}

/**
 * An output with no program reference. It listens on the given port, which is why the test's
 * decoder connects to it as a caller.
 */
const listenerOutput = (port: number) => ({ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 2 });

/**
 * The stored srtInput has an empty url, so the address to play can only come from resolving the
 * reference when the row starts. Passing another reference makes the rows that must be refused.
 */
function cloudRow(id: string, outputPort: number, reference: Record<string, unknown> = REFERENCE): SeedRow {
  return { id, type: "telvo", name: "TELVO", config: { ...reference, srtInput: { mode: "caller", url: "", latency: 200 }, bitrate: 2, outputs: [listenerOutput(outputPort)] } };
}

/**
 * The texts serve twice: they fill the test titles and they are what start compares to choose its
 * path, so a changed wording has to change in both places.
 */
type StartWay = "the main window" | "a fleet command through the main window" | "a start without a window";
const START_WAYS: StartWay[] = ["the main window", "a fleet command through the main window", "a start without a window"];

/** A row action carried out by the main window, as the fleet and the agents send it. */
async function inWindow(action: "start-row" | "flush-save", rowId?: string): Promise<unknown> {
  // Imported when called, which here is after beforeAll has started the application.
  const { fleetExecInRenderer } = await import("../main/ipc/renderer-command-bridge.js");
  // Without a row id an empty object is sent, as flush-save needs no row.
  return fleetExecInRenderer(action, rowId === undefined ? {} : { rowId });
}

/**
 * Pressing the toggle gives no answer to check, so the caller must watch the status. The other two
 * ways answer, one with ok and the other with success, and a refused start fails here at once.
 */
async function start(way: StartWay, rowId: string): Promise<void> {
  if (way === "the main window") return pressOutputToggle(quillon.page(), rowId, 1);
  if (way === "a fleet command through the main window") return void expect(await inWindow("start-row", rowId)).toEqual({ ok: true });
  expect(await invoke("quillon:start-stored-row", rowId)).toEqual({ success: true });
}

async function stopAll(): Promise<void> {
  await invoke("quillon:stop-multi-stream");
  // Waits for the status map to become empty, because the refusal cases expect it to be exactly {}
  // and would fail on a row still stopping from an earlier case.
  await pollUntil(multiStreamStatus, (status) => Object.keys(status).length === 0, "every row to stop");
}

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR]);
  quillon = await startMainWindowApp({ prefix: "quillon-cloud-binding-" });
  await pointAtCloudStandIn(quillon, standIn);
  const { logger } = await import("../base/logging/logger.js");
  // The metadata is written out next to the message, because a passphrase could appear in either
  // of them.
  logger.on("log-entry", (entry: { message: string; metadata?: unknown }) => void logLines.push(`${entry.message} ${JSON.stringify(entry.metadata ?? null)}`));
  await signIn();
});

afterAll(async () => {
  await quitLeavingNothing(quillon, children);
  await standIn.close();
});

describe("rows bound to a cloud program", () => {
  it.each<StartWay>(START_WAYS)("send an output bound to a program to its SRT ingest, started from %s", async (way) => {
    const ingest = await programEndpoint("ingest");
    await seedRows(quillon.page(), [generatorSeedRow("row-gen-cloud-out", [boundOutput()], { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } })]);
    // Not awaited yet: the decoder has to be listening on the ingest port before the output calls
    // it, and its result only comes once the row has started. The stored slot is a listener on
    // another port, so a picture arriving here shows that the program's address was used.
    const decoded = keepDecoding(`srt://127.0.0.1:${ingest}?mode=listener&passphrase=${INGEST_SECRET}`, children);
    await start(way, "row-gen-cloud-out");
    expect(await decoded).toBe("h264");
    await pollUntil(multiStreamStatus, (status) => status["row-gen-cloud-out"]?.connectionStatus1 === "connected", "the bound output to report its connection");
    // The row line is only checked for starts that went through the window.
    if (way !== "a start without a window") await waitForRowLine(quillon.page(), (line) => line.id === "row-gen-cloud-out" && line.outputs[0]?.status === "connected", "the output live in its row line");
    await stopAll();
  });

  it.each<StartWay>(START_WAYS)("play a cloud row's program from its SRT playback as a caller, started from %s", async (way) => {
    const playback = await programEndpoint("playback");
    // The sender listens on the playback port before the row starts, since the row's input
    // connects to it as a caller.
    listeningSender(playback, children, PLAYBACK_SECRET);
    const output = await freeUdpPort();
    await seedRows(quillon.page(), [cloudRow("row-telvo-cloud-in", output)]);
    await start(way, "row-telvo-cloud-in");
    const status = await pollUntil(multiStreamStatus, (all) => all["row-telvo-cloud-in"]?.rxFlowing === true, "the cloud row to receive from its program");
    expect(status["row-telvo-cloud-in"]).toMatchObject({ isActive: true, hasError: false });
    // The decoder joins only after the row is receiving, so there is a picture to pass on.
    expect(await keepDecoding(`srt://127.0.0.1:${output}?mode=caller`, children)).toBe("h264");
    // Asked for after the decoder has attached, because the output has no receiver to report
    // before that.
    const live = await pollUntil(multiStreamStatus, (all) => all["row-telvo-cloud-in"]?.connectionStatus1 === "connected", "the cloud row's output to report its receiver");
    expect(live["row-telvo-cloud-in"]!.fps).toBeGreaterThan(0);
    if (way !== "a start without a window") await waitForRowLine(quillon.page(), (line) => line.id === "row-telvo-cloud-in" && line.status === "connected", "the cloud row live in its row line");
    await stopAll();
  });

  // Each entry gives the title, a function that builds the row, the reason expected at the end of
  // the message, and whether to sign out first. An undefined telvoProjectId overrides the one from
  // REFERENCE and so leaves the row without a project.
  it.each([
    ["a cloud row without its project", () => cloudRow("row-telvo-bad", 20011, { ...REFERENCE, telvoProjectId: undefined }), "the row names no cloud program", false],
    ["a cloud row whose program has no SRT playback", () => cloudRow("row-telvo-bad", 20011, { ...REFERENCE, telvoProgramId: RADIO_FEED }), "the program of the row has no SRT playback address", false],
    [
      "an output bound to a program without SRT ingest",
      () => generatorSeedRow("row-gen-bad", [boundOutput({ telvoProgramId: RADIO_FEED })]),
      "the program of output 1 has no SRT ingest address",
      false,
    ],
    ["a cloud row while nobody is signed in", () => cloudRow("row-telvo-bad", 20011), "Telvo session expired — sign in again.", true],
  ])("refuse %s, naming the row and starting nothing", async (_case, make, reason, signedOut) => {
    // The default program gets a playback address in every case, so a refusal comes from the
    // broken reference or the missing session and not from an unset endpoint.
    await programEndpoint("playback");
    const row = make();
    const page = quillon.page();
    await seedRows(page, [row]);
    if (signedOut) await invoke("telvo:sign-out");
    try {
      // The message names the row by its place in the list: the only seeded row is "Row A", even
      // though a cloud row is stored under the name TELVO.
      const message = `Couldn't resolve Telvo program for: Row A: ${reason}`;
      expect(await invoke("quillon:start-stored-row", row.id)).toEqual({ success: false, error: message });
      expect(await inWindow("start-row", row.id)).toEqual({ ok: false, error: message });
      // The watch begins before the press, so a toast that is shown only briefly is still caught.
      const toasts = await watchToasts(page);
      await pressOutputToggle(page, row.id, 1);
      await pollUntil(toasts, (texts) => texts.includes(message), "the window's refusal");
      // Checked after three refused starts, by stored row, by fleet command and by toggle: none of
      // them may leave an entry behind.
      expect(await multiStreamStatus()).toEqual({});
      const line = (await readRowLines(page)).find((shown) => shown.id === row.id)!;
      expect(["connecting", "connected"]).not.toContain(line.outputs[0]?.status);
    } finally {
      // Runs even when an expectation above fails, because the next test needs a session.
      if (signedOut) await signIn();
    }
  });

  it("keep only the program references in the stored rows, their export and what the fleet sees, and log no passphrase", async () => {
    const ingest = await programEndpoint("ingest");
    const playback = await programEndpoint("playback");
    listeningSender(playback, children, PLAYBACK_SECRET);
    const page = quillon.page();
    await seedRows(page, [cloudRow("row-telvo-kept", await freeUdpPort()), generatorSeedRow("row-gen-kept", [boundOutput()], { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } })]);
    const decoded = keepDecoding(`srt://127.0.0.1:${ingest}?mode=listener&passphrase=${INGEST_SECRET}`, children);
    await pressOutputToggle(page, "row-telvo-kept", 1);
    await pressOutputToggle(page, "row-gen-kept", 1);
    expect(await decoded).toBe("h264");
    // Both rows are running by now, so their addresses and passphrases have been resolved before
    // the store is examined.
    await pollUntil(multiStreamStatus, (all) => all["row-telvo-kept"]?.rxFlowing === true, "the cloud row to receive");
    // Makes the window save what is pending, so the reads below see its latest rows.
    expect(await inWindow("flush-save")).toEqual({ ok: true });

    const rows = await storedRows();
    const cloud = rows.find((row) => row.id === "row-telvo-kept")!;
    const bound = (rows.find((row) => row.id === "row-gen-kept")!.config.outputs as Array<Record<string, unknown>>)[0]!;
    expect(cloud.config).toMatchObject(REFERENCE);
    expect(cloud.config.srtInput).toMatchObject({ url: "" });
    expect(bound).toMatchObject({ ...REFERENCE, url: "" });

    const { buildConfigSnapshot } = await import("../main/config-file/config-snapshot.js");
    const { serialiseConfigSnapshot } = await import("../main/config-file/config-document.js");
    // The never types let both values pass as arguments of buildConfigSnapshot without naming
    // their real types.
    const { settingsContext, settingsService } = quillon.parts().stores.config as unknown as { settingsContext: never; settingsService: never };
    const exported = serialiseConfigSnapshot(await buildConfigSnapshot(undefined, settingsContext, settingsService));
    const { sanitizeRowsForFleet } = await import("../main/security/fleet-redaction.js");
    // Reads the JSON files directly inside the user data directory; subdirectories are not
    // searched.
    const files = readdirSync(quillon.userData).filter((name) => name.endsWith(".json")).map((name) => readFileSync(join(quillon.userData, name), "utf8"));
    // Shows that the export really contains the bound rows; without this, an empty export would
    // pass the search for secrets below. The space after the colon depends on how the export is
    // formatted.
    expect(exported).toContain('"telvoProgramId": 703');
    for (const text of [...files, exported, JSON.stringify(sanitizeRowsForFleet(rows))]) {
      for (const secret of [INGEST_SECRET, PLAYBACK_SECRET, ...endpoints]) expect(text).not.toContain(secret);
    }
    // The logs and the window's console are searched for the two passphrases only; unlike the
    // stored texts, they are not checked for endpoint addresses.
    for (const text of [logLines.join("\n"), quillon.consoleLines().join("\n")]) {
      for (const secret of [INGEST_SECRET, PLAYBACK_SECRET]) expect(text).not.toContain(secret);
    }
    await stopAll();
  });
});
