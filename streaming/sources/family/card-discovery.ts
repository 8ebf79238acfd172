/*
 * Finds capture cards by first asking whether the GStreamer plug-in is available and then
 * filtering the device monitor's video sources by the card's source element. Each match becomes a
 * device record, keyed by the device number read from the monitor's output. A missing plug-in
 * gives an empty list, while a monitor that fails makes the discovery reject, so callers can tell
 * the two apart.
 */
import { listMonitoredDevices, type DeviceMonitorOptions, type MonitoredDevice } from "./device-monitor.js";
import { isAJAPluginAvailable, isDeckLinkPluginAvailable } from "./element-probes.js";

export interface DiscoveredDeckLinkDevice {
  deviceNumber: number;
  name: string;
  displayName: string;
  supportsInput: boolean;
  supportsOutput: boolean;
  /**
   * The monitor-based discovery leaves this and the connection list empty, so an empty list means
   * unknown rather than none.
   */
  supportedVideoModes: string[];
  supportedVideoConnections: string[];
  serialNumber?: string;
}

export interface DiscoveredAJADevice {
  deviceNumber: number;
  name: string;
  displayName: string;
  supportsInput: boolean;
  supportsOutput: boolean;
  numChannels: number;
  supportedVideoFormats: string[];
  serialNumber?: string;
}

/** The card probes the DeckLink and AJA kinds rely on; the capture-device layer may supply its own. */
export interface CardDiscovery {
  isDeckLinkPluginAvailable(): Promise<boolean>;
  isAJAPluginAvailable(): Promise<boolean>;
  discoverDeckLinkDevices(): Promise<DiscoveredDeckLinkDevice[]>;
  discoverAJADevices(): Promise<DiscoveredAJADevice[]>;
}

/**
 * The suggested launch line wins over the device's property list. Only plain digits count: "1"
 * gives 1, while "-1" or an absent value gives undefined, and cardDevices then drops the device.
 */
function deviceNumberOf(device: MonitoredDevice): number | undefined {
  const text = device.launchProperties["device-number"] ?? device.properties["device-number"];
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The monitor prints strings in quotes, so "ABC123" loses one quote at each end. A value made of
 * nothing but the two quotes becomes empty, and the callers then omit serialNumber.
 */
function serialOf(device: MonitoredDevice): string | undefined {
  const serial = device.properties["serial-number"] ?? device.properties["device.serial"];
  return serial ? serial.replace(/^"|"$/g, "") : undefined;
}

async function cardDevices(element: string, options: DeviceMonitorOptions): Promise<Array<{ device: MonitoredDevice; deviceNumber: number }>> {
  const listing = await listMonitoredDevices("Video/Source", options);
  if (!listing.success) throw new Error(listing.error);
  return listing.devices
    .filter((device) => device.element === element)
    .map((device) => ({ device, deviceNumber: deviceNumberOf(device) }))
    .filter((entry): entry is { device: MonitoredDevice; deviceNumber: number } => entry.deviceNumber !== undefined);
}

/** Plug-in probes through the inspector and device lists through GStreamer's device monitor. */
export function createDeviceMonitorCardDiscovery(options: DeviceMonitorOptions = {}): CardDiscovery {
  return {
    isDeckLinkPluginAvailable: () => isDeckLinkPluginAvailable(),
    isAJAPluginAvailable: () => isAJAPluginAvailable(),
    async discoverDeckLinkDevices() {
      // Checking the plug-in first spares a monitor run that could not list such a card. The
      // options reach only the monitor; this probe runs with its own defaults.
      if (!(await isDeckLinkPluginAvailable())) return [];
      // Device numbers count from 0 but the substitute name counts from 1, so an unnamed device 1
      // is shown as "DeckLink Input 2".
      return (await cardDevices("decklinkvideosrc", options)).map(({ device, deviceNumber }) => ({
        deviceNumber,
        name: device.name || `DeckLink Input ${deviceNumber + 1}`,
        displayName: device.name || `DeckLink Input ${deviceNumber + 1}`,
        supportsInput: true,
        supportsOutput: false,
        supportedVideoModes: [],
        supportedVideoConnections: [],
        ...(serialOf(device) ? { serialNumber: serialOf(device) } : {}),
      }));
    },
    async discoverAJADevices() {
      if (!(await isAJAPluginAvailable())) return [];
      // The channel count and the empty format list are fixed values, not read from the card.
      return (await cardDevices("ajavideosrc", options)).map(({ device, deviceNumber }) => ({
        deviceNumber,
        name: device.name || `AJA Device ${deviceNumber + 1}`,
        displayName: device.name || `AJA Device ${deviceNumber + 1}`,
        supportsInput: true,
        supportsOutput: false,
        numChannels: 1,
        supportedVideoFormats: [],
        ...(serialOf(device) ? { serialNumber: serialOf(device) } : {}),
      }));
    },
  };
}

/**
 * Creating this at load time starts no process; the probes run when its methods are called.
 */
const deviceMonitorDiscovery: CardDiscovery = createDeviceMonitorCardDiscovery();

/** The card probes of the device monitor; a card source given its own probes uses those instead. */
export function getCardDiscovery(): CardDiscovery {
  return deviceMonitorDiscovery;
}
