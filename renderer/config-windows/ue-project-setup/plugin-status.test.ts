/*
 * Checks how the set-up window turns folders, status records and installation answers into the
 * texts it shows. The functions under test take plain values, so the tables need neither a bridge
 * nor a rendered window.
 */
import { describe, expect, it } from "vitest";
import { INSTALL_FAILED_TEXT, INSTALLED_TEXT, installButtonText, installMessageOf, pluginBadge, pluginStatusOf, projectFolderParts, versionLine, type PluginStatus } from "./plugin-status.js";

/**
 * The base record is a project without the plug-in; each row overrides only the fields its case is
 * about.
 */
const status = (fields: Partial<PluginStatus>): PluginStatus => ({ uprojectPath: "/p/Game", installed: false, bundledVersion: "1.10", installedVersion: null, needsUpdate: false, ...fields });

describe("the set-up window's reading of the plugin status", () => {
  // Backslashes come out as slashes, a trailing slash is ignored, and just one ".uproject" ending
  // is removed, so a doubled ending keeps the first. A folder directly under the root keeps "/" as
  // its parent.
  it.each([
    ["/home/op/Projects/MyGame", { name: "MyGame", parent: "/home/op/Projects" }],
    ["C:\\Users\\op\\MyGame.uproject", { name: "MyGame", parent: "C:/Users/op" }],
    ["/srv/Game.uproject.uproject", { name: "Game.uproject", parent: "/srv" }],
    ["/home/op/MyGame/", { name: "MyGame", parent: "/home/op" }],
    ["/MyGame", { name: "MyGame", parent: "/" }],
    ["MyGame", { name: "MyGame", parent: "" }],
  ])("shows %s as its name and the path it lies in", (folder, parts) => {
    expect(projectFolderParts(folder)).toEqual(parts);
  });

  // The wording follows the needsUpdate flag given in the record, not a comparison of the
  // versions: an installed copy of unknown version without the flag still reads as up to date and
  // gets no button.
  it.each([
    ["not installed", status({}), "Not installed", "bundled v1.10", "Install Plugin v1.10"],
    ["an older copy", status({ installed: true, installedVersion: "1.2", needsUpdate: true }), "Update available", "installed v1.2 · bundled v1.10", "Update to v1.10"],
    ["the same copy", status({ installed: true, installedVersion: "1.10" }), "Up to date", "installed v1.10 · bundled v1.10", null],
    ["a copy without a version", status({ installed: true }), "Up to date", "bundled v1.10", null],
    ["no product copy", status({ bundledVersion: "" }), "Not installed", "", "Install Plugin v"],
  ])("words %s", (_what, record, badge, versions, button) => {
    expect([pluginBadge(record), versionLine(record), installButtonText(record)]).toEqual([badge, versions, button]);
  });

  // A failed check is still a full record and keeps its error, whereas a refusal lacks the status
  // fields and is read as null.
  it.each([
    ["a status record", { uprojectPath: "/p", installed: true, bundledVersion: "1", installedVersion: "1", needsUpdate: false }, { uprojectPath: "/p", installed: true, bundledVersion: "1", installedVersion: "1", needsUpdate: false }],
    ["a failed check", { uprojectPath: "x", installed: false, bundledVersion: "", installedVersion: null, needsUpdate: false, error: "Refusing" }, { uprojectPath: "x", installed: false, bundledVersion: "", installedVersion: null, needsUpdate: false, error: "Refusing" }],
    ["a refusal", { success: false, error: "LOCKED" }, null],
    ["nothing", undefined, null],
  ])("reads %s", (_what, answer, expected) => {
    expect(pluginStatusOf(answer)).toEqual(expected);
  });

  // The bridge's own error text is passed on unchanged; without one, or without an answer, the
  // fixed failure text is used.
  it.each([
    [{ success: true, destDir: "/p/Plugins/QuillonStreaming" }, { success: true, text: INSTALLED_TEXT }],
    [{ success: false, error: "Bundled plugin not found at: /app/resources/unreal-plugin" }, { success: false, text: "Bundled plugin not found at: /app/resources/unreal-plugin" }],
    [{ success: false }, { success: false, text: INSTALL_FAILED_TEXT }],
    [null, { success: false, text: INSTALL_FAILED_TEXT }],
  ])("turns the install answer %j into its notice", (answer, message) => {
    expect(installMessageOf(answer)).toEqual(message);
  });
});
