// The development test server of the built core in a development run: it reaches the Arcline stream manager the
// core started, so its switch puts a stored generator row on Arcline for real (the row's bridge to the media
// server takes its SFU port) and takes it off again.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getArclineSrtInternalRtpIngest } from "../streaming/multi-stream/arcline-rtp-ingest.js";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort, udpPortHeldByTree, useFreeArclinePorts } from "./helpers/ports.js";

useFreeArclinePorts();
const ROW = "row-gen-1767700000001";
// The RTP plan a row id gives; no other test uses this row id.
const plan = getArclineSrtInternalRtpIngest(ROW);

let core: CoreProcess;
/**
 * Set in beforeAll once the port is known, so call can be used only from then on.
 */
let base: string;

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Two such waits take at most about 60 s, less than the test's own 90 s, so a failure names what
  // was being waited for.
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function call(method: "GET" | "POST", path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  // Without a body neither the body nor its header is passed, since fetch refuses a GET that has
  // one. An empty object is still sent, as "{}".
  const response = await fetch(`${base}${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { "Content-Type": "application/json" } }) });
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  const userData = makeUserDataDir("quillon-dev-test-server-core-");
  const row = { id: ROW, type: "gen", name: "GEN", config: { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, bitrate: 1, outputs: [] } };
  // The row must be in the settings before the core starts, because the requests below name it
  // only by its id.
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ rows: [row], arclineMasterEnabled: true }));
  const port = await freeTcpPort();
  base = `http://127.0.0.1:${port}`;
  // The core gets the same port that the base address uses, so the requests go to this core's
  // server.
  core = startCore({ userData, args: ["--dev", "--headless"], env: { QUILLON_DEV_TEST_SERVER_PORT: String(port) } });
  await core.waitForLog(new RegExp(`Development test server started on port ${port}`), 60_000);
  // The server's own line does not say that the core has finished starting, so the tests wait for
  // both lines.
  await core.waitForLog(/Core ready/, 60_000);
}, 90_000);

afterAll(async () => {
  await core?.stop();
  // If the set-up failed before the core was started, there is no folder to read from it.
  // Otherwise the folder goes only after the core has stopped.
  if (core) removeDir(core.userData);
});

describe("the development test server of a running core", () => {
  it("switches a stored row on Arcline through the core's stream manager and reads it back", async () => {
    // The row starts switched off although the settings have the master switch on, so the change
    // seen below comes from the request.
    expect(await call("GET", `/dev/arcline/status/${ROW}`)).toEqual({ status: 200, body: { rowId: ROW, enabled: false, running: false } });

    expect(await call("POST", "/dev/arcline/enable", { rowId: ROW })).toEqual({ status: 200, body: { success: true, rowId: ROW, message: "Arcline enabled successfully" } });
    // The comparison is exact: a running row also names its producer, which here is the row id,
    // while the replies for a row that is off have no such field.
    expect(await call("GET", `/dev/arcline/status/${ROW}`)).toEqual({ status: 200, body: { rowId: ROW, enabled: true, running: true, producerName: ROW } });
    // The replies are only the server's word; a held UDP port is evidence from outside it. It is
    // polled because the port may be taken a moment after the reply.
    await until(() => udpPortHeldByTree(plan.sfuVideoOnlyPort), "the row's bridge on its SFU port");

    expect(await call("POST", "/dev/arcline/disable", { rowId: ROW })).toEqual({ status: 200, body: { success: true, rowId: ROW, message: "Arcline disabled successfully" } });
    expect(await call("GET", `/dev/arcline/status/${ROW}`)).toEqual({ status: 200, body: { rowId: ROW, enabled: false, running: false } });
    // A bridge that kept running after the row was reported as off would still hold the port and
    // fail here.
    await until(() => !udpPortHeldByTree(plan.sfuVideoOnlyPort), "the core to let go of the row's SFU port");
  }, 90_000);

  it("answers a row the manager does not know as off, and an empty body with 400", async () => {
    // No stored row has this id, yet the answer is a plain 200 with both flags false and not an
    // error status.
    expect(await call("GET", "/dev/arcline/status/B")).toEqual({ status: 200, body: { rowId: "B", enabled: false, running: false } });
    expect(await call("POST", "/dev/arcline/enable", {})).toEqual({ status: 400, body: { error: "Missing or invalid rowId" } });
  });
});
