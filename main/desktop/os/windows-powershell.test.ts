/*
 * Checks the PowerShell text builders by comparing their output with literal strings, so no
 * PowerShell is started and the tests run on any platform. Quoting comes first, because the query
 * and the rule script both put names and paths through it. The scripts are then followed into
 * their base64 form and back, and the query's printed output is turned into flags. Since whole
 * scripts are compared, a changed space or a reordered command fails here.
 */
import { describe, expect, it } from "vitest";
import { decodePowerShell, elevationScript, encodePowerShell, firewallRulesScript, parseProgramProfiles, powershellArgs, profileQueryScript, psQuote } from "./windows-powershell.js";

describe("PowerShell literals", () => {
  it.each([
    ["a plain path", "C:\\Program Files\\Quillon\\quillon-worker.exe", "'C:\\Program Files\\Quillon\\quillon-worker.exe'"],
    ["a single quote", "C:\\Users\\O'Brien\\q.exe", "'C:\\Users\\O''Brien\\q.exe'"],
    ["typographic quotes, which PowerShell also ends strings on", "C:\\a\u2019b\u2018c.exe", "'C:\\a\u2019\u2019b\u2018\u2018c.exe'"],
    ["a dollar and a subexpression, literal in single quotes", "C:\\$env:TEMP\\$(Remove-Item x)\\q.exe", "'C:\\$env:TEMP\\$(Remove-Item x)\\q.exe'"],
    ["double quotes and backticks, literal too", 'C:\\"x"\\`n.exe', "'C:\\\"x\"\\`n.exe'"],
  ])("%s", (_name, text, quoted) => {
    // Only the straight quote and its typographic relatives are doubled, so O'Brien becomes
    // O''Brien, while $, backticks and double quotes pass through unchanged.
    expect(psQuote(text)).toBe(quoted);
  });
});

describe("the profile query", () => {
  it("names the program once, quoted, in the rule pipeline", () => {
    expect(profileQueryScript("C:\\Program Files\\Quillon's\\gst-launch-1.0.exe")).toBe(
      "Get-NetFirewallApplicationFilter -Program 'C:\\Program Files\\Quillon''s\\gst-launch-1.0.exe' -ErrorAction SilentlyContinue" +
        " | Get-NetFirewallRule -ErrorAction SilentlyContinue" +
        " | Where-Object {$_.Enabled -eq 'True' -and $_.Direction -eq 'Inbound' -and $_.Action -eq 'Allow'}" +
        " | Select-Object -ExpandProperty Profile",
    );
  });

  it("goes to PowerShell as an encoded command, one argument list without a shell", () => {
    const args = powershellArgs(profileQueryScript("C:\\a b\\$x\\q.exe"));
    expect(args.slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-EncodedCommand"]);
    // Base64 has no space, quote or dollar, so the script needs no further quoting as an argument.
    expect(args[3]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Decoding gives back the same text, so the path with a space and a dollar survives the
    // encoding.
    expect(decodePowerShell(args[3])).toBe(profileQueryScript("C:\\a b\\$x\\q.exe"));
  });

  it.each([
    ["no rule", "", { any: false, private: false, public: false }],
    ["a rule on Any", "Any\r\n", { any: true, private: false, public: false }],
    ["a Private rule only", "Private\r\n", { any: false, private: true, public: false }],
    ["one rule on Domain, Private and Public", "Domain, Private, Public\r\n", { any: false, private: true, public: true }],
    ["two rules, Private and Public", "Private\r\nPublic\r\n", { any: false, private: true, public: true }],
    ["a Domain rule only", "Domain\r\n", { any: false, private: false, public: false }],
  ])("reads %s", (_name, output, profiles) => {
    // The parser looks for the words anywhere in the lower-cased output, so commas and line breaks
    // make no difference. "Domain, Private, Public" sets private and public. Domain has no flag,
    // so a Domain rule alone reads like no rule.
    expect(parseProgramProfiles(output)).toEqual(profiles);
  });
});

describe("the elevated rule script", () => {
  const targets = [
    { name: "Telvo Quillon Media Worker", program: "C:\\Program Files\\Telvo Quillon\\resources\\bin\\native-worker\\quillon-worker.exe" },
    { name: "Telvo Quillon O'Brien's $build", program: "D:\\O'Brien\\$(evil)\\gst-launch-1.0.exe" },
  ];

  it("replaces each target's rules with one inbound allow rule on every profile, quotes doubled", () => {
    // Removal comes before creation for each target, because both go by the same display name and
    // the reverse order would delete the new rule. The empty last element stands for the newline
    // that ends the script.
    expect(firewallRulesScript(targets)).toBe(
      [
        "$ErrorActionPreference='Stop'",
        "Get-NetFirewallRule -DisplayName 'Telvo Quillon Media Worker' -ErrorAction SilentlyContinue | Remove-NetFirewallRule -ErrorAction SilentlyContinue",
        "New-NetFirewallRule -DisplayName 'Telvo Quillon Media Worker' -Direction Inbound -Program 'C:\\Program Files\\Telvo Quillon\\resources\\bin\\native-worker\\quillon-worker.exe' -Action Allow -Profile Domain,Private,Public -Enabled True | Out-Null",
        "Get-NetFirewallRule -DisplayName 'Telvo Quillon O''Brien''s $build' -ErrorAction SilentlyContinue | Remove-NetFirewallRule -ErrorAction SilentlyContinue",
        "New-NetFirewallRule -DisplayName 'Telvo Quillon O''Brien''s $build' -Direction Inbound -Program 'D:\\O''Brien\\$(evil)\\gst-launch-1.0.exe' -Action Allow -Profile Domain,Private,Public -Enabled True | Out-Null",
        "",
      ].join("\n"),
    );
  });

  it("travels inside the elevation request as an encoded command, never as a file", () => {
    const inner = encodePowerShell(firewallRulesScript(targets));
    const launcher = elevationScript(inner);
    // The encoded script sits between single quotes without being escaped, which works because
    // base64 cannot contain a quote.
    expect(launcher).toBe(`Start-Process powershell -Verb RunAs -Wait -WindowStyle Hidden -ArgumentList '-NoProfile','-NonInteractive','-ExecutionPolicy','Bypass','-EncodedCommand','${inner}'`);
    expect(launcher).not.toMatch(/-File|\.ps1/);
    expect(decodePowerShell(inner)).toBe(firewallRulesScript(targets));
  });

  it("encodes text outside ASCII as UTF-16LE", () => {
    // The low byte comes first: é is U+00E9 and gives e9 00, ✓ is U+2713 and gives 13 27.
    expect(encodePowerShell("é✓")).toBe(Buffer.from([0xe9, 0x00, 0x13, 0x27]).toString("base64"));
  });
});
