import type { ArclineStreamMetadataWire } from "../../media-model/arcline-signaling/protocol.js";
import type { SfuConsumer, SfuDevice, SfuRecvTransport } from "./sfu-client.js";

export type StreamMetadataEntry = ArclineStreamMetadataWire & { actualMode?: string };

export const STORAGE_KEY_USERNAME = "arcline_userName";
export const STORAGE_KEY_REQUEST_AUDIO = "arcline_requestAudio";
export const STORAGE_KEY_ACCESS_CODE = "arcline_access_code";
export const STORAGE_KEY_DEVICE_ID = "arcline-device-id";
export const STORAGE_KEY_DEVICE_TOKENS = "arcline-device-tokens";
export const STORAGE_KEY_STATS = "arcline-stats-enabled";
export const STORAGE_KEY_PLAYER_COUNT = "arcline-last-player-count";
export const STORAGE_KEY_ASSISTANCE = "arclineAssistanceRequested";

export interface ViewerParams {
  isMonitor: boolean;
  previewStreamId: string | null;
  code: string | null;
  host: string | null;
  port: string | null;
  videoOnly: string | null;
  deviceId: string | null;
}

/** The page address's parameters; an empty value counts as absent, except `videoOnly`. */
export function readParams(search: string): ViewerParams {
  const params = new URLSearchParams(search);
  const value = (key: string) => {
    const text = params.get(key);
    return text ? text : null;
  };
  return {
    isMonitor: params.get("isMonitor") === "true",
    previewStreamId: value("streamId"),
    code: value("code"),
    host: value("host"),
    port: value("port"),
    videoOnly: params.has("videoOnly") ? (params.get("videoOnly") ?? "") : null,
    deviceId: value("deviceId"),
  };
}

/**
 * The signalling server of the origin that served the page: its host, and the port the page server
 * put in the page. Null when the page was not served by our page server (a file the core opened).
 */
export function servedSignalServer(doc: Document = document, location: Location = window.location): { host: string; port: number } | null {
  const content = doc.querySelector<HTMLMetaElement>('meta[name="arcline-signal-port"]')?.content ?? "";
  const port = /^\d{1,5}$/.test(content) ? Number(content) : 0;
  if (!(port >= 1 && port <= 65535) || !/^https?:$/.test(location.protocol) || !location.hostname) return null;
  return { host: location.hostname, port };
}

/** The device tokens the signalling server issued, by the storage form of their code. */
export const deviceTokens = {
  read(): Record<string, string> {
    try {
      const value = JSON.parse(storage.get(STORAGE_KEY_DEVICE_TOKENS) ?? "{}") as unknown;
      return value && typeof value === "object" ? (value as Record<string, string>) : {};
    } catch {
      return {};
    }
  },
  get(codeKey: string): string | undefined {
    const token = deviceTokens.read()[codeKey];
    return typeof token === "string" && token ? token : undefined;
  },
  set(codeKey: string, token: string): void {
    storage.set(STORAGE_KEY_DEVICE_TOKENS, JSON.stringify({ ...deviceTokens.read(), [codeKey]: token }));
  },
};

/** The page-wide state the connection, consumption and tiles share. */
export interface ViewerState {
  params: ViewerParams;
  streamMetadata: Map<string, StreamMetadataEntry>;
  producerToStreamMap: Map<string, Set<string>>;
  consumers: Map<string, SfuConsumer>;
  consumeInFlight: Set<string>;
  peerConnections: Map<string, RTCPeerConnection>;
  device: SfuDevice | null;
  transport: SfuRecvTransport | null;
  isSFUMode: boolean;
  isTestCardMode: boolean;
  previousTestCardMode: boolean;
  isConnectionApproved: boolean;
  requestAudio: boolean;
  intelligentGridMode: boolean;
}

export function newViewerState(params: ViewerParams): ViewerState {
  return {
    params,
    streamMetadata: new Map(),
    producerToStreamMap: new Map(),
    consumers: new Map(),
    consumeInFlight: new Set(),
    peerConnections: new Map(),
    device: null,
    transport: null,
    isSFUMode: false,
    isTestCardMode: false,
    previousTestCardMode: false,
    isConnectionApproved: false,
    requestAudio: false,
    intelligentGridMode: true,
  };
}

/** Storage that never stops the page: a refused read is no value, a refused write is ignored. */
export const storage = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): boolean {
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing stored to remove
    }
  },
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
