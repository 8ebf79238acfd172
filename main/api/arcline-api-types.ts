import type { ArclineAccessManager } from "../arcline/access/arcline-access-manager.js";
import type { ArclineStreamManager } from "../arcline/stream/arcline-stream-manager.js";
import type { MediaServerManager } from "../arcline/media-server/media-server-manager.js";

/** What the `/arcline` routes call on the stream manager. */
export type ApiArclineStreams = Pick<
  ArclineStreamManager,
  | "getStats"
  | "getMasterArclineEnabled"
  | "getEnabledStreams"
  | "getAllStreamStats"
  | "arclineRefusal"
  | "enableStream"
  | "disableStream"
  | "deliveryProblem"
  | "getConnectedClientsWithStreams"
  | "restartSessionsForCode"
  | "restartAllSessions"
  | "restartSfuForConnectedClients"
  | "updateCodePermissions"
  | "revokeCode"
>;

/** What the `/arcline` routes call on the code book, which also holds the Arcline settings. */
export type ApiArclineAccess = Pick<
  ArclineAccessManager,
  | "getAllCodes"
  | "getCode"
  | "generateCode"
  | "generateCodes"
  | "regenerateCode"
  | "updateCode"
  | "deleteCode"
  | "unrevokeCode"
  | "setCodeExpiry"
  | "getCodeTimeoutSettings"
  | "setCodeTimeoutSettings"
  | "setStreamingModeForCode"
  | "getStreamingModeForCode"
  | "getCodeStats"
  | "getMaxCodes" | "setMaxCodes"
  | "getRequireApproval" | "setRequireApproval"
  | "getAutoReconnectWindow" | "setAutoReconnectWindow"
  | "getGlobalForceTestCard" | "setGlobalForceTestCard"
  | "getStartWithTestCard" | "setStartWithTestCard"
  | "getBrandedTestCards" | "setBrandedTestCards"
  | "getTestCardMessage" | "setTestCardMessage"
  | "getInactivityTimeoutEnabled" | "setInactivityTimeoutEnabled"
  | "getInactivityTimeoutMinutes" | "setInactivityTimeoutMinutes"
  | "getDailyResetEnabled" | "setDailyResetEnabled"
  | "getDailyResetTime" | "setDailyResetTime"
  | "getMaxConnectionDurationEnabled" | "setMaxConnectionDurationEnabled"
  | "getMaxConnectionDurationMinutes" | "setMaxConnectionDurationMinutes"
  | "getVideoOutputFpsMode" | "setVideoOutputFpsMode"
  | "getVideoOutputCustomFps" | "setVideoOutputCustomFps"
  | "getVideoOutputResolutionMode" | "setVideoOutputResolutionMode"
  | "getVideoOutputCustomResolution" | "setVideoOutputCustomResolution"
  | "getVideoCodec" | "setVideoCodec"
  | "getP2PFallbackEnabled" | "setP2PFallbackEnabled"
  | "getP2pBetaEnabled" | "setP2pBetaEnabled"
  | "getSfuDefaultMode" | "setSfuDefaultMode"
  | "getSfuKeyframeInterval" | "setSfuKeyframeInterval"
  | "getSfuBitrate" | "setSfuBitrate"
  | "getDebugMonitorSfuTapsEnabled" | "setDebugMonitorSfuTapsEnabled"
  | "getDebugMonitorTapPoint" | "setDebugMonitorTapPoint"
  | "getDebugMonitorDecodeOutputTaps" | "setDebugMonitorDecodeOutputTaps"
  | "getDebugMonitorTapShmSize" | "setDebugMonitorTapShmSize"
  | "getDebugMonitorTapQueueBuffers" | "setDebugMonitorTapQueueBuffers"
>;

/** A viewer as the signalling server keeps it; only its data fields are read. */
export type ApiSignalingClient = { clientId: string; code: string; isInternalPreview?: boolean } & Record<string, unknown>;

/** Arcline as the `/arcline` routes reach it: the started stream manager with its code book and signalling server. */
export interface ApiArcline {
  streams: ApiArclineStreams;
  /** The code book; null while the signalling side has not opened it. */
  access: ApiArclineAccess | null;
  /** The viewers the signalling server has admitted. */
  clients(): readonly ApiSignalingClient[];
  /** The steps beside the manager that the windows' own switch takes: the row's source consumer and the windows' row status. */
  rowSide?: {
    prepare(rowId: string): Promise<void>;
    release(rowId: string): Promise<void>;
    announce(rowId: string, enabled: boolean): void;
  };
}

/** What the `/mediasoup` routes read and close on the media server. */
export type ApiMediaServer = Pick<
  MediaServerManager,
  | "isInitialized"
  | "getProducers"
  | "getProducerStats"
  | "getConsumers"
  | "getConsumersByClient"
  | "getWebRtcTransports"
  | "getWebRtcTransportByClient"
  | "closeWebRtcTransport"
>;
