/**
 * The device list of a running `gst-device-monitor-1.0 --follow`, read from its output as it arrives: the first
 * listing ("Device found:" blocks up to the "Monitoring devices" line), then each "Device found:",
 * "Device modified:" and "Device removed:" block. A block counts from its first line on, so a device that
 * appears is listed at once.
 */
export class DeviceMonitorFollower {
  private readonly devices: string[][] = [];
  /** The block being read: the lines of a device, or a removal waiting for its name line. */
  private current: { lines: string[]; replaces: boolean } | { removal: true } | undefined;
  private partial = "";
  private listedFlag = false;
  /** Set when a removal named a device that more than one listed device carries: the list must be read anew. */
  private ambiguousFlag = false;

  get listed(): boolean {
    return this.listedFlag;
  }

  get ambiguous(): boolean {
    return this.ambiguousFlag;
  }

  feed(chunk: string): void {
    const lines = (this.partial + chunk).split("\n");
    this.partial = lines.pop() ?? "";
    for (const line of lines) this.line(line.replace(/\r$/, ""));
  }

  private line(line: string): void {
    const header = /^Device (found|modified|removed):\s*$/i.exec(line);
    if (header) {
      const kind = header[1]!.toLowerCase();
      if (kind === "removed") this.current = { removal: true };
      else {
        const lines: string[] = [];
        this.current = { lines, replaces: kind === "modified" };
        this.devices.push(lines);
      }
      return;
    }
    if (/^Monitoring devices/i.test(line)) {
      this.current = undefined;
      this.listedFlag = true;
      return;
    }
    const current = this.current;
    if (!current) return;
    const name = nameOf(line);
    if ("removal" in current) {
      if (name === undefined) return;
      this.forget(name, undefined);
      this.current = undefined;
      return;
    }
    current.lines.push(line);
    if (name !== undefined && current.replaces && current.lines.filter((l) => nameOf(l) !== undefined).length === 1) this.forget(name, current.lines);
  }

  /** Drops the device of that name; copies of one block (the monitor may print a device twice) go together. */
  private forget(name: string, keep: string[] | undefined): void {
    const matches = this.devices.filter((lines) => lines !== keep && deviceName(lines) === name);
    if (matches.length === 0) return;
    const block = matches[0]!.join("\n");
    if (matches.some((lines) => lines.join("\n") !== block)) this.ambiguousFlag = true;
    for (const lines of matches) if (lines.join("\n") === block) this.devices.splice(this.devices.indexOf(lines), 1);
  }

  /** The devices of a class (such as `Video/Source`) as one listing of the monitor prints them. */
  text(deviceClass: string): string {
    const seen = new Set<string>();
    const blocks: string[] = [];
    for (const lines of this.devices) {
      const block = lines.join("\n");
      if (seen.has(block) || !hasClasses(deviceClassOf(lines), deviceClass)) continue;
      seen.add(block);
      blocks.push(`Device found:\n${block}`);
    }
    return ["Probing devices...", "", ...blocks].join("\n");
  }
}

const nameOf = (line: string): string | undefined => /^\s*name\s*:\s*(.*)$/.exec(line)?.[1]?.trim();

const deviceName = (lines: readonly string[]): string | undefined => {
  for (const line of lines) {
    const name = nameOf(line);
    if (name !== undefined) return name;
  }
  return undefined;
};

function deviceClassOf(lines: readonly string[]): string {
  for (const line of lines) {
    const match = /^\s*class\s*:\s*(.*)$/.exec(line);
    if (match) return match[1]!.trim();
  }
  return "";
}

/** Whether every part of `wanted` is among the parts of the device's class, as GStreamer's class filter reads it. */
export function hasClasses(deviceClass: string, wanted: string): boolean {
  const parts = new Set(deviceClass.split("/"));
  return wanted.split("/").every((part) => parts.has(part));
}
