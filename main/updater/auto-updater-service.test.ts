import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AutoUpdaterService,
  STREAMS_ACTIVE_REASON,
  updaterOverStoredState,
  type PendingUpdate,
  type UpdateNotice,
  type UpdaterSnapshot,
  type UpdateStateStore,
} from "./auto-updater-service.js";
import { CancellationToken, UpdateFeedClient } from "./update-feed-client.js";
import { signedStatement } from "./release-key.js";
import { betaOptInPort } from "./updater-operations.js";
import { logger } from "../../base/logging/logger.js";
import { openSettingsHarness } from "../settings-operations/test-support/settings-harness.js";
import { plainStore } from "../settings/private-store.js";

const RUNNING = "1.4.0";
const PACKAGE = Buffer.from("quillon update package ".repeat(4000));
const sha512 = (data: Buffer) => createHash("sha512").update(data).digest("hex");
const releaseKeys = generateKeyPairSync("ed25519");
const otherKeys = generateKeyPairSync("ed25519");
const signed = (version: string, body: Buffer, keys = releaseKeys) => sign(null, signedStatement(version, body.length, sha512(body)), keys.privateKey).toString("base64");

interface FeedServer {
  base: string;
  /** Feed records by file name, and package bodies by path. */
  records: Map<string, unknown>;
  bodies: Map<string, Buffer>;
  /** The path of every request, in order. */
  requests: string[];
  /** Holds a package's answer until released. */
  hold: Set<string>;
  release(): void;
  close(): Promise<void>;
}

