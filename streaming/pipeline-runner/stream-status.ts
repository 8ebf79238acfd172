export type ConnectionStatus = "disconnected" | "connecting" | "connected" | "error";

export interface StreamStatus {
  id: string;
  isStreaming: boolean;
  url: string;
  connectionStatus: ConnectionStatus;
  bitrate: number;
  frameRate: number;
  droppedFrames: number;
  bytesStreamed: number;
  uptime: number;
  startTime?: Date;
  lastError?: string;
}

export function initialStreamStatus(): StreamStatus {
  return {
    id: "",
    isStreaming: false,
    url: "",
    connectionStatus: "disconnected",
    bitrate: 0,
    frameRate: 0,
    droppedFrames: 0,
    bytesStreamed: 0,
    uptime: 0,
  };
}
