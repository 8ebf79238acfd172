import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import { createWriteStream, mkdirSync, openSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import { z } from "zod";
import type { KeyObject } from "node:crypto";
import { readCappedText } from "../../base/net/capped-body.js";
import { compareVersions } from "./version-order.js";
import type { UpdateChannel } from "./beta-channel.js";
import { transportProblem, withoutAddressCredentials } from "./feed-address.js";
import { signedStatement, verifyReleaseSignature } from "./release-key.js";
import { errorMessage } from "../../base/errors/error-message.js";

const FEED_TIMEOUT_MS = 15_000;
const PROGRESS_EVERY_MS = 100;
const MAX_FEED_BYTES = 1_000_000;
const MAX_REDIRECTS = 5;

const noteEntry = z.object({ note: z.string().nullish() }).passthrough();

const feedSchema = z
  .object({
    version: z.string().trim().min(1).max(64),
    releaseName: z.string().max(200).optional(),
    releaseDate: z.string().max(64).optional(),
    releaseNotes: z.union([z.string().max(200_000), z.array(noteEntry).max(100)]).nullish(),
    files: z
      .array(
        z.object({
          url: z.string().min(1).max(2048),
          size: z.number().int().positive(),
          sha512: z.string().regex(/^[0-9a-fA-F]{128}$/, "must be 128 hexadecimal digits"),
          /** Base64 Ed25519 signature of the version, size and SHA-512 by the release key. */
          signature: z.string().max(200).optional(),
        }),
      )
      .min(1),
  })
  .passthrough();

/** A release as the feed announces it; passed on to the windows unchanged. */
export type UpdateInfo = z.infer<typeof feedSchema>;

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateClientEvents {
  "checking-for-update": [];
  "update-available": [UpdateInfo];
  "update-not-available": [UpdateInfo];
  "download-progress": [DownloadProgress];
  "update-downloaded": [UpdateInfo];
  error: [Error];
}

/** Ends a running download; tells afterwards whether it was asked to. */
export class CancellationToken {
  private readonly controller = new AbortController();
  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  cancel(): void {
    this.controller.abort(new Error("Download cancelled"));
  }
}

export interface FeedSettings {
  /** Base address of the release feed, ending in "/"; null when the build has none. */
  baseUrl: string | null;
  channel: UpdateChannel;
  /** Why there is no feed, when `baseUrl` is null. */
  problem?: string | null;
}

/** What the updater service asks of the client that reads the feed, downloads and installs. */
export interface UpdateClient extends EventEmitter<UpdateClientEvents> {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  setFeed(feed: FeedSettings): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(token: CancellationToken): Promise<void>;
  /** Why this build cannot install an update here, or null when it can. */
  installUnavailableReason(): string | null;
  quitAndInstall(): void;
  /** Removes the downloaded package, if any. */
  discardDownload(): void;
}

export interface UpdateFeedClientOptions {
  runningVersion: string;
  /** Folder for the downloaded package. */
  downloadFolder: string;
  /** The key the feed's packages are signed with; without it no package is accepted. */
  releaseKey: KeyObject | null;
  platform?: NodeJS.Platform;
  now?: () => number;
}

const PLATFORM_NAMES: Partial<Record<NodeJS.Platform, string>> = { linux: "Linux", darwin: "macOS", win32: "Windows" };

function safeFileName(url: URL, version: string): string {
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.split("/").pop() ?? "");
  } catch {
    throw new Error(`Could not download the update: the package address ${url.origin}${url.pathname} has malformed percent-encoding`);
  }
  const last = name.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return last || `quillon-update-${version.replace(/[^A-Za-z0-9.-]/g, "_")}`;
}

/** Fetches over https (http on loopback), following redirects only to addresses of the same rule. */
async function fetchUpdateAddress(start: URL, signal: AbortSignal): Promise<{ response: Response; url: URL }> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const problem = transportProblem(url);
    if (problem) throw new Error(problem);
    const response = await fetch(url, { signal, redirect: "manual" });
    const location = response.status >= 300 && response.status < 400 ? response.headers.get("location") : null;
    if (!location) return { response, url };
    await response.body?.cancel();
    if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    url = new URL(location, url);
  }
}

