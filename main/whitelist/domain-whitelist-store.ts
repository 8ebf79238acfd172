/*
 * Holds the set of hosts that SRT addresses are checked against and refreshes it from an encrypted
 * download. load() fetches the text, decrypts and parses it, and only then swaps in the new
 * entries; each failure on the way ends in fallBack(), which empties the downloaded set. The
 * checks read activeEntries() on every call, so they work before the first load and follow the
 * latest result afterwards. Source, key, clock, fetch and logger can be replaced through the
 * options.
 */
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import {
  BUILT_IN_DOMAIN_WHITELIST,
  DOMAIN_WHITELIST_HOST,
  DOMAIN_WHITELIST_KEY_HEX,
  DOMAIN_WHITELIST_PATH,
} from "./whitelist-build-settings.js";
import { decryptWhitelistPayload, parseWhitelistEntries } from "./whitelist-payload.js";
import { fetchWhitelistText, type WhitelistFetchResult } from "./whitelist-download.js";
import { checkCallerEndpointAgainst, checkSrtUrlAgainst, type CallerEndpoint, type SrtCheckResult } from "../../streaming/access/srt-endpoint-check.js";

const CATEGORY = "security";
const SHELL_NAME = "Chromium";

/**
 * `loaded` turns true when the first attempt ends, even a failed one, and `lastLoadedAt` is the
 * time of the latest finished attempt. A null `lastError` does not prove a download either, as a
 * store without a source also reports null.
 */
export interface WhitelistState {
  loaded: boolean;
  lastLoadedAt: number | null;
  lastError: string | null;
  sourceUrl: string;
}

export interface WhitelistLogger {
  info(category: string, message: string, metadata?: unknown): void;
  warn(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

export interface DomainWhitelistOptions {
  builtInEntries?: readonly string[];
  /** The download URL; default `QUILLON_DOMAIN_WHITELIST_URL`, else the maker's file server. */
  sourceUrl?: string;
  /** The list's key as 64 hexadecimal characters; default `QUILLON_DOMAIN_WHITELIST_KEY_HEX`, else the build setting. */
  keyHex?: string;
  /**
   * May throw, reject or resolve with an error kind; load() handles all three.
   */
  fetch?: (url: string, userAgent: string) => Promise<WhitelistFetchResult>;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  logger?: WhitelistLogger;
}

export function defaultWhitelistSource(env: NodeJS.ProcessEnv = process.env): string {
  // A value of white space only counts as unset and falls through to the build settings. An empty
  // host there gives an empty source, which load() takes as nothing to download.
  const configured = env.QUILLON_DOMAIN_WHITELIST_URL?.trim();
  if (configured) return configured;
  return DOMAIN_WHITELIST_HOST ? `https://${DOMAIN_WHITELIST_HOST}${DOMAIN_WHITELIST_PATH}` : "";
}

export function whitelistUserAgent(env: NodeJS.ProcessEnv = process.env): string {
  const version = env.npm_package_version || "unknown";
  return `Quillon/${version} (${[SHELL_NAME, process.platform, process.arch].join("; ")})`;
}

/**
 * An empty message becomes undefined so that the callers' `??` puts their own text in its place;
 * `??` would let an empty string through.
 */
function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  return typeof error === "string" && error ? error : undefined;
}

/** Everything but the origin and path of the source, which may carry tokens in its query. */
function displayUrl(source: string): string {
  try {
    const url = new URL(source);
    return redactSecrets(`${url.origin}${url.pathname}`);
  } catch {
    // A source that does not parse has no origin or path to pick out, so the whole string is
    // redacted.
    return redactSecrets(source);
  }
}

/**
 * The SRT caller allow list: the built-in domains until a download has been authenticated and
 * installed; any failed download goes back to the built-in list.
 */
export class DomainWhitelistStore {
  private readonly builtIn: ReadonlySet<string>;
  private downloaded: ReadonlySet<string> = new Set();
  private loaded = false;
  private lastLoadedAt: number | null = null;
  private lastError: string | null = null;
  private readonly sourceUrl: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly keyHex: () => string;
  private readonly fetch: (url: string, userAgent: string) => Promise<WhitelistFetchResult>;
  private readonly now: () => number;
  private readonly log: WhitelistLogger;
  private toldNoSource = false;