async function startFeed(): Promise<FeedServer> {
  const records = new Map<string, unknown>();
  const bodies = new Map<string, Buffer>();
  const hold = new Set<string>();
  const waiting: Array<() => void> = [];
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://feed").pathname;
    requests.push(path);
    const name = path.replace("/quillon/releases/", "");
    if (records.has(name)) {
      response.writeHead(200, { "content-type": "application/json" });
      return response.end(typeof records.get(name) === "string" ? (records.get(name) as string) : JSON.stringify(records.get(name)));
    }
    const body = bodies.get(name);
    if (!body) {
      response.writeHead(404);
      return response.end();
    }
    response.writeHead(200, { "content-type": "application/octet-stream" });
    response.write(body.subarray(0, 1000));
    const rest = () => response.end(body.subarray(1000));
    if (hold.has(name)) waiting.push(rest);
    else rest();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/quillon/releases/`,
    records,
    bodies,
    requests,
    hold,
    release: () => waiting.splice(0).forEach((run) => run()),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function release(version: string, body: Buffer, overrides: Record<string, unknown> = {}) {
  return {
    version,
    releaseName: `Quillon ${version}`,
    releaseNotes: "## New\n- **Faster** start\n",
    files: [{ url: `quillon-${version}-linux.tar.gz`, size: body.length, sha512: sha512(body), signature: signed(version, body) }],
    ...overrides,
  };
}

class MemoryState {
  value: PendingUpdate | null = null;
  get(): PendingUpdate | null {
    return this.value;
  }
  set(_key: "pendingUpdate", value: PendingUpdate | null): void {
    this.value = value;
  }
}

let feed: FeedServer;
let folder: string;

beforeEach(async () => {
  feed = await startFeed();
  folder = mkdtempSync(join(tmpdir(), "quillon-updater-"));
});

afterEach(async () => {
  await feed.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A platform with an installer, which this machine lacks: the install is recorded instead of run. */
class InstallingClient extends UpdateFeedClient {
  installs = 0;
  override installUnavailableReason(): string | null {
    return null;
  }
  override quitAndInstall(): void {
    this.installs += 1;
  }
}

function setUp(options: { isPackaged?: boolean; env?: NodeJS.ProcessEnv; state?: MemoryState; openState?: () => UpdateStateStore; version?: string; feedBaseUrl?: string | null; releaseKeyFingerprint?: string; installer?: boolean; notify?: (notice: UpdateNotice) => { close(): void } | void } = {}) {
  const pushes: Array<[string, unknown]> = [];
  const state = options.state ?? new MemoryState();
  const version = options.version ?? RUNNING;
  const downloads = join(folder, "pending-update");
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const client = new (options.installer ? InstallingClient : UpdateFeedClient)({ runningVersion: version, downloadFolder: downloads, platform: "linux", releaseKey: releaseKeys.publicKey });
  const parts = {
    isPackaged: options.isPackaged ?? true,
    runningVersion: version,
    env: options.env ?? {},
    platform: "linux" as const,
    feedBaseUrl: options.feedBaseUrl === undefined ? feed.base : options.feedBaseUrl,
    releaseKeyFingerprint: options.releaseKeyFingerprint,
    client,
    userDataFolder: folder,
    broadcast: (channel: string, payload: unknown) => pushes.push([channel, payload]),
    log,
    notify: options.notify,
  };
  const service = options.openState ? updaterOverStoredState(parts, options.openState) : new AutoUpdaterService({ ...parts, stateStore: state });
  const channels = () => pushes.map(([channel]) => channel);
  const payloadOf = (channel: string) => pushes.filter(([name]) => name === channel).map(([, payload]) => payload);
  const downloaded = () => (existsSync(downloads) ? readdirSync(downloads) : []);
  return { service, client, pushes, channels, payloadOf, state, downloads, downloaded, log };
}

async function offered(service: AutoUpdaterService): Promise<UpdaterSnapshot> {
  await service.setBetaChannel(false);
  await service.checkForUpdates("manual");
  return service.getSnapshot();
}

describe("update check against the feed", () => {
  it("offers a newer release with its notes, and downloads it only on request, verified", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    const { service, channels, payloadOf, state, downloaded, downloads } = setUp();

    expect(await offered(service)).toMatchObject({ phase: "available", info: { version: "1.5.0" }, releaseNotes: "## New\n- **Faster** start", enabled: true });
    expect(channels()).toEqual(["updater:checking", "updater:available"]);
    expect(payloadOf("updater:available")).toEqual([{ info: expect.objectContaining({ version: "1.5.0" }), notes: "## New\n- **Faster** start" }]);
    expect(downloaded()).toEqual([]);

    await service.downloadUpdate();
    expect(service.getSnapshot()).toMatchObject({ phase: "downloaded", progress: null });
    const progress = payloadOf("updater:progress") as Array<{ percent: number; transferred: number; total: number }>;
    expect(progress[0]).toEqual({ percent: 0, bytesPerSecond: 0, transferred: 0, total: 0 });
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: PACKAGE.length, total: PACKAGE.length });
    expect(payloadOf("updater:downloaded")).toEqual([{ info: expect.objectContaining({ version: "1.5.0" }), notes: "## New\n- **Faster** start" }]);
    expect(downloaded()).toEqual(["quillon-1.5.0-linux.tar.gz"]);
    expect(readFileSync(join(downloads, "quillon-1.5.0-linux.tar.gz")).equals(PACKAGE)).toBe(true);
    expect(state.value).toEqual({ version: "1.5.0", notes: "## New\n- **Faster** start" });
  });

  const tampered = Buffer.from(PACKAGE);
  tampered[5000] ^= 0xff;
  it.each([
    ["a package whose checksum differs", tampered, PACKAGE.length, "Could not verify the downloaded update: its SHA-512 checksum does not match the feed's"],
    ["a package shorter than announced", PACKAGE.subarray(0, 60_000), PACKAGE.length, `Could not verify the downloaded update: it has 60000 bytes, the feed announced ${PACKAGE.length}`],
    ["a package longer than announced", Buffer.concat([PACKAGE, Buffer.from("extra")]), PACKAGE.length, `Could not verify the downloaded update: it is larger than the ${PACKAGE.length} bytes the feed announced`],
  ])("refuses %s: an error, nothing kept, nothing to install", async (_name, served, size, message) => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE, { files: [{ url: "quillon-1.5.0-linux.tar.gz", size, sha512: sha512(PACKAGE), signature: signed("1.5.0", PACKAGE) }] }));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", served);
    const { service, channels, payloadOf, state, downloaded } = setUp();
    await offered(service);
    await service.downloadUpdate();
    expect(payloadOf("updater:error")).toEqual([{ message }]);
    expect(channels()).not.toContain("updater:downloaded");
    expect(service.getSnapshot()).toMatchObject({ phase: "error", error: message });
    expect(downloaded()).toEqual([]);
    expect(state.value).toBeNull();
    expect(await service.installUpdate(true)).toEqual({ blocked: true, reason: "No downloaded update ready" });
  });

  it("answers up to date when the feed holds the running version, idle again 8 s later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "Date"] });
    try {
      feed.records.set("latest-linux.json", release(RUNNING, PACKAGE));
      const { service, payloadOf } = setUp();
      await offered(service);
      expect(payloadOf("updater:not-available")).toEqual([{ version: RUNNING }]);
      expect(service.getSnapshot()).toMatchObject({ phase: "not-available", lastNoUpdateAt: Date.now() });
      await vi.advanceTimersByTimeAsync(8000);
      expect(service.getSnapshot().phase).toBe("idle");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["no feed record", undefined, `HTTP 404`],
    ["a record that is not JSON", "<html>", "the record is not JSON"],
    ["a record without a package", { version: "1.5.0", files: [] }, "files"],
    ["a package without a checksum", { version: "1.5.0", files: [{ url: "p.tar.gz", size: 10, sha512: "abc" }] }, "must be 128 hexadecimal digits"],
  ])("reports %s as an error of the check", async (_name, record, part) => {
    if (record !== undefined) feed.records.set("latest-linux.json", record);
    const { service, payloadOf } = setUp();
    await offered(service);
    const [error] = payloadOf("updater:error") as Array<{ message: string }>;
    expect(error!.message).toMatch(/^Could not read the update feed http:\/\/127\.0\.0\.1:\d+\/quillon\/releases\/latest-linux\.json: /);
    expect(error!.message).toContain(part);
    expect(service.getSnapshot()).toMatchObject({ phase: "error", info: null });
  });

  it("says which address is missing when no feed is configured", async () => {
    const { service, payloadOf } = setUp({ feedBaseUrl: null });
    await offered(service);
    expect(payloadOf("updater:error")).toEqual([{ message: "Could not check for updates: no update feed address is configured (set QUILLON_UPDATE_FEED_URL)" }]);
  });

  it("announces an offered version by system notification once per run, and the finished download", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    const closed: string[] = [];
    const notify = vi.fn((notice: UpdateNotice) => ({ close: () => void closed.push(notice.body) }));
    const { service } = setUp({ notify });
    await offered(service);
    await service.checkForUpdates("periodic");
    await service.downloadUpdate();
    expect(notify.mock.calls.map(([{ title, body, actions }]) => ({ title, body, actions }))).toEqual([
      { title: "Telvo Quillon Update", body: "Quillon 1.5.0 is now available.", actions: [{ id: "update", label: "Update…" }, { id: "ignore", label: "Ignore" }] },
      { title: "Telvo Quillon Update", body: "Quillon 1.5.0 is ready. Restart to install.", actions: [{ id: "restart", label: "Restart now" }] },
    ]);
    expect(closed).toEqual(["Quillon 1.5.0 is now available."]);
  });

  it.each([
    { name: "a click on the offer", answer: "default", streaming: false, phase: "available", shown: 1, installs: 0 },
    { name: "Update… on the offer", answer: "update", streaming: false, phase: "downloaded", shown: 1, installs: 0 },
    { name: "Ignore on the offer", answer: "ignore", streaming: false, phase: "idle", shown: 0, installs: 0 },
    { name: "Restart now", answer: "restart", streaming: false, phase: "downloaded", shown: 0, installs: 1 },
    { name: "Restart now while rows are on air", answer: "restart", streaming: true, phase: "downloaded", shown: 1, installs: 0 },
  ])("acts on $name in the system notification", async ({ answer, streaming, phase, shown, installs }) => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    const notices: UpdateNotice[] = [];
    const { service, client } = setUp({ installer: true, notify: (notice) => void notices.push(notice) });
    let windowShown = 0;
    service.setShowWindowFn(() => (windowShown += 1));
    service.setIsStreamingFn(() => streaming);
    await offered(service);
    if (answer === "restart") await service.downloadUpdate();

    notices.at(-1)!.onAction(answer);
    await vi.waitFor(() => expect(service.getSnapshot().phase).toBe(phase));
    await vi.waitFor(() => expect(windowShown).toBe(shown));
    await vi.waitFor(() => expect((client as InstallingClient).installs).toBe(installs));
  });

  it("leaves a newer offer standing when Ignore comes from an older notification", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    const notices: UpdateNotice[] = [];
    const { service } = setUp({ notify: (notice) => void notices.push(notice) });
    await offered(service);
    feed.records.set("latest-linux.json", release("1.6.0", PACKAGE));
    await service.checkForUpdates("periodic");
    expect(service.getSnapshot()).toMatchObject({ phase: "available", info: { version: "1.6.0" } });
    notices[0]!.onAction("ignore");
    expect(service.getSnapshot()).toMatchObject({ phase: "available", info: { version: "1.6.0" } });
  });

  it("suppresses a dismissed version for the run and offers a newer one", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    const { service, channels } = setUp();
    await offered(service);
    service.dismissUpdate();
    expect(service.getSnapshot()).toMatchObject({ phase: "idle", dismissedVersion: "1.5.0" });
    const before = channels().length;
    await service.checkForUpdates();
    expect(channels().slice(before)).toEqual(["updater:checking"]);
    expect(service.getSnapshot().phase).toBe("idle");
    feed.records.set("latest-linux.json", release("1.6.0", PACKAGE));
    await service.checkForUpdates();
    expect(service.getSnapshot()).toMatchObject({ phase: "available", info: { version: "1.6.0" } });
  });

  it.each([
    ["latest", false, "2.0.0-rc.1", 'Rejected: "2.0.0-rc.1" is itself a prerelease — leaving beta must land on a stable release'],
    ["latest", false, "2.0", 'Rejected: "2.0" is not a version number'],
    ["beta", true, "2.0.0-rc.1", "available"],
    ["beta", true, "2.0", "available"],
  ])("on the %s channel (opt-in %s) an offer of %s: %s", async (_channel, optIn, version, outcome) => {
    feed.records.set(`${optIn ? "beta" : "latest"}-linux.json`, release(version, PACKAGE));
    const { service, payloadOf } = setUp();
    await service.setBetaChannel(optIn);
    await service.checkForUpdates();
    const snapshot = service.getSnapshot();
    if (outcome === "available") expect(snapshot).toMatchObject({ phase: "available", info: { version } });
    else expect(payloadOf("updater:error")).toEqual([{ message: outcome.replace("Rejected: ", "") }]);
  });
});

describe("bad updates", () => {
  const flipped = Buffer.from(PACKAGE);
  flipped[70_000] ^= 0x01;
  const file = (overrides: Record<string, unknown>) => ({ files: [{ url: "quillon-1.5.0-linux.tar.gz", size: PACKAGE.length, sha512: sha512(PACKAGE), signature: signed("1.5.0", PACKAGE), ...overrides }] });
  type Case = { offer?: string; record?: Record<string, unknown>; served?: Buffer; reason: string };
  it.each<[string, Case]>([
    ["a flipped byte", { served: flipped, reason: "Could not verify the downloaded update: its SHA-512 checksum does not match the feed's" }],
    ["a package over plain http to another machine", { record: file({ url: "http://203.0.113.9/quillon-1.5.0-linux.tar.gz" }), reason: "Could not download the update: http://203.0.113.9 uses http: update addresses must use https (http only on 127.0.0.1 or [::1])" }],
    ["a package address with a user name and password", { record: file({ url: "http://pkguser:PkgPw-2121@127.0.0.1/quillon-1.5.0-linux.tar.gz" }), reason: "Could not download the update: update addresses must not carry a user name or password" }],
    ["a prerelease on the stable channel", { offer: "1.5.0-rc.1", reason: '"1.5.0-rc.1" is itself a prerelease — leaving beta must land on a stable release' }],
    ['"2.0" on the stable channel', { offer: "2.0", reason: '"2.0" is not a version number' }],
  ])("%s: an error with its reason, no file kept, nothing to install", async (_name, bad) => {
    const version = bad.offer ?? "1.5.0";
    feed.records.set("latest-linux.json", release(version, PACKAGE, bad.record ?? {}));
    feed.bodies.set(`quillon-${version}-linux.tar.gz`, bad.served ?? PACKAGE);
    const { service, channels, payloadOf, state, downloaded } = setUp();
    await offered(service);
    if (!bad.offer) await service.downloadUpdate();
    expect(payloadOf("updater:error")).toEqual([{ message: bad.reason }]);
    expect(service.getSnapshot()).toMatchObject({ phase: "error", error: bad.reason });
    expect(channels()).not.toContain("updater:downloaded");
    expect(downloaded()).toEqual([]);
    expect(state.value).toBeNull();
    expect(await service.installUpdate(true)).toEqual({ blocked: true, reason: "No downloaded update ready" });
  });

  it("discards a completion nobody authorised: idle with a snapshot and no error, no file kept, nothing to install, and checks again", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    const { service, client, channels, payloadOf, state, downloaded } = setUp();
    await offered(service);
    await client.downloadUpdate(new CancellationToken());
    expect(payloadOf("updater:snapshot")).toEqual([expect.objectContaining({ phase: "idle", info: null, releaseNotes: null, error: null })]);
    expect(channels()).not.toContain("updater:error");
    expect(channels()).not.toContain("updater:downloaded");
    expect(downloaded()).toEqual([]);
    expect(state.value).toBeNull();
    expect(await service.installUpdate(true)).toEqual({ blocked: true, reason: "No downloaded update ready" });
    await vi.waitFor(() => expect(channels().filter((channel) => channel === "updater:checking")).toHaveLength(2));
  });

  it.each([
    ["follows a redirect to another loopback feed", (base: string) => `${base}latest-linux.json`, null],
    ["follows no redirect to plain http on another machine", () => "http://203.0.113.9/quillon/releases/latest-linux.json", "http://203.0.113.9 uses http: update addresses must use https (http only on 127.0.0.1 or [::1])"],
  ])("%s", async (_name, target, refusal) => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    const redirecting = createServer((_request, response) => {
      response.writeHead(302, { location: target(feed.base) });
      response.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = redirecting.address() as AddressInfo;
      const moved = setUp({ feedBaseUrl: `http://127.0.0.1:${port}/quillon/releases/` });
      const snapshot = await offered(moved.service);
      if (refusal === null) expect(snapshot).toMatchObject({ phase: "available", info: { version: "1.5.0" } });
      else expect(moved.payloadOf("updater:error")).toEqual([{ message: `Could not read the update feed http://127.0.0.1:${port}/quillon/releases/latest-linux.json: ${refusal}` }]);
    } finally {
      redirecting.closeAllConnections();
      await new Promise<void>((resolve) => redirecting.close(() => resolve()));
    }
  });

  it("names the overriding feed and its key's fingerprint in the log", () => {
    const { log } = setUp({ env: { QUILLON_UPDATE_FEED_URL: feed.base }, releaseKeyFingerprint: "0123456789abcdef" });
    expect(log.warn).toHaveBeenCalledWith("updater", `Update feed overridden: ${feed.base}`, { releaseKey: "0123456789abcdef" });
  });

  it("never asks a feed address with a user name and password, and tells neither in its error, snapshot or log", async () => {
    const withCredentials = feed.base.replace("http://", "http://feeduser:S3cretFeedPw@");
    const { service, payloadOf, log } = setUp({ feedBaseUrl: withCredentials, env: { QUILLON_UPDATE_FEED_URL: withCredentials } });
    await offered(service);
    const message = `Could not read the update feed ${feed.base}latest-linux.json: update addresses must not carry a user name or password`;
    expect(payloadOf("updater:error")).toEqual([{ message }]);
    expect(service.getSnapshot()).toMatchObject({ phase: "error", error: message });
    expect(feed.requests).toEqual([]);
    expect(JSON.stringify([log.warn.mock.calls, log.info.mock.calls, log.error.mock.calls])).not.toMatch(/S3cretFeedPw|feeduser/);
  });
});

