/*
 * Checks the scripts archive with the real `zip`, `unzip` and `bash` programs and the shipped
 * scripts, so these programs must be installed. Each test works in a temporary folder of its own.
 * The cases cover the content, replacing an existing file, awkward file names, and failures that
 * must leave the chosen path untouched.
 */
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NDI_FIREWALL_SCRIPT_NAMES, NDI_FIREWALL_SCRIPTS_DIR, saveNdiFirewallScriptsZip } from "./ndi-firewall-scripts.js";

let folder: string;
// `void` keeps the path from becoming the hook's return value, a place Vitest reserves for a
// cleanup function.
beforeEach(() => void (folder = mkdtempSync(join(tmpdir(), "quillon-ndi-scripts-"))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const entries = (zip: string) => execFileSync("unzip", ["-Z1", zip], { encoding: "utf8" }).split("\n").filter(Boolean).sort();
/**
 * `-p` sends the entry to standard output, so nothing is unpacked to disk.
 */
const entry = (zip: string, name: string) => execFileSync("unzip", ["-p", zip, name], { encoding: "utf8" });

describe("the NDI firewall scripts archive", () => {
  it("holds the three shipped scripts without folders, as they ship, each valid bash", async () => {
    const zip = join(folder, "ndi-firewall-scripts.zip");
    await saveNdiFirewallScriptsZip(zip);
    expect(entries(zip)).toEqual([...NDI_FIREWALL_SCRIPT_NAMES].sort());
    for (const name of NDI_FIREWALL_SCRIPT_NAMES) {
      expect(entry(zip, name)).toBe(readFileSync(join(NDI_FIREWALL_SCRIPTS_DIR, name), "utf8"));
      // `-n` makes bash parse the script without running it. A syntax error gives a non-zero exit
      // code, on which `execFileSync` throws and the test fails.
      execFileSync("bash", ["-n", join(NDI_FIREWALL_SCRIPTS_DIR, name)]);
    }
  });

  it("replaces a file already at the chosen path instead of adding to it", async () => {
    const zip = join(folder, "scripts.zip");
    writeFileSync(join(folder, "notes.txt"), "operator notes");
    // `zip` adds to an archive that already exists, so without a replacement `notes.txt` would
    // show up as a fourth entry.
    execFileSync("zip", ["-j", "-q", zip, join(folder, "notes.txt")]);
    await saveNdiFirewallScriptsZip(zip);
    expect(entries(zip)).toEqual([...NDI_FIREWALL_SCRIPT_NAMES].sort());
  });

  it("takes a chosen name with spaces, quotes, a command substitution and a leading dash as one path", async () => {
    // `$(` is plain text in a template literal; only `${` would be filled in. A shell, however,
    // would run the command and create `pwned`.
    const name = `-a b 'c' $(touch pwned).zip`;
    await saveNdiFirewallScriptsZip(join(folder, name));
    // One entry in the folder means that the name was not split and no working file was left
    // behind.
    expect(readdirSync(folder).sort()).toEqual([name]);
    expect(existsSync(join(process.cwd(), "pwned"))).toBe(false);
  });

  it.each([
    ["a missing script, named", (scripts: string) => rmSync(join(scripts, "ndi-firewall-status.sh")), undefined, /^NDI firewall script not found: .*ndi-firewall-status\.sh$/],
    ["an archiver that cannot run", () => {}, "/nonexistent/zip", /^Could not write the NDI firewall scripts zip: Failed to run \/nonexistent\/zip/],
  ])("fails on %s and leaves the chosen path as it was", async (_what, spoil, zipProgram, message) => {
    // The spoiling is done on a copy, so the shipped scripts stay whole for the other tests.
    const scripts = join(folder, "scripts");
    cpSync(NDI_FIREWALL_SCRIPTS_DIR, scripts, { recursive: true });
    spoil(scripts);
    const target = join(folder, "out", "ndi.zip");
    // `cpSync` also creates the `out` folder. The script's text merely serves as old content that
    // can be compared afterwards.
    cpSync(join(scripts, "ndi-firewall-enable.sh"), target);
    const before = readFileSync(target, "utf8");
    await expect(saveNdiFirewallScriptsZip(target, { scriptsDir: scripts, zipProgram })).rejects.toThrow(message);
    expect(readFileSync(target, "utf8")).toBe(before);
    // A half-written archive beside the target would show up here.
    expect(readdirSync(join(folder, "out"))).toEqual(["ndi.zip"]);
  });
});
