/**
 * What this layer needs of the native media worker's main-process client: the consumers of the worker
 * fast paths, their statistics, the worker's format matrix and what NDI discovery learnt. The core
 * connects the real client at start-up; until then every consumer request fails, so the stream units
 * fall back to their GStreamer pipelines.
 */

import type { FormatSupportEntry } from "../encoding-defaults/encoder-capability-gate.js";

export type NativeConsumerOptions = Record<string, unknown>;

export interface SrtConsumerReply {
  consumerId: string;
  srtUrl?: string;
  status?: string;
}

export interface NdiConsumerReply {
  consumerId: string;
  ndiSource?: string;
  ndiOutputName?: string;
  status?: string;
}

export interface SrtInputConsumerReply {
  consumerId: string;
  sourceId?: string;
  srtUrl?: string;
  status?: string;
  passThrough?: boolean;
}

export type SrtConsumerStats =
  | { notFound: true }
  | {
      notFound?: false;
      uptimeMs: number;
      bytesSentTotal: number;
      packetsSentLost: number;
      bitrateBpsConfigured: number;
      fpsNum: number;
      fpsDen: number;
      fpsApprox: number;
      srtConnected: boolean;
      tc?: string | null;
    };

export interface NdiSourceRegistryServices {
  configureSrtOutput(ndiSource: string, consumerId: string, srtUrl: string, options: NativeConsumerOptions): Promise<SrtConsumerReply>;
  configureNdiOutput(ndiSource: string, consumerId: string, ndiOutputName: string, options: NativeConsumerOptions): Promise<NdiConsumerReply>;
  configureSrtInputSrtOutput(srcUrl: string, consumerId: string, srtUrl: string, options: NativeConsumerOptions): Promise<SrtInputConsumerReply>;
  /** Never raises: a failure is logged by the client. */
  removeSrtOutput(consumerId: string): Promise<void>;
  /** Never raises: a failure is logged by the client. */
  removeNdiOutput(consumerId: string): Promise<void>;
  /** Raises the worker's failure. */
  removeSrtInputConsumer(consumerId: string): Promise<void>;
  /** Nothing when the worker is not running or did not answer. */
  getSrtConsumerStats(consumerId: string): Promise<SrtConsumerStats | undefined>;
  getFormatSupportMatrix(force?: boolean): Promise<FormatSupportEntry[]>;
  getNdiUrlAddress(sourceName: string): string | undefined;
}

const NOT_CONNECTED = "Could not reach the native media worker: no worker client is connected";

const disconnected: NdiSourceRegistryServices = {
  configureSrtOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureNdiOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureSrtInputSrtOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  removeSrtOutput: async () => {},
  removeNdiOutput: async () => {},
  removeSrtInputConsumer: async () => {},
  getSrtConsumerStats: async () => undefined,
  getFormatSupportMatrix: () => Promise.reject(new Error(NOT_CONNECTED)),
  getNdiUrlAddress: () => undefined,
};

let current: NdiSourceRegistryServices = disconnected;

export function setNdiSourceRegistryServices(services: Partial<NdiSourceRegistryServices> | null): void {
  current = services ? { ...disconnected, ...services } : disconnected;
}

export function getNdiSourceRegistryServices(): NdiSourceRegistryServices {
  return current;
}
