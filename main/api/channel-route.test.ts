/*
 * Runs sample channel names through isDeniedOverBridge and compares the answer with the expected
 * one; no server or channel handler is involved.
 */
import { describe, expect, it } from "vitest";
import { isDeniedOverBridge } from "./channel-route.js";

describe("the channel families the generic channel route refuses", () => {
  // The false rows guard against patterns that reach too far: file:probe shares its family with
  // the refused pickers, and quillon:lock-rows contains "lock" without beginning with "lock:".
  // file-player:open-window passes because /open-.*-window/ needs a second hyphen before "window".
  it.each([
    ["modal:open-about", true],
    ["window:resize-height", true],
    ["tray:update-action-state", true],
    ["dialog:open-file", true],
    ["dialogs:confirm", true],
    ["file:pick-media", true],
    ["file:select-folder", true],
    ["file:probe", false],
    ["permissions:get-all-status", true],
    ["quillon:open-webcam-window", true],
    ["arcline:open-test-client-window", true],
    ["file-player:open-window", false],
    ["arcline-fit-height", true],
    ["arcline-resize-window", true],
    ["arcline-set-aspect-ratio", true],
    ["arcline-close-window", true],
    ["arcline:get-stats", false],
    ["quillon:start-stored-row", false],
    ["get-version", false],
    ["mcp:get-connect", true],
    ["mcp:set-allow-control", true],
    ["mcp:rotate-token", true],
    ["mcp:set-enabled", true],
    ["keychain:get-status", true],
    ["local-api:set-enabled", true],
    ["api-keys:list", true],
    ["fleet:get-enrolment", true],
    ["telvo:sign-in", true],
    ["lock:unlock", true],
    ["quillon:lock-rows", false],
  ])("%s refused: %s", (channel, refused) => {
    expect(isDeniedOverBridge(channel)).toBe(refused);
  });
});