describe("signed offers", () => {
  const good = signed("1.5.0", PACKAGE);
  const flipped = Buffer.from(good, "base64");
  flipped[10] ^= 0x01;
  const refused = (reason: string) => ({ refusal: `Could not verify the update 1.5.0 the feed offers: ${reason}` });
  type Case = { file: Record<string, unknown>; refusal?: string; downloadError?: string };
  it.each<[string, Case]>([
    ["no signature", { file: { signature: undefined }, ...refused("the feed gives no signature for it") }],
    ["a signature with one bit flipped", { file: { signature: flipped.toString("base64") }, ...refused("its signature does not match the release key") }],
    ["a signature by another key", { file: { signature: signed("1.5.0", PACKAGE, otherKeys) }, ...refused("its signature does not match the release key") }],
    ["the package's signature of another version", { file: { signature: signed("1.4.1", PACKAGE) }, ...refused("its signature does not match the release key") }],
    ["a signature that is no signature", { file: { signature: "c2lnbmVk" }, ...refused("its signature is not a base64 Ed25519 signature") }],
    ["a good signature", { file: {} }],
    ["a package address with malformed percent-encoding", { file: { url: "quillon-1.5.0%E0%A4%A.tar.gz" }, downloadError: "Could not download the update: the package address {base}quillon-1.5.0%E0%A4%A.tar.gz has malformed percent-encoding" }],
  ])("%s", async (_name, { file, refusal, downloadError }) => {
    const url = (file.url as string | undefined) ?? "quillon-1.5.0-linux.tar.gz";
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE, { files: [{ url, size: PACKAGE.length, sha512: sha512(PACKAGE), signature: good, ...file }] }));
    feed.bodies.set(url, PACKAGE);
    const notices: string[] = [];
    const { service, client, channels, payloadOf, downloaded } = setUp({ notify: (notice) => void notices.push(notice.body) });
    const packageRequests = () => feed.requests.filter((path) => !path.endsWith(".json"));

    await offered(service);
    if (refusal) {
      expect(channels()).toEqual(["updater:checking", "updater:error"]);
      expect(payloadOf("updater:error")).toEqual([{ message: refusal }]);
      expect(service.getSnapshot()).toMatchObject({ phase: "error", error: refusal, info: null });
      expect(notices).toEqual([]);
      await service.downloadUpdate();
      await expect(client.downloadUpdate(new CancellationToken())).rejects.toThrow("Could not download the update: no update is on offer");
    } else {
      expect(channels()).toEqual(["updater:checking", "updater:available"]);
      expect(notices).toEqual(["Quillon 1.5.0 is now available."]);
      await service.downloadUpdate();
    }

    if (downloadError) {
      const message = downloadError.replace("{base}", feed.base);
      expect(payloadOf("updater:error")).toEqual([{ message }]);
      expect(service.getSnapshot()).toMatchObject({ phase: "error", error: message });
    }
    const kept = !refusal && !downloadError;
    expect(channels().includes("updater:downloaded")).toBe(kept);
    expect(packageRequests()).toEqual(kept ? [`/quillon/releases/${url}`] : []);
    expect(downloaded()).toEqual(kept ? [url] : []);
  });
});

