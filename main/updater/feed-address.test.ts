import { createHash, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { resolveFeedAddress } from "./feed-address.js";

const keys = generateKeyPairSync("ed25519");
const RAW_BYTES = (keys.publicKey.export({ format: "der", type: "spki" }) as Buffer).subarray(12);
const RAW_KEY = RAW_BYTES.toString("base64");
const FINGERPRINT = createHash("sha256").update(RAW_BYTES).digest("hex").slice(0, 16);
const PEM_KEY = keys.publicKey.export({ format: "pem", type: "spki" }) as string;
const RSA_KEY = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({ format: "pem", type: "spki" }) as string;

const folder = mkdtempSync(join(tmpdir(), "quillon-feed-address-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let manifests = 0;
function manifest(fields: Record<string, unknown>): string {
  const path = join(folder, `package-${++manifests}.json`);
  writeFileSync(path, JSON.stringify({ name: "quillon", ...fields }));
  return path;
}

describe("the release feed and its key", () => {
  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown>, string | null, string | null]>([
    ["the build's https host with its key", {}, { updateFeedHost: "https://updates.example.com/", updateReleaseKey: RAW_KEY }, "https://updates.example.com/quillon/releases/", null],
    ["the build's host without a key", {}, { updateFeedHost: "https://updates.example.com" }, null, "this build names no release key to check its updates with"],
    ["a build without a feed", {}, {}, null, "this build names no update feed and QUILLON_UPDATE_FEED_URL is not set"],
    ["the build's host over plain http", {}, { updateFeedHost: "http://updates.example.com", updateReleaseKey: RAW_KEY }, null, "the update feed address is refused: http://updates.example.com uses http: update addresses must use https (http only on 127.0.0.1 or [::1])"],
    ["an overriding https feed with its key in PEM", { QUILLON_UPDATE_FEED_URL: "https://mirror.example.org/feed?x=1", QUILLON_UPDATE_FEED_KEY: PEM_KEY }, { updateFeedHost: "https://updates.example.com", updateReleaseKey: RAW_KEY }, "https://mirror.example.org/feed/", null],
    ["an overriding http feed on loopback", { QUILLON_UPDATE_FEED_URL: "http://127.0.0.1:8123/quillon/releases/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, "http://127.0.0.1:8123/quillon/releases/", null],
    ["an overriding http feed on IPv6 loopback", { QUILLON_UPDATE_FEED_URL: "http://[::1]:8123/r", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, "http://[::1]:8123/r/", null],
    ["an overriding http feed elsewhere", { QUILLON_UPDATE_FEED_URL: "http://10.0.0.5/quillon/releases/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, "the update feed address is refused: http://10.0.0.5 uses http: update addresses must use https (http only on 127.0.0.1 or [::1])"],
    ["an overriding feed named localhost over http", { QUILLON_UPDATE_FEED_URL: "http://localhost:8123/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, "the update feed address is refused: http://localhost:8123 uses http: update addresses must use https (http only on 127.0.0.1 or [::1])"],
    ["an overriding file address", { QUILLON_UPDATE_FEED_URL: "file:///tmp/feed/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, "the update feed address is refused: file: is not an update address scheme: update addresses must use https"],
    ["an overriding feed without its key, while the build has one", { QUILLON_UPDATE_FEED_URL: "https://mirror.example.org/" }, { updateFeedHost: "https://updates.example.com", updateReleaseKey: RAW_KEY }, null, "QUILLON_UPDATE_FEED_URL is set without QUILLON_UPDATE_FEED_KEY, the key its packages are signed with"],
    ["an overriding feed with a key that is not base64", { QUILLON_UPDATE_FEED_URL: "https://mirror.example.org/", QUILLON_UPDATE_FEED_KEY: "not a key!" }, {}, null, "QUILLON_UPDATE_FEED_KEY is refused: the release key is not an Ed25519 public key (PEM, or base64 of its 32 bytes)"],
    ["an overriding feed with an RSA key", { QUILLON_UPDATE_FEED_URL: "https://mirror.example.org/", QUILLON_UPDATE_FEED_KEY: RSA_KEY }, {}, null, "QUILLON_UPDATE_FEED_KEY is refused: the release key is a rsa key, not Ed25519"],
    ["an address that is not one", { QUILLON_UPDATE_FEED_URL: "updates here", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, 'the update feed address "updates here" is not an address'],
    ["an overriding feed with a user name and password", { QUILLON_UPDATE_FEED_URL: "https://feeduser:S3cretFeedPw@mirror.example.org/r/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, "the update feed address is refused: update addresses must not carry a user name or password"],
    ["an overriding loopback feed with a user name only", { QUILLON_UPDATE_FEED_URL: "http://feeduser@127.0.0.1:8123/r/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, "the update feed address is refused: update addresses must not carry a user name or password"],
    ["the build's host with a password", {}, { updateFeedHost: "https://op:S3cretFeedPw@updates.example.com", updateReleaseKey: RAW_KEY }, null, "the update feed address is refused: update addresses must not carry a user name or password"],
    ["an address with a password that is not one", { QUILLON_UPDATE_FEED_URL: "http://feeduser:S3cretFeedPw@127.0.0.1:99999/r/", QUILLON_UPDATE_FEED_KEY: RAW_KEY }, {}, null, 'the update feed address "http://127.0.0.1:99999/r/" is not an address'],
  ])("%s", (_name, env, fields, baseUrl, problem) => {
    const feed = resolveFeedAddress(env, manifest(fields));
    expect({ baseUrl: feed.baseUrl, problem: feed.problem, overridden: feed.overridden }).toEqual({ baseUrl, problem, overridden: !!env.QUILLON_UPDATE_FEED_URL });
    expect(feed.releaseKey?.fingerprint ?? null).toBe(baseUrl ? FINGERPRINT : null);
  });
});
