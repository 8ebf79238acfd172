/** The Chromium switches the application's browser is started with, by name without leading dashes. */
export class CommandLineSwitches {
  private readonly switches = new Map<string, string | undefined>();

  private static nameOf(name: string): string {
    const bare = name.replace(/^-+/, "");
    if (!/^[a-z0-9][a-z0-9-]*$/i.test(bare)) throw new Error(`Could not use the switch "${name}": not a switch name`);
    return bare;
  }

  appendSwitch(name: string, value?: string): void {
    if (value !== undefined && /[\0\r\n]/.test(value)) throw new Error(`Could not use the switch "${name}": its value holds a control character`);
    this.switches.set(CommandLineSwitches.nameOf(name), value);
  }

  hasSwitch(name: string): boolean {
    return this.switches.has(CommandLineSwitches.nameOf(name));
  }

  /** The switch's value; empty when the switch is absent or has none. */
  getSwitchValue(name: string): string {
    return this.switches.get(CommandLineSwitches.nameOf(name)) ?? "";
  }

  removeSwitch(name: string): void {
    this.switches.delete(CommandLineSwitches.nameOf(name));
  }

  entries(): Array<[string, string | undefined]> {
    return [...this.switches.entries()];
  }
}

/** The switches that would open the browser to any local debugging client. */
export const REMOTE_DEBUGGING_SWITCHES = ["remote-debugging-port", "remote-debugging-pipe"] as const;

/** Whether `args` carry the switch, bare or with a value (`--name` or `--name=value`). */
function argsHaveSwitch(args: readonly string[], name: string): boolean {
  return args.some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
}

/**
 * Takes the remote-debugging switches off the browser's switches, whatever asked for them; answers one warning
 * for each that a packaged build was started with or had been given.
 */
export function dropRemoteDebuggingSwitches(switches: CommandLineSwitches, args: readonly string[], isPackaged: boolean): string[] {
  const warnings: string[] = [];
  for (const name of REMOTE_DEBUGGING_SWITCHES) {
    const asked = switches.hasSwitch(name) || argsHaveSwitch(args, name);
    switches.removeSwitch(name);
    if (asked && isPackaged) warnings.push(`[security] ignoring --${name} in a packaged build`);
  }
  return warnings;
}

/** The core's switch that asks for a development run: development servers and tools on. */
export const DEVELOPMENT_RUN_SWITCH = "--dev";

/** True when the core's own arguments (after the entry script) ask for a development run; only the exact switch does. */
export function requestsDevelopmentRun(args: readonly string[]): boolean {
  return args.includes(DEVELOPMENT_RUN_SWITCH);
}
