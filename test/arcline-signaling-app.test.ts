// The running core's Arcline access: codes made through the page bridge admit a viewer on the signalling port
// the core reports, a revoked code ends it, and no log file of the run carries a code in clear.
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";

let quillon: MainWindowApp;
let userData: string;
/**
 * Set by the last test, which quits the app itself, so that afterAll does not quit it a second
 * time.
 */
let quit = false;
/**
 * The port variable is changed for this run and put back in afterAll.
 */
const priorPort = process.env.ARCLINE_SIGNAL_PORT;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // lstat does not follow symbolic links, so a link is neither file nor directory here and is
    // left out. That keeps the walk inside the folder and free of loops.
    const info = lstatSync(path);
    return info.isDirectory() ? filesUnder(path) : info.isFile() ? [path] : [];
  });
}

interface Frame {
  type: string;
  [key: string]: unknown;
}

/**
 * Frames are kept and never used up: next(type) gives the first frame of that type since the
 * connection began, so asking twice for the same type returns the same frame.
 */
function viewer(port: number): { ws: WebSocket; frames: Frame[]; next(type: string): Promise<Frame> } {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  const frames: Frame[] = [];
  const waiters: Array<() => void> = [];
  ws.on("message", (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    // splice(0) detaches the waiting checks before they run. One that still finds nothing puts
    // itself back on the emptied list and waits for the next message, instead of being run again
    // in this loop.
    for (const wake of waiters.splice(0)) wake();
  });
  // An error event without a listener would be thrown and bring down the test process. A failed
  // connection shows up as a wait that runs into the test's timeout.
  ws.on("error", () => undefined);
  const next = (type: string) =>
    new Promise<Frame>((resolve) => {
      const check = () => {
        const found = frames.find((f) => f.type === type);
        if (found) resolve(found);
        else waiters.push(check);
      };
      // Checks straight away, because the frame may have arrived before anyone asked for it.
      check();
    });
  return { ws, frames, next };
}

beforeAll(async () => {
  process.env.ARCLINE_SIGNAL_PORT = String(await freeTcpPort());
  userData = mkdtempSync(join(tmpdir(), "quillon-arcline-signaling-app-"));
  quillon = await startMainWindowApp({ userData });
}, 120_000);

