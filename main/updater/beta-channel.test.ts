import { describe, expect, it } from "vitest";
import {
  decideChannel,
  isAcceptableRollbackTarget,
  isDownloadRequestStillValid,
  isPrereleaseVersion,
  rollbackIntentForInstall,
  seedBetaOptIn,
  shouldAcceptCompletion,
  shouldAcceptTarget,
  type AuthorisedDownload,
} from "./beta-channel.js";
import type { MainSettingsStore } from "../settings/main-settings.js";

const PRERELEASE = (target: string) => `"${target}" is itself a prerelease — leaving beta must land on a stable release`;
const NOT_A_VERSION = (target: string) => `"${target}" is not a version number`;

describe("the beta channel's rules", () => {
  it.each([
    ["1.9.0-beta.2", true],
    [" 1.9.0-rc.1 ", true],
    ["1.9.0", false],
    ["1.9.0+build.5", false],
    ["1.9-beta", false],
    ["v1.9.0-beta", false],
  ])("%s is a prerelease: %s", (version, expected) => {
    expect(isPrereleaseVersion(version)).toBe(expected);
  });

  it.each([
    [true, "1.4.0", { channel: "beta", allowPrerelease: true, allowDowngrade: false, rollingBack: false }],
    [false, "1.4.0", { channel: "latest", allowPrerelease: false, allowDowngrade: false, rollingBack: false }],
    [true, "1.5.0-beta.1", { channel: "beta", allowPrerelease: true, allowDowngrade: false, rollingBack: false }],
    [false, "1.5.0-beta.1", { channel: "latest", allowPrerelease: false, allowDowngrade: true, rollingBack: true }],
  ])("opt-in %s on %s decides %o", (optIn, running, decision) => {
    expect(decideChannel(optIn, running)).toEqual(decision);
  });

  it.each<[string, unknown, string, boolean, unknown]>([
    ["a first start of a beta build", undefined, "1.5.0-beta.1", true, true],
    ["a beta build with a stored false", false, "1.5.0-beta.1", false, false],
    ["a beta build with a stored true", true, "1.5.0-beta.1", false, true],
    ["a first start of a stable build", undefined, "1.5.0", false, undefined],
  ])("seeding the opt-in on %s", (_name, stored, running, wrote, after) => {
    const values = new Map<string, unknown>(stored === undefined ? [] : [["receiveBetaVersions", stored]]);
    const store = { has: (key: string) => values.has(key), set: (key: string, value: unknown) => void values.set(key, value) } as unknown as MainSettingsStore;
    expect(seedBetaOptIn(store, running)).toBe(wrote);
    expect(values.get("receiveBetaVersions")).toBe(after);
  });

  it.each([
    ["1.4.0", { ok: true }],
    ["1.4.0+build.7", { ok: true }],
    ["2.0.0-rc.1", { ok: false, reason: PRERELEASE("2.0.0-rc.1") }],
    ["2.0", { ok: false, reason: NOT_A_VERSION("2.0") }],
    ["v2.0.0", { ok: false, reason: NOT_A_VERSION("v2.0.0") }],
    ["2.0.0-", { ok: false, reason: NOT_A_VERSION("2.0.0-") }],
    ["", { ok: false, reason: NOT_A_VERSION("") }],
  ])("a rollback to %j: %o", (target, verdict) => {
    expect(isAcceptableRollbackTarget(target)).toEqual(verdict);
  });

  it.each([
    ["latest", "1.6.0", { ok: true }],
    ["latest", "2.0.0-rc.1", { ok: false, reason: PRERELEASE("2.0.0-rc.1") }],
    ["latest", "2.0", { ok: false, reason: NOT_A_VERSION("2.0") }],
    ["beta", "2.0.0-rc.1", { ok: true }],
    ["beta", "2.0", { ok: true }],
  ] as const)("the %s channel takes %s: %o", (channel, target, verdict) => {
    expect(shouldAcceptTarget(channel, target)).toEqual(verdict);
  });

  const authorised: AuthorisedDownload = { version: "1.6.0", channel: "latest", rollingBack: false };
  it.each<[string, AuthorisedDownload | null, "latest" | "beta", string, unknown]>([
    ["the authorised version", authorised, "latest", "1.6.0", { ok: true }],
    ["nothing authorised", null, "latest", "1.6.0", { ok: false, reason: '"1.6.0" completed but no download was authorised' }],
    ["another version", authorised, "latest", "1.5.9", { ok: false, reason: '"1.5.9" is superseded — "1.6.0" was the authorised download' }],
    ["a prerelease authorised on beta, completed after a switch to latest", { version: "1.7.0-beta.1", channel: "beta", rollingBack: false }, "latest", "1.7.0-beta.1", { ok: false, reason: PRERELEASE("1.7.0-beta.1") }],
  ])("a completion with %s", (_name, allowed, channel, completed, verdict) => {
    expect(shouldAcceptCompletion(allowed, channel, completed)).toEqual(verdict);
  });

  it.each([
    [{ version: "1.4.0", channel: "latest", rollingBack: true } as AuthorisedDownload, false, true],
    [{ version: "1.6.0", channel: "latest", rollingBack: false } as AuthorisedDownload, true, false],
    [null, true, true],
    [null, false, false],
  ])("the install's rollback intent from %o with the service's %s is %s", (allowed, current, expected) => {
    expect(rollbackIntentForInstall(allowed, current)).toBe(expected);
  });

  const request = { generation: 3, version: "1.6.0", channel: "latest", rollingBack: false } as const;
  it.each<[string, number, string | null, "latest" | "beta", boolean]>([
    ["unchanged", 3, "1.6.0", "latest", true],
    ["a newer request since", 4, "1.6.0", "latest", false],
    ["another offer since", 3, "1.6.1", "latest", false],
    ["no offer any more", 3, null, "latest", false],
    ["a channel change since", 3, "1.6.0", "beta", false],
  ])("a download request is still valid when %s: %s", (_name, generation, offered, channel, expected) => {
    expect(isDownloadRequestStillValid(request, generation, offered, channel)).toBe(expected);
  });
});