describe("installing", () => {
  async function downloadedService(streaming: boolean) {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    const parts = setUp();
    const quit = vi.fn();
    parts.service.setQuitFlagCallback(quit);
    parts.service.setIsStreamingFn(() => streaming);
    await offered(parts.service);
    await parts.service.downloadUpdate();
    return { ...parts, quit };
  }

  it("refuses while outputs are on air unless forced, and says that this build cannot install here, without quitting", async () => {
    const { service, quit, downloaded } = await downloadedService(true);
    expect(await service.installUpdate(false)).toEqual({ blocked: true, reason: STREAMS_ACTIVE_REASON });
    expect(await service.installUpdate(true)).toEqual({ blocked: true, reason: "Could not install the update: this build has no installer for Linux" });
    expect(quit).not.toHaveBeenCalled();
    expect(service.getSnapshot().phase).toBe("downloaded");
    expect(downloaded()).toEqual(["quillon-1.5.0-linux.tar.gz"]);
  });

  it("answers that nothing is ready before a download", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    const { service } = setUp();
    await offered(service);
    expect(await service.installUpdate(true)).toEqual({ blocked: true, reason: "No downloaded update ready" });
  });
});

describe("concurrent requests and the channel", () => {
  it("runs a check asked for during a download once, after it; asked for while an update waits, it is dropped", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    feed.hold.add("quillon-1.5.0-linux.tar.gz");
    const { service, channels } = setUp();
    await offered(service);
    const download = service.downloadUpdate();
    await vi.waitFor(() => expect(channels().filter((c) => c === "updater:progress").length).toBeGreaterThan(1));
    await service.checkForUpdates();
    await service.checkForUpdates();
    feed.release();
    await download;
    expect(service.getSnapshot().phase).toBe("downloaded");
    // A finished download owes no check: the postponed one is only owed by the busy phases before it.
    await service.checkForUpdates();
    expect(channels().filter((c) => c === "updater:checking")).toHaveLength(1);
  });

  it("a channel change during a download cancels it without an error, back to idle with a snapshot, and keeps no file", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    feed.hold.add("quillon-1.5.0-linux.tar.gz");
    const { service, channels, payloadOf, downloaded } = setUp();
    await offered(service);
    const download = service.downloadUpdate();
    await vi.waitFor(() => expect(channels().filter((c) => c === "updater:progress").length).toBeGreaterThan(1));
    await service.setBetaChannel(true);
    feed.release();
    await download;
    expect(service.getSnapshot()).toMatchObject({ phase: "idle", info: null, progress: null });
    expect(payloadOf("updater:snapshot")).toEqual([expect.objectContaining({ phase: "idle" })]);
    expect(channels()).not.toContain("updater:error");
    expect(downloaded()).toEqual([]);
  });
});

