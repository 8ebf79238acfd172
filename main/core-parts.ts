import { coreServices, coreState } from "./core-state.js";
import { NdiSourceRegistry } from "./media-worker/instances.js";
import type { RowOrchestratorAccess } from "./row-streams/row-orchestrator-slot.js";
import { coreRowStreams } from "./row-streams/core-row-streams.js";
import { MediaServerStartup } from "./arcline/media-server/media-server-startup.js";
import { ArclineSignalingStartup } from "./arcline/signaling/signaling-start.js";
import { MonitorPageStartup } from "./arcline/monitor-page/index.js";
import { ArclineSignalingSide } from "./arcline/arcline-signaling-wiring.js";
import { ArclineStreamStartup } from "./arcline/stream/arcline-stream-startup.js";
import { createArclineMonitorWindow, type ArclineMonitorWindow } from "./arcline/monitor-window/index.js";

/** Arcline in the core: the media server, the signalling side with its viewer page, the stream manager and the monitor window. */
export interface CoreArcline {
  readonly mediaServer: MediaServerStartup;
  readonly signaling: ArclineSignalingStartup;
  readonly monitorPage: MonitorPageStartup;
  readonly signalingSide: ArclineSignalingSide;
  readonly stream: ArclineStreamStartup;
  readonly monitorWindow: ArclineMonitorWindow;
}

/** The core's parts that the load sequence makes once and the ready sequence starts, each handed what it works with. */
export interface CoreParts {
  /** The row orchestrator, made at ready time or by the first row operation. */
  readonly rows: RowOrchestratorAccess;
  readonly arcline: CoreArcline;
}

function createCoreArcline(rows: RowOrchestratorAccess): CoreArcline {
  const settings = () => coreState.settings;
  const mediaServer = new MediaServerStartup(coreServices);
  const signaling = new ArclineSignalingStartup();
  const monitorPage = new MonitorPageStartup();
  const signalingSide = new ArclineSignalingSide({
    settings,
    services: coreServices,
    signaling,
    monitorPage,
    mediaServer: () => mediaServer.server,
    isLocked: () => coreState.security?.lockManager.isLocked() ?? false,
  });
  const stream = new ArclineStreamStartup({
    settings,
    services: coreServices,
    mediaServer: () => mediaServer.server,
    worker: NdiSourceRegistry,
    rows: () => rows.current,
    rowStreams: coreRowStreams,
    startSignaling: (manager) => signalingSide.start(manager),
  });
  const monitorWindow = createArclineMonitorWindow({ manager: () => stream.manager, signaling: () => signaling.server });
  return { mediaServer, signaling, monitorPage, signalingSide, stream, monitorWindow };
}

/** Makes the core's parts over the row orchestrator the load sequence made, in the order they depend on each other. */
export function createCoreParts(rows: RowOrchestratorAccess): CoreParts {
  return { rows, arcline: createCoreArcline(rows) };
}
