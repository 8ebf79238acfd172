// PowerShell texts of the Windows firewall integration. Every script is handed to PowerShell as
// -EncodedCommand (base64 of its UTF-16LE text), so no command line or file can alter it on the way.

export interface FirewallRuleTarget {
  name: string;
  program: string;
}

export interface ProgramProfiles {
  any: boolean;
  private: boolean;
  public: boolean;
}

/** A single-quoted PowerShell literal: only a single quote is special there, and it is doubled. */
export function psQuote(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

export function encodePowerShell(script: string): string {
  return Buffer.from(script, "utf16le").toString("base64");
}

export function decodePowerShell(encoded: string): string {
  return Buffer.from(encoded, "base64").toString("utf16le");
}

/** The profiles of the enabled inbound allow rules that name this program. */
export function profileQueryScript(program: string): string {
  return (
    `Get-NetFirewallApplicationFilter -Program ${psQuote(program)} -ErrorAction SilentlyContinue` +
    " | Get-NetFirewallRule -ErrorAction SilentlyContinue" +
    " | Where-Object {$_.Enabled -eq 'True' -and $_.Direction -eq 'Inbound' -and $_.Action -eq 'Allow'}" +
    " | Select-Object -ExpandProperty Profile"
  );
}

export function parseProgramProfiles(output: string): ProgramProfiles {
  const text = output.toLowerCase();
  return { any: text.includes("any"), private: text.includes("private"), public: text.includes("public") };
}

/** Replaces every rule of each target's name by one enabled inbound allow rule on all profiles. */
export function firewallRulesScript(targets: readonly FirewallRuleTarget[]): string {
  const lines = ["$ErrorActionPreference='Stop'"];
  for (const { name, program } of targets) {
    lines.push(`Get-NetFirewallRule -DisplayName ${psQuote(name)} -ErrorAction SilentlyContinue | Remove-NetFirewallRule -ErrorAction SilentlyContinue`);
    lines.push(`New-NetFirewallRule -DisplayName ${psQuote(name)} -Direction Inbound -Program ${psQuote(program)} -Action Allow -Profile Domain,Private,Public -Enabled True | Out-Null`);
  }
  return lines.map((line) => `${line}\n`).join("");
}

/** Starts an elevated PowerShell (the User Account Control prompt) on the encoded script and waits for it. */
export function elevationScript(encodedScript: string): string {
  return `Start-Process powershell -Verb RunAs -Wait -WindowStyle Hidden -ArgumentList '-NoProfile','-NonInteractive','-ExecutionPolicy','Bypass','-EncodedCommand','${encodedScript}'`;
}

/** The arguments of a non-elevated PowerShell that runs one script. */
export function powershellArgs(script: string): string[] {
  return ["-NoProfile", "-NonInteractive", "-EncodedCommand", encodePowerShell(script)];
}
