// The agent's cloud tools over the real cloud account, signed in to the local stand-in of the
// platform over HTTP on 127.0.0.1, driven by the official MCP client: the program directory, a
// slot bound by reference only, and the refusals an agent reads when the account cannot help.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore } from "../../../platform/kv-store.js";
import { SecureStringStore } from "../../../platform/secure-storage.js";
import { startCloudStandIn, type CloudStandIn } from "../../../workers/cloud-stand-in/src/cloud-stand-in.js";
import type { StoredRow } from "../../rows/row-types.js";
import { TelvoAccount } from "../../telvo/telvo-account.js";
import { telvoAgentView } from "../telvo-agent-view.js";
import { coreHandlerTable, setAgentHandlerTable } from "../agent-invoker.js";
import { buildMcpServer } from "../server-build.js";
import type { McpToolContext } from "../tool-context.js";

const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park" };
/**
 * A distinctive value, so the binding test can search the serialized rows for it.
 */
const PASSPHRASE = "slot-passphrase-9921";

let standIn: CloudStandIn;
let folder: string;
let account: TelvoAccount;
/**
 * Plays the part of the row store. Writes through persistStoredRows or the settings channel land
 * here, and the tests read it directly.
 */
let rows: StoredRow[];
/**
 * Collects the clients that connect() opens, so afterEach can close them.
 */
const clients: Client[] = [];

/**
 * Builds a new row on each call, so the refusal test can compare the stored rows with an untouched
 * copy. Bitrate 12 and latency 120 differ from the slot 1 defaults of 5 and 400, which shows
 * whether the tuning was kept.
 */