afterAll(async () => {
  if (!quit) await quitLeavingNothing(quillon);
  rmSync(userData, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (priorPort === undefined) delete process.env.ARCLINE_SIGNAL_PORT;
  else process.env.ARCLINE_SIGNAL_PORT = priorPort;
});

describe("Arcline access in the running core", () => {
  // Filled by the test that makes the first code and searched for by the last one, so these tests
  // depend on their order.
  let code = "";

  it("reports the loopback address and port its signalling server listens on", async () => {
    // Polled, because the window can be up before the signalling server reports its port.
    const info = await pollUntil(() => invoke("arcline:get-server-info") as Promise<{ host: string; port: number }>, (i) => i.port === Number(process.env.ARCLINE_SIGNAL_PORT), "the signalling server");
    expect(info.host).toBe("127.0.0.1");
    expect(await invoke("arcline:get-bind-address")).toBe("127.0.0.1");
  });

  it("makes a code through the bridge that admits a viewer, and ends the viewer when the code is revoked", async () => {
    const record = (await invoke("arcline:generate-code", "Camera op")) as { code: string; status: string };
    code = record.code;
    // Seven characters from an alphabet of 31, which leaves out 0, 1, I, L and O because they are
    // easily confused.
    expect(code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{7}$/);
    const v = viewer(Number(process.env.ARCLINE_SIGNAL_PORT));
    // Sending on a socket that is still connecting throws, so the join waits for the open event.
    await new Promise((resolve) => v.ws.once("open", resolve));
    v.ws.send(JSON.stringify({ type: "join", code, deviceId: "tablet-1", deviceName: "Tablet" }));
    expect(await v.next("welcome")).toMatchObject({ message: "Connected to Arcline" });
    expect(await v.next("streams")).toMatchObject({ streams: [] });
    const clients = (await invoke("arcline:get-connected-clients")) as Array<{ code: string; deviceName: string }>;
    expect(clients.map((c) => [c.code, c.deviceName])).toEqual([[code, "Tablet"]]);
    // The joined code has moved from unused to connected and is counted once: 0 + 1 + 0 + 0 = 1.
    expect(((await invoke("arcline:get-stats")) as { codeStats: unknown }).codeStats).toEqual({ total: 1, unused: 0, connected: 1, revoked: 0, expired: 0 });

    expect(await invoke("arcline:revoke-code", code)).toEqual({ success: true });
    expect(await v.next("bye")).toMatchObject({ reason: "kicked" });
    const codes = (await invoke("arcline:get-access-codes")) as Array<{ code: string; status: string }>;
    expect(codes.find((c) => c.code === code)?.status).toBe("revoked");
    // A revoked code stays in the book and in the total; only its status changes.
    expect(((await invoke("arcline:get-stats")) as { codeStats: unknown }).codeStats).toEqual({ total: 1, unused: 0, connected: 0, revoked: 1, expired: 0 });
    v.ws.terminate();
  });

  it("shows a join that needs approval in the main window and admits the viewer when the operator approves", async () => {
    // This setting applies to every later join, so it is switched off again at the end of the
    // test.
    expect(await invoke("arcline:set-require-approval", true)).toEqual({ success: true });
    const page = quillon.page();
    // The listener is registered before the viewer joins, so the request cannot arrive unheard. It
    // collects into a window property, because the test can read the page's state only through
    // evaluate.
    await page.evaluate(() => {
      const scope = window as unknown as { joins: unknown[]; pageBridge: { onArclineJoinRequest(listener: (request: unknown) => void): void } };
      scope.joins = [];
      scope.pageBridge.onArclineJoinRequest((request) => scope.joins.push(request));
    });
    const { code: waiting } = (await invoke("arcline:generate-code")) as { code: string };
    const v = viewer(Number(process.env.ARCLINE_SIGNAL_PORT));
    await new Promise((resolve) => v.ws.once("open", resolve));
    v.ws.send(JSON.stringify({ type: "join", code: waiting, deviceId: "laptop-2", deviceName: "Laptop" }));
    const [request] = await pollUntil(() => page.evaluate(() => (window as unknown as { joins: Array<{ clientId: string }> }).joins), (joins) => joins.length > 0, "the join request in the main window");
    expect(request).toEqual({ clientId: expect.any(String), code: waiting, deviceId: "laptop-2", deviceName: "Laptop" });
    // A wrong id is refused and must leave the real request pending, which the next approval then
    // proves.
    expect(await invoke("arcline:approve-client", "no-such-client")).toEqual({ success: false, error: "Request not found" });
    expect(await invoke("arcline:approve-client", request?.clientId)).toEqual({ success: true });
    expect(await v.next("welcome")).toMatchObject({ message: "Connected to Arcline" });
    expect(await invoke("arcline:set-require-approval", false)).toEqual({ success: true });
    v.ws.terminate();
  });

  it("answers setting changes through the access settings and refuses values out of range", async () => {
    expect(await invoke("arcline:set-inactivity-timeout-minutes", 45)).toEqual({ success: true });
    expect(await invoke("arcline:get-inactivity-timeout-minutes")).toBe(45);
    // The two refusals differ in form: a timeout out of range rejects the call, while a bad bind
    // address resolves with success false and an error text. Callers have to handle both.
    await expect(invoke("arcline:set-inactivity-timeout-minutes", 0)).rejects.toThrow("Inactivity timeout must be between 1 and 1440 minutes (24 hours)");
    expect(await invoke("arcline:set-bind-address", "localhost")).toEqual({ success: false, error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" });
  });

  it("leaves no access code in clear in any file of the run, the owner-only code book included", async () => {
    // The app quits first, so the files are searched after it has finished writing. The flag is
    // set only once that has worked; if it throws, afterAll tries again.
    await quitLeavingNothing(quillon);
    quit = true;
    // Without QUILLON_LOG_DIR both folders are the same and each file is read twice, which does
    // not affect the result.
    const logFolder = process.env.QUILLON_LOG_DIR ?? userData;
    const written = [...filesUnder(userData), ...filesUnder(logFolder)];
    // Makes sure that the run did write a log, since a search without one would pass and prove
    // little.
    expect(written.some((path) => path.endsWith(".log"))).toBe(true);
    const holding = written.filter((path) => readFileSync(path, "utf8").includes(code));
    expect(holding).toEqual([]);
    // The mode also holds the file type, which the mask removes: 0o100600 & 0o777 = 0o600, read
    // and write for the owner alone.
    expect(statSync(join(userData, "arcline-access.json")).mode & 0o777).toBe(0o600);
  });
});
