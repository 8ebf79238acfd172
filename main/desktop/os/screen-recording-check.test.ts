/*
 * Checks that the screen-recording access object carries the platform's name and uses only the
 * integration belonging to that platform, leaving the check out where there is none.
 */
import { describe, expect, it } from "vitest";
import type { MacPermissions, OsIntegration, WindowsPermissions } from "./os-integration-types.js";
import { screenRecordingAccessOf } from "./screen-recording-check.js";

/**
 * The two fakes give opposite answers, false and true, so a result shows which integration was
 * asked.
 */
const mac = { hasScreenRecordingPermission: () => false } as unknown as MacPermissions;
const windows = { hasScreenRecordingPermission: async () => true } as unknown as WindowsPermissions;

describe("the screen-recording check screen rows ask", () => {
  it.each([
    ["macOS", { platform: "darwin", macPermissions: mac, windowsPermissions: windows }, false],
    ["Windows", { platform: "win32", macPermissions: mac, windowsPermissions: windows }, true],
    ["macOS without its permission service", { platform: "darwin", windowsPermissions: windows }, undefined],
    ["Linux", { platform: "linux", macPermissions: mac, windowsPermissions: windows }, undefined],
  ] as Array<[string, OsIntegration, boolean | undefined]>)("on %s is the platform's own, or none", async (_what, os, answer) => {
    const access = screenRecordingAccessOf(os);
    expect(access.platform).toBe(os.platform);
    // The optional call yields undefined when no check is offered, which keeps "no check" distinct
    // from a refusal.
    expect(await access.hasScreenRecordingPermission?.()).toBe(answer);
  });
});