function camera(): StoredRow {
  const slot = { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:9000", passphrase: PASSPHRASE, bitrate: 12, latency: 120 };
  return { id: "cam", type: "ndi", name: "Camera", config: { outputs: [slot] } } as StoredRow;
}

/**
 * Only the rows and the cloud account do real work here; the other members are inert answers, with
 * no window and no stream manager.
 */
function context(): McpToolContext {
  return {
    getMainWindow: () => null,
    getMultiStreamManager: () => null,
    settingsStore: { get: (_key, fallback) => fallback, set: () => {}, delete: () => {}, store: {} },
    execRowAction: async () => ({ ok: true }),
    // Cloned on load and on save, so a tool that edits the rows it loaded changes nothing here
    // until it persists them.
    loadStoredRows: () => structuredClone(rows),
    persistStoredRows: (next) => (rows = structuredClone(next)),
    releaseDeletedFileRow: async () => {},
    noteRowCreated: () => {},
    markRowDeleted: () => {},
    forgetDeletedRow: () => {},
    sendToMainWindow: () => {},
    getTelvoAccount: () => telvoAgentView(account),
    isLocked: () => false,
    appInfo: () => ({ version: "1.2.3", packaged: false, workerGitSha: null, gitSha: "0123456789ab", dirty: false, buildId: "b", builtAtMs: 0 }),
  };
}

const channels: Record<string, (...args: unknown[]) => unknown> = {
  "modal:update-settings": (rowId, update) => {
    // The merge into config is shallow: an update carrying `outputs` replaces the whole array,
    // while other config keys stay. Rows with another id pass through unchanged.
    rows = rows.map((row) => (row.id === rowId ? ({ ...row, config: { ...row.config, ...(update as object) } } as StoredRow) : row));
    return { success: true };
  },
};

async function connect(): Promise<Client> {
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  // The server is attached first because client.connect waits for the answer to its initialize
  // request, which would not come without a server on the other end.
  await buildMcpServer(context()).connect(serverSide);
  const client = new Client({ name: "cloud-tools", version: "1.0.0" });
  await client.connect(clientSide);
  clients.push(client);
  return client;
}

/**
 * Opens a new client and server for each call, so what carries over between two calls lives in
 * `account` and `rows`, not in a session. The tool's answer is JSON text in the first content
 * item.
 */
async function call(name: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const result = (await (await connect()).callTool({ name, arguments: args })) as { content: Array<{ text: string }> };
  return JSON.parse(result.content[0]!.text) as Record<string, unknown>;
}

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR]);
});
afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  // Made before the account, whose key-value and secure stores are both placed in this folder.
  folder = mkdtempSync(join(tmpdir(), "quillon-agent-cloud-"));
  account = new TelvoAccount({
    endpoints: () => ({ api: standIn.url, deviceAuthPage: standIn.deviceAuthPage }),
    openStore: (name) => new KeyValueStore({ name, folder, private: true }),
    secure: new SecureStringStore({ userDataDir: folder, useSecretService: false }),
    appVersion: "1.2.3",
  });
  // Asserted here so that a broken sign-in fails at its source instead of surfacing later as a
  // "Not signed in" answer.
  expect(await account.signIn(OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
  rows = [camera()];
  // This table is shared module state, so it replaces the core handlers until afterEach puts them
  // back. Invoking a channel that is not listed above rejects.
  setAgentHandlerTable({
    channels: () => Object.keys(channels),
    has: (channel) => channel in channels,
    invoke: async (channel, ...args) => channels[channel]!(...args),
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // clients. They are closed before the folder is removed.
  for (const client of clients.splice(0)) await client.close();
  setAgentHandlerTable(coreHandlerTable);
  rmSync(folder, { recursive: true, force: true });
});

describe("the agent's cloud tools over a signed-in account", () => {
  it("list the companies with their projects, then one project's programs", async () => {
    // Arrays are matched by position, so the order is part of the check: "acme 2" (id 8) before
    // "Acme 10" (id 7) is neither id order nor plain string order.
    expect(await call("quillon.telvo.programs", {})).toMatchObject({
      ok: true,
      companies: [
        { id: 8, name: "acme 2", projects: [{ id: 80, name: "Studio" }] },
        { id: 7, name: "Acme 10", projects: [{ id: 70, name: "Main stage" }] },
      ],
    });
    const listed = await call("quillon.telvo.programs", { companyId: 7, projectId: 70 });
    expect(listed).toMatchObject({ ok: true, companyId: 7, projectId: 70 });
    expect(listed.programs).toContainEqual(expect.objectContaining({ id: 701, name: "Evening show" }));
  });

  it("bind a slot to a program by reference, keeping its tuning and dropping its address and passphrase", async () => {
    expect(await call("quillon.outputs.bindTelvo", { rowId: "cam", slot: 1, programId: 701, companyId: 7, projectId: 70 })).toMatchObject({
      ok: true,
      boundTo: { program: "Evening show (701)", project: "Main stage", company: "Acme 10" },
    });
    const [slot] = (rows[0]!.config as unknown as { outputs: Array<Record<string, unknown>> }).outputs;
    // The slot's own 12 and 120 survive, while its address and passphrase are emptied and the
    // program ids take their place.
    expect(slot).toMatchObject({ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "", passphrase: "", bitrate: 12, latency: 120, telvoCompanyId: 7, telvoProjectId: 70, telvoProgramId: 701, telvoProgramName: "Evening show" });
    // Searches the whole of the rows rather than the slot alone, so a passphrase copied to another
    // field would also fail the test.
    expect(JSON.stringify(rows)).not.toContain(PASSPHRASE);
  });

  it.each([
    {
      what: "a program the account cannot see",
      prepare: () => {},
      error: "Telvo program 999 was not found in any company this account can see. Run quillon.telvo.programs to list programs with their ids, and pass companyId + projectId with it to skip the search.",
    },
    { what: "a signed-out account", prepare: () => account.signOut(), error: "Not signed in to Telvo. Sign in from Quillon (account icon, top right), then retry." },
  ])("refuse a binding to $what and leave the row as it was", async ({ prepare, error }) => {
    // Runs after beforeEach has signed in, so the signed-out case ends a live session.
    await prepare();
    expect(await call("quillon.outputs.bindTelvo", { rowId: "cam", slot: 1, programId: 999 })).toEqual({ ok: false, error });
    // Compared with a fresh camera(), which proves that the refusal left nothing half written, the
    // old passphrase and address included.
    expect(rows).toEqual([camera()]);
  });
});
