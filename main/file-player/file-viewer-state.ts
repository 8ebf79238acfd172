import type { FileConsumerEndpoint, FileProbeInfo, FileTransportState } from "../media-worker/file-source-registry/index.js";

/** What a row's file viewer shows, mirrored from the file worker's transport. */
export interface FileViewerState {
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  speed: number;
  loop: boolean;
  filePath: string;
  /** LUTs are not applied to the viewer. */
  selectedLUT: null;
  rtpVideoPort?: number;
  rtpAudioPort?: number;
  probeInfo?: FileProbeInfo;
}

export const defaultViewerState = (): FileViewerState => ({
  isPlaying: false,
  currentTime: 0,
  duration: 0,
  speed: 1,
  loop: false,
  filePath: "",
  selectedLUT: null,
});

/** The endpoint's ports and probe when it has them; without them they are dropped. */
function withEndpoint(state: FileViewerState, endpoint: FileConsumerEndpoint | undefined): FileViewerState {
  const next: FileViewerState = { ...state, filePath: endpoint?.filePath || state.filePath };
  delete next.rtpVideoPort;
  delete next.rtpAudioPort;
  delete next.probeInfo;
  if (endpoint?.videoPort !== undefined) next.rtpVideoPort = endpoint.videoPort;
  if (endpoint?.audioPort !== undefined) next.rtpAudioPort = endpoint.audioPort;
  if (endpoint?.probeInfo !== undefined) next.probeInfo = endpoint.probeInfo;
  return next;
}

/** The viewer state after a transport report of the row's consumer. */
export function foldTransportState(previous: FileViewerState | undefined, transport: FileTransportState, endpoint: FileConsumerEndpoint | undefined): FileViewerState {
  const base = previous ?? defaultViewerState();
  return withEndpoint(
    { ...base, isPlaying: transport.playing, currentTime: transport.position, duration: transport.duration, speed: transport.speed, loop: transport.loop },
    endpoint,
  );
}