/**
 * Reads the release feed: `<base><channel>-<platform>.json` over https, one record with the version,
 * notes and the package's address, size, SHA-512 and signature. A package counts as downloaded only
 * when its size and checksum match the record and the release key's signature covers them; anything
 * else is removed and reported.
 */
export class UpdateFeedClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  allowDowngrade = false;
  allowPrerelease = false;
  private feed: FeedSettings = { baseUrl: null, channel: "latest" };
  private offered: UpdateInfo | null = null;
  private downloadedFile: string | null = null;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;

  constructor(private readonly options: UpdateFeedClientOptions) {
    super();
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? Date.now;
  }

  setFeed(feed: FeedSettings): void {
    this.feed = { ...feed };
  }

  /** The feed record's address for the current channel and platform. */
  feedUrl(): URL {
    if (!this.feed.baseUrl) throw new Error(`Could not check for updates: ${this.feed.problem ?? "no update feed address is configured (set QUILLON_UPDATE_FEED_URL)"}`);
    return new URL(`${this.feed.channel}-${this.platform}.json`, this.feed.baseUrl);
  }

  async checkForUpdates(): Promise<void> {
    const url = this.feedUrl();
    this.emit("checking-for-update");
    const info = await this.readFeed(url);
    const order = compareVersions(info.version, this.options.runningVersion);
    // A version that cannot be ordered is offered for the updater's own rules to judge.
    const offered = order === null ? info.version !== this.options.runningVersion : order > 0 || (this.allowDowngrade && order !== 0);
    if (offered) {
      this.offered = null;
      this.verifyOffer(info);
      this.offered = info;
      this.emit("update-available", info);
    } else {
      this.emit("update-not-available", info);
    }
  }

  /** The signature covers only feed fields, so an offer the release key does not sign is refused before it is announced. */
  private verifyOffer(info: UpdateInfo): void {
    if (!this.options.releaseKey) throw new Error("Could not verify the update: this build has no release key to check it with");
    const file = info.files[0]!;
    const verdict = verifyReleaseSignature(this.options.releaseKey, signedStatement(info.version, file.size, file.sha512), file.signature);
    if (!verdict.ok) throw new Error(`Could not verify the update ${info.version} the feed offers: ${verdict.reason}`);
  }

  private async readFeed(url: URL): Promise<UpdateInfo> {
    let response: Response;
    try {
      ({ response } = await fetchUpdateAddress(url, AbortSignal.timeout(FEED_TIMEOUT_MS)));
    } catch (error) {
      throw new Error(`Could not read the update feed ${url.origin}${url.pathname}: ${withoutAddressCredentials(errorMessage((error as { cause?: unknown }).cause ?? error))}`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`Could not read the update feed ${url.origin}${url.pathname}: HTTP ${response.status}`);
    }
    let text: string;
    try {
      text = await readCappedText(response, MAX_FEED_BYTES);
    } catch (error) {
      throw new Error(`Could not read the update feed ${url.origin}${url.pathname}: ${errorMessage(error)}`);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(`Could not read the update feed ${url.origin}${url.pathname}: the record is not JSON`);
    }
    const parsed = feedSchema.safeParse(value);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new Error(`Could not read the update feed ${url.origin}${url.pathname}: ${issue ? `${issue.path.join(".") || "record"} ${issue.message}` : "invalid record"}`);
    }
    return parsed.data;
  }

  async downloadUpdate(token: CancellationToken): Promise<void> {
    const info = this.offered;
    if (!info) throw new Error("Could not download the update: no update is on offer");
    const file = info.files[0]!;
    const base = this.feedUrl();
    const url = new URL(file.url, base);
    const transport = transportProblem(url);
    if (transport) throw new Error(`Could not download the update: ${transport}`);
    if (!this.options.releaseKey) throw new Error("Could not verify the update: this build has no release key to check it with");
    const target = join(this.options.downloadFolder, safeFileName(url, info.version));
    // The folder holds one package at most: what an earlier download left goes first.
    this.discardDownload();
    rmSync(this.options.downloadFolder, { recursive: true, force: true });
    mkdirSync(this.options.downloadFolder, { recursive: true, mode: 0o700 });
    const partial = `${target}.partial`;
    try {
      await this.fetchVerified(url, partial, file.size, file.sha512.toLowerCase(), token);
      const verdict = verifyReleaseSignature(this.options.releaseKey, signedStatement(info.version, file.size, file.sha512), file.signature);
      if (!verdict.ok) throw new Error(`Could not verify the downloaded update: ${verdict.reason}`);
      renameSync(partial, target);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
    this.downloadedFile = target;
    this.emit("update-downloaded", info);
  }

  private async fetchVerified(url: URL, path: string, size: number, sha512: string, token: CancellationToken): Promise<void> {
    let response: Response;
    try {
      ({ response } = await fetchUpdateAddress(url, token.signal));
    } catch (error) {
      if (token.cancelled) throw new Error("Download cancelled");
      throw new Error(`Could not download the update from ${url.origin}${url.pathname}: ${withoutAddressCredentials(errorMessage((error as { cause?: unknown }).cause ?? error))}`);
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new Error(`Could not download the update from ${url.origin}${url.pathname}: HTTP ${response.status}`);
    }
    const hash = createHash("sha512");
    const started = this.now();
    let transferred = 0;
    let lastReport = 0;
    const report = (force: boolean) => {
      const at = this.now();
      if (!force && at - lastReport < PROGRESS_EVERY_MS) return;
      lastReport = at;
      const seconds = Math.max((at - started) / 1000, 0.001);
      this.emit("download-progress", { percent: Math.min(100, (transferred / size) * 100), bytesPerSecond: Math.round(transferred / seconds), transferred, total: size });
    };
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        transferred += chunk.length;
        if (transferred > size) return done(new Error(`Could not verify the downloaded update: it is larger than the ${size} bytes the feed announced`));
        hash.update(chunk);
        report(false);
        done(null, chunk);
      },
    });
    // Opened here and closed before this returns, so no file can appear after the caller removed it.
    let fd: number;
    try {
      fd = openSync(path, "w", 0o600);
    } catch (error) {
      await response.body.cancel();
      throw new Error(`Could not save the update to ${path}: ${errorMessage(error)}`);
    }
    const out = createWriteStream(path, { fd });
    try {
      await pipeline(Readable.fromWeb(response.body as never), meter, out, { signal: token.signal });
    } catch (error) {
      if (token.cancelled) throw new Error("Download cancelled");
      throw error instanceof Error && error.message.startsWith("Could not") ? error : new Error(`Could not download the update from ${url.origin}${url.pathname}: ${withoutAddressCredentials(errorMessage(error))}`);
    } finally {
      if (!out.closed) await new Promise<void>((resolve) => out.once("close", () => resolve()));
    }
    report(true);
    if (transferred !== size) throw new Error(`Could not verify the downloaded update: it has ${transferred} bytes, the feed announced ${size}`);
    if (hash.digest("hex") !== sha512) throw new Error("Could not verify the downloaded update: its SHA-512 checksum does not match the feed's");
  }

  installUnavailableReason(): string | null {
    return `Could not install the update: this build has no installer for ${PLATFORM_NAMES[this.platform] ?? this.platform}`;
  }

  quitAndInstall(): void {
    throw new Error(this.installUnavailableReason() ?? "Could not install the update");
  }

  discardDownload(): void {
    if (this.downloadedFile) rmSync(this.downloadedFile, { force: true });
    this.downloadedFile = null;
  }

  /** The verified package, while one is kept. */
  get downloadedPath(): string | null {
    return this.downloadedFile;
  }
}