describe("a channel change after a download", () => {
  it("forgets the stored pending update and removes the package, back to idle", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    const { service, state, downloaded } = setUp();
    await offered(service);
    await service.downloadUpdate();
    expect([service.getSnapshot().phase, state.value?.version, downloaded()]).toEqual(["downloaded", "1.5.0", ["quillon-1.5.0-linux.tar.gz"]]);

    await service.setBetaChannel(true);
    expect(service.getSnapshot()).toMatchObject({ phase: "idle", info: null });
    expect(state.value).toBeNull();
    expect(downloaded()).toEqual([]);
    expect(await service.installUpdate(true)).toEqual({ blocked: true, reason: "No downloaded update ready" });
  });
});

describe("builds and start-ups", () => {
  it("an unpackaged build without the debug variable is off and ignores every request", async () => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    const { service, pushes } = setUp({ isPackaged: false });
    await service.setBetaChannel(true, true);
    await service.checkForUpdates();
    await service.downloadUpdate();
    expect(await service.installUpdate(true)).toEqual({ blocked: false });
    expect(pushes).toEqual([]);
    expect(service.getSnapshot()).toMatchObject({ phase: "idle", enabled: false });
  });

  it.each<[string, () => UpdateStateStore, RegExp]>([
    [
      "cannot be read",
      () => {
        mkdirSync(join(folder, "quillon-update-state.json"));
        return plainStore<{ pendingUpdate: PendingUpdate | null }>({ name: "quillon-update-state", defaults: { pendingUpdate: null }, folder });
      },
      /^AutoUpdater disabled: Could not read store quillon-update-state \(.*\): EISDIR/,
    ],
    [
      "cannot be written at the first start of the stored version",
      () => ({
        get: () => ({ version: RUNNING, notes: "" }),
        set: () => {
          throw new Error("Could not write store quillon-update-state: EROFS: read-only file system");
        },
      }),
      /^AutoUpdater disabled: Could not write store quillon-update-state: EROFS/,
    ],
  ])("when the stored state %s, the updater is off for the run and says why", async (_name, openState, logged) => {
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    const { service, pushes, log } = setUp({ openState });
    expect(log.warn).toHaveBeenCalledWith("updater", expect.stringMatching(logged));
    await service.checkForUpdates();
    expect(pushes).toEqual([]);
    expect(feed.requests).toEqual([]);
    expect(service.getSnapshot()).toMatchObject({ phase: "idle", enabled: false, justUpdated: null });
  });

  it("the first start of the stored pending version announces it and forgets it; another version stays stored", () => {
    const installed = new MemoryState();
    installed.value = { version: RUNNING, notes: "- fixed" };
    const first = setUp({ state: installed });
    expect(first.service.getSnapshot().justUpdated).toEqual({ version: RUNNING, notes: "- fixed" });
    expect(installed.value).toBeNull();
    first.service.broadcastJustUpdated();
    expect(first.payloadOf("updater:just-updated")).toEqual([{ version: RUNNING, notes: "- fixed" }]);

    const other = new MemoryState();
    other.value = { version: "9.9.9", notes: "" };
    expect(setUp({ state: other }).service.getSnapshot().justUpdated).toBeNull();
    expect(other.value).toEqual({ version: "9.9.9", notes: "" });
  });

  it.each([
    ["a rollback from a beta build copies the settings file first", "1.5.0-beta.2", "1.4.0", ["quillon-settings.pre-rollback-1.5.0-beta.2-"]],
    ["a normal update copies nothing", "1.4.0", "1.5.0", []],
  ])("on a platform with an installer, %s, raises the quit flag, and installs once", async (_name, running, offeredVersion, backups) => {
    writeFileSync(join(folder, "quillon-settings.json"), '{"rows":[]}');
    feed.records.set("latest-linux.json", release(offeredVersion, PACKAGE));
    feed.bodies.set(`quillon-${offeredVersion}-linux.tar.gz`, PACKAGE);
    const { service, client } = setUp({ version: running, installer: true });
    const quit = vi.fn();
    service.setQuitFlagCallback(quit);
    await offered(service);
    expect(service.getSnapshot()).toMatchObject({ phase: "available", info: { version: offeredVersion } });
    await service.downloadUpdate();
    expect(await service.installUpdate(false)).toEqual({ blocked: false });
    expect(await service.installUpdate(false)).toEqual({ blocked: false });
    expect(quit).toHaveBeenCalledTimes(1);
    expect((client as InstallingClient).installs).toBe(1);
    const copies = readdirSync(folder).filter((name) => name.startsWith("quillon-settings.pre-rollback-"));
    expect(copies.map((name) => name.replace(/\d{4}-\d{2}-\d{2}T[\d-]+Z\.json$/, ""))).toEqual(backups);
  });
});

