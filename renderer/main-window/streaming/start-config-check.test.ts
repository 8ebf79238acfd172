/*
 * Pins the exact text startConfigProblem returns for a caller output's URL, and null for a good
 * one, so rewording the check means changing these strings too.
 */
import { describe, expect, it } from "vitest";
import { startConfigProblem } from "./start-config-check.js";
import type { StreamRowConfig } from "./stream-config.js";

/**
 * The bitrate is valid and output 2 is off, so only output 1's URL can fail.
 */
function callerConfig(url: string): StreamRowConfig {
  return { id: "row-gen-1", type: "generator", bitrate: 5, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url }, { slot: 2, kind: "srt", enabled: false }] } as unknown as StreamRowConfig;
}

describe("the start check of a caller URL", () => {
  // Port 65536 has five digits and passes the digit pattern; the range check rejects it.
  it.each([
    ["without a host", "srt://:9000", "output 1 URL names no host to call: give srt://host:port"],
    ["that is empty", "", "output 1 URL is empty: give srt://host:port"],
    ["of another scheme", "udp://127.0.0.1:9000", "output 1 URL must begin with srt://"],
    ["with a port out of range", "srt://127.0.0.1:65536", "output 1 URL port must be a whole number from 1 to 65535"],
  ])("says what is wrong with a URL %s", (_case, url, problem) => {
    expect(startConfigProblem(callerConfig(url))).toBe(problem);
  });

  it("lets a caller URL with host and port go", () => {
    expect(startConfigProblem(callerConfig("srt://127.0.0.1:9000"))).toBeNull();
  });
});
