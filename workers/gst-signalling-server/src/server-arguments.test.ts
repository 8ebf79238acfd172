/*
 * Checks the command line reader on whole results, error texts included, so a changed message
 * fails here too. The cases cover the flags in either order, port 0 as the lowest value accepted,
 * a missing flag, a port with a letter in it, one above 65535, and an unknown flag.
 */
import { describe, expect, it } from "vitest";
import { readServerArguments } from "./server-arguments.js";

describe("readServerArguments", () => {
  it.each([
    [["--host", "127.0.0.1", "--port", "8443"], { success: true, host: "127.0.0.1", port: 8443 }],
    [["--port", "0", "--host", "::1"], { success: true, host: "::1", port: 0 }],
    [["--host", "127.0.0.1"], { success: false, error: "usage: gst-webrtc-signalling-server --host <address> --port <port>" }],
    [["--host", "127.0.0.1", "--port", "84x3"], { success: false, error: "Invalid port 84x3; usage: gst-webrtc-signalling-server --host <address> --port <port>" }],
    [["--host", "127.0.0.1", "--port", "70000"], { success: false, error: "Invalid port 70000; usage: gst-webrtc-signalling-server --host <address> --port <port>" }],
    [["--verbose"], { success: false, error: "Unexpected argument --verbose; usage: gst-webrtc-signalling-server --host <address> --port <port>" }],
  ])("reads %j", (args, expected) => {
    expect(readServerArguments(args)).toEqual(expected);
  });
});