describe("the operator's beta opt-in from the settings", () => {
  it("switches the feed's channel, cancels a running download and offers the beta; opting out goes back to the stable offer", async () => {
    for (const level of ["error", "warn", "info", "debug"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
    feed.records.set("latest-linux.json", release("1.5.0", PACKAGE));
    feed.records.set("beta-linux.json", release("1.6.0-beta.1", PACKAGE));
    feed.bodies.set("quillon-1.5.0-linux.tar.gz", PACKAGE);
    feed.hold.add("quillon-1.5.0-linux.tar.gz");
    const { service, channels, downloaded } = setUp();
    const harness = openSettingsHarness({ services: { updater: betaOptInPort(service) } });
    try {
      await offered(service);
      const download = service.downloadUpdate();
      await vi.waitFor(() => expect(channels().filter((c) => c === "updater:progress").length).toBeGreaterThan(1));

      expect(await harness.ipc.invoke("settings:set-receive-beta", true)).toEqual({ success: true });
      feed.release();
      await download;
      expect(harness.settings.get("receiveBetaVersions")).toBe(true);
      expect(service.getSnapshot()).toMatchObject({ phase: "available", info: { version: "1.6.0-beta.1" } });
      expect(channels()).not.toContain("updater:error");
      expect(downloaded()).toEqual([]);

      expect(await harness.ipc.invoke("settings:set-receive-beta", false)).toEqual({ success: true });
      expect(service.getSnapshot()).toMatchObject({ phase: "available", info: { version: "1.5.0" } });
      expect(vi.mocked(logger.info).mock.calls.map(([, message]) => message)).toEqual(expect.arrayContaining(["Receive beta versions enabled", "Receive beta versions disabled"]));
    } finally {
      harness.dispose();
      vi.restoreAllMocks();
    }
  });
});
