import { execFile } from "node:child_process";

/** A sound device as the engine lists it, with what opening it needs. */
export interface ListedDevice {
  uniqueId: string;
  name: string;
  inChannels: number;
  outChannels: number;
  isDefaultOutput?: boolean;
  /** The GStreamer element that opens it and the device name it is given. */
  element: "pulsesrc" | "pulsesink";
  deviceName: string;
  /** Sample rate the device runs at, when the sound server says. */
  rate?: number;
}

export type DeviceListing = { success: true; devices: ListedDevice[] } | { success: false; error: string };

const MONITOR_TIMEOUT_MS = 20_000;

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ success: true; stdout: string } | { success: false; error: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { env, timeout: MONITOR_TIMEOUT_MS, maxBuffer: 8 * 1024 * 1024, encoding: "utf8" }, (error, stdout) => {
      if (error) resolve({ success: false, error: `${program} failed: ${error.message.split("\n")[0]}` });
      else resolve({ success: true, stdout });
    });
  });
}

interface MonitoredDevice {
  name: string;
  klass: string;
  isDefault: boolean;
  element: "pulsesrc" | "pulsesink";
  deviceName: string;
}

/** The devices `gst-device-monitor-1.0` prints: one block per device, ending with its launch line. */
export function parseDeviceMonitor(text: string): MonitoredDevice[] {
  const found: MonitoredDevice[] = [];
  for (const block of text.split(/\n\s*Device found:\s*\n/).slice(1)) {
    const name = /^\s*name\s*:\s*(.*)$/m.exec(block)?.[1]?.trim();
    const klass = /^\s*class\s*:\s*(.*)$/m.exec(block)?.[1]?.trim();
    const launch = /gst-launch-1\.0 .*?\b(pulsesrc|pulsesink) device=("(?:[^"\\]|\\.)*"|\S+)/.exec(block);
    if (!name || !klass || !launch) continue;
    const rawDevice = launch[2]!;
    const deviceName = rawDevice.startsWith('"') ? rawDevice.slice(1, -1).replace(/\\(.)/g, "$1") : rawDevice;
    found.push({ name, klass, isDefault: /^\s*is-default\s*=\s*true\s*$/m.test(block), element: launch[1] as "pulsesrc" | "pulsesink", deviceName });
  }
  return found;
}

interface ServerEntry {
  channels: number;
  rate: number;
}

/** Channel counts and rates from the sound server's own list (`pactl -f json list sinks|sources`). */
export function parseServerList(json: string): Map<string, ServerEntry> {
  const entries = new Map<string, ServerEntry>();
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return entries;
  }
  if (!Array.isArray(list)) return entries;
  for (const item of list) {
    if (typeof item !== "object" || item === null) continue;
    const { name, sample_specification: spec } = item as { name?: unknown; sample_specification?: unknown };
    const match = typeof spec === "string" ? /(\d+)ch (\d+)Hz/.exec(spec) : null;
    if (typeof name === "string" && match) entries.set(name, { channels: Number(match[1]), rate: Number(match[2]) });
  }
  return entries;
}

export const sinkId = (deviceName: string): string => `pulse-sink:${deviceName}`;
export const sourceId = (deviceName: string): string => `pulse-source:${deviceName}`;

/** Without the server's own list, a device is opened as GStreamer negotiates it by default: two channels. */
const NEGOTIATED_CHANNELS = 2;

/** The machine's sound devices from GStreamer's device monitor, with channel counts from the sound server. */
export async function listDevices(env: NodeJS.ProcessEnv): Promise<DeviceListing> {
  const monitor = await run("gst-device-monitor-1.0", ["Audio/Source", "Audio/Sink"], env);
  if (!monitor.success) return monitor;
  const [sinks, sources] = await Promise.all([run("pactl", ["-f", "json", "list", "sinks"], env), run("pactl", ["-f", "json", "list", "sources"], env)]);
  const sinkInfo = sinks.success ? parseServerList(sinks.stdout) : new Map<string, ServerEntry>();
  const sourceInfo = sources.success ? parseServerList(sources.stdout) : new Map<string, ServerEntry>();
  const devices = parseDeviceMonitor(monitor.stdout).map((device): ListedDevice => {
    const output = device.element === "pulsesink";
    const info = (output ? sinkInfo : sourceInfo).get(device.deviceName);
    const channels = info?.channels ?? NEGOTIATED_CHANNELS;
    return {
      uniqueId: output ? sinkId(device.deviceName) : sourceId(device.deviceName),
      name: device.name,
      inChannels: output ? 0 : channels,
      outChannels: output ? channels : 0,
      ...(output ? { isDefaultOutput: device.isDefault } : {}),
      element: device.element,
      deviceName: device.deviceName,
      ...(info ? { rate: info.rate } : {}),
    };
  });
  return { success: true, devices };
}

/** The list as the protocol answers it, without how devices are opened. */
export const publicDevice = ({ uniqueId, name, inChannels, outChannels, isDefaultOutput }: ListedDevice) => ({
  uniqueId,
  name,
  inChannels,
  outChannels,
  ...(isDefaultOutput === undefined ? {} : { isDefaultOutput }),
});
