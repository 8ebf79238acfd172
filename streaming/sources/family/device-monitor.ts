/*
 * Runs GStreamer's device monitor for one device class and parses its printed listing into
 * records. The text is split into one block per device, and each block is read line by line for
 * name, class, properties and the suggested launch line. Failures to start, finish or exit cleanly
 * come back as values with a message, so callers check success before reading the devices.
 */
import { getGStreamerEnv } from "../../../base/gstreamer/gstreamer-env.js";
import { getGstDeviceMonitorExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { runProbe } from "./probe-process.js";

export const DEVICE_MONITOR_TIMEOUT_MS = 10_000;

/** One device as the device monitor prints it. */
export interface MonitoredDevice {
  name: string;
  deviceClass: string;
  /** The factory of the launch line the monitor suggests for it. */
  element: string;
  /** The properties of that launch line. */
  launchProperties: Record<string, string>;
  properties: Record<string, string>;
}

export type DeviceListing = { success: true; devices: MonitoredDevice[] } | { success: false; error: string };

const FIELD = /^\s*(name|class)\s*:\s*(.*)$/;
const PROPERTY = /^\s+([\w.:-]+)\s*=\s*(.*)$/;
/**
 * Captures the element and the run of name=value pairs behind it, stopping at the first token of
 * another shape. From "gst-launch-1.0 decklinkvideosrc device-number=1 ! ..." it takes
 * decklinkvideosrc and device-number=1.
 */
const LAUNCH = /^\s*gst-launch-1\.0\s+(\S+)((?:\s+[\w-]+=\S+)*)/;

function parseBlock(block: string): MonitoredDevice | undefined {
  const device: MonitoredDevice = { name: "", deviceClass: "", element: "", launchProperties: {}, properties: {} };
  let inProperties = false;
  for (const line of block.split("\n")) {
    const launch = LAUNCH.exec(line);
    if (launch) {
      device.element = launch[1];
      for (const pair of launch[2].trim().split(/\s+/).filter(Boolean)) {
        // Splitting at the first equals sign keeps later ones in the value: a=b=c gives a the
        // value b=c.
        const at = pair.indexOf("=");
        device.launchProperties[pair.slice(0, at)] = pair.slice(at + 1);
      }
      inProperties = false;
      continue;
    }
    const field = FIELD.exec(line);
    // Inside the properties section a line that looks like a name or class field must not
    // overwrite the device's own.
    if (field && !inProperties) {
      if (field[1] === "name") device.name = field[2].trim();
      else device.deviceClass = field[2].trim();
      continue;
    }
    if (/^\s*properties\s*:/.test(line)) {
      inProperties = true;
      continue;
    }
    const property = inProperties ? PROPERTY.exec(line) : null;
    // Quotes around the value are kept; card-discovery.ts strips them from serial numbers.
    if (property) device.properties[property[1]] = property[2].trim();
  }
  // A block without a launch line names no element to open, so parseDeviceMonitorOutput drops it.
  return device.element ? device : undefined;
}

/** Reads the monitor's listing: blocks that open with "Device found:". */
export function parseDeviceMonitorOutput(text: string): MonitoredDevice[] {
  // The piece before the first heading holds the monitor's progress text, not a device, hence the
  // slice.
  return text
    .split(/^Device found:\s*$/m)
    .slice(1)
    .map(parseBlock)
    .filter((device): device is MonitoredDevice => device !== undefined);
}

export interface DeviceMonitorOptions {
  env?: NodeJS.ProcessEnv;
  command?: string;
  timeoutMs?: number;
}

/** Lists the devices of one class (such as `Video/Source`) once; never hangs past its limit. */
export async function listMonitoredDevices(deviceClass: string, options: DeviceMonitorOptions = {}): Promise<DeviceListing> {
  const command = options.command ?? getGstDeviceMonitorExecutable();
  const timeoutMs = options.timeoutMs ?? DEVICE_MONITOR_TIMEOUT_MS;
  const outcome = await runProbe(command, [deviceClass], { env: options.env ?? getGStreamerEnv(), timeoutMs });
  if (outcome.kind === "start-failed") return { success: false, error: `Could not run ${command}: ${outcome.error.message}` };
  if (outcome.kind === "timed-out") return { success: false, error: `${command} did not finish within ${timeoutMs} ms` };
  // Only an exited process gets this far, so its code can be read. Output printed before a
  // non-zero exit is discarded.
  if (outcome.code !== 0) return { success: false, error: `${command} failed with exit code ${outcome.code}` };
  return { success: true, devices: parseDeviceMonitorOutput(outcome.stdout) };
}