  constructor(options: DomainWhitelistOptions = {}) {
    const env = options.env ?? process.env;
    this.env = env;
    // Built-in entries pass through the same parser as downloaded ones, so both sets hold the same
    // normalized form.
    this.builtIn = new Set(parseWhitelistEntries((options.builtInEntries ?? BUILT_IN_DOMAIN_WHITELIST).join("\n")));
    this.sourceUrl = options.sourceUrl ?? defaultWhitelistSource(env);
    // Looked up at each decryption, so a key changed in the environment applies to the next load,
    // whereas the source is fixed here.
    this.keyHex = () => options.keyHex ?? env.QUILLON_DOMAIN_WHITELIST_KEY_HEX ?? DOMAIN_WHITELIST_KEY_HEX;
    this.fetch = options.fetch ?? ((url, userAgent) => fetchWhitelistText(url, { userAgent }));
    this.now = options.now ?? Date.now;
    this.log = options.logger ?? logger;
  }

  /** The entries in force: the downloaded ones, or the built-in list when there are none. */
  activeEntries(): ReadonlySet<string> {
    // An empty downloaded set is the sign that none is in force, which is why a failure only has
    // to empty it.
    return this.downloaded.size > 0 ? this.downloaded : this.builtIn;
  }

  getState(): WhitelistState {
    return { loaded: this.loaded, lastLoadedAt: this.lastLoadedAt, lastError: this.lastError, sourceUrl: this.sourceUrl };
  }

  checkSrtUrlAllowed(url: unknown): SrtCheckResult {
    return checkSrtUrlAgainst(url, this.activeEntries());
  }

  checkCallerEndpointAllowed(endpoint: CallerEndpoint): SrtCheckResult {
    return checkCallerEndpointAgainst(endpoint, this.activeEntries());
  }

  /** Downloads, authenticates and installs the list; always resolves. Without a source the built-in list stays, which is no failure. */
  async load(): Promise<void> {
    if (!this.sourceUrl) {
      this.useBuiltInList();
      return;
    }
    const url = displayUrl(this.sourceUrl);
    let fetched: WhitelistFetchResult;
    // The call sits inside the try because a refused source throws at once, before there is a
    // promise to reject.
    try {
      fetched = await this.fetch(this.sourceUrl, whitelistUserAgent(this.env));
    } catch (error) {
      // fallBack() comes before the log call, which reads the `lastError` it sets.
      this.fallBack(messageOf(error) ?? "Unexpected error fetching domain whitelist");
      this.log.warn(CATEGORY, "Unexpected error fetching domain whitelist, using built-in list", { url, error: this.lastError });
      return;
    }

    if (fetched.kind === "network-error") {
      this.fallBack(fetched.message || "Network error fetching domain whitelist");
      this.log.warn(CATEGORY, "Network error fetching domain whitelist, using built-in list", { url, error: this.lastError });
      return;
    }
    if (fetched.kind === "http-error") {
      this.fallBack(`HTTP ${fetched.status} fetching whitelist`);
      this.log.warn(CATEGORY, "Failed to fetch domain whitelist", { url, status: fetched.status });
      return;
    }

    let entries: string[];
    try {
      entries = parseWhitelistEntries(decryptWhitelistPayload(fetched.text, this.keyHex()));
      // An authenticated list without entries is treated as a failure, so that it is reported and
      // not recorded as a successful load.
      if (entries.length === 0) throw new Error("Decrypted whitelist is empty");
    } catch (error) {
      this.fallBack(messageOf(error) ?? "Failed to decrypt domain whitelist");
      this.log.error(CATEGORY, "Failed to decrypt domain whitelist, using built-in list", { url, error: this.lastError });
      return;
    }

    // No await separates these assignments, so a check cannot run between them and see new entries
    // with old state.
    this.downloaded = new Set(entries);
    this.loaded = true;
    this.lastLoadedAt = this.now();
    this.lastError = null;
    this.log.info(CATEGORY, "Domain whitelist loaded from remote", { url, count: this.downloaded.size });
  }

  private useBuiltInList(): void {
    this.downloaded = new Set();
    this.loaded = true;
    this.lastLoadedAt = this.now();
    this.lastError = null;
    // Only the message is limited to once per store; the state above is refreshed on each load.
    if (this.toldNoSource) return;
    this.toldNoSource = true;
    this.log.info(CATEGORY, "No domain whitelist address is configured; using the built-in list", { entries: this.builtIn.size });
  }

  private fallBack(error: string): void {
    this.downloaded = new Set();
    this.loaded = true;
    this.lastLoadedAt = this.now();
    this.lastError = error;
  }
}
