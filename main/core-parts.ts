import { coreServices, coreState } from "./core-state.js";
import { PowerMonitor, systemClocks } from "../platform/power-monitor.js";
import { NdiSourceRegistry } from "./media-worker/instances.js";
import type { UnrealIntegration } from "./unreal/unreal-integration.js";
import type { CloudAccountSlot } from "./telvo/telvo-startup.js";
import type { RowOrchestratorAccess } from "./row-streams/row-orchestrator-slot.js";
import { createCoreRowStreams } from "./row-streams/core-row-streams.js";
import type { RowStreamOperations } from "./row-streams/row-stream-operations.js";
import { createCoreExecRowAction } from "./row-streams/row-actions.js";
import type { ExecRowAction } from "./ipc/renderer-command-bridge-row-actions.js";
import { CoreFilePlayback } from "./file-player/file-playback-wiring.js";
import type { AgentAccessControls } from "./agent/agent-access.js";
import { createAgentAccessControls } from "./agent/core-agent-tools.js";
import type { DeviceScans } from "./decklink/device-scans.js";
import { createCoreDeviceScans } from "./card-services.js";
import { SettingsService } from "./settings-operations/settings-service.js";
import { createCoreSettingsContext } from "./settings-operations/core-settings.js";
import type { SrtHealthHandoff } from "./srt-health/srt-health-handoff.js";
import type { ConfigFileContext } from "./config-file/config-context.js";
import { createCoreConfigContext } from "./config-file/core-config.js";
import { installCoreAppMenu } from "./menu/core-app-menu.js";
import { MediaServerStartup } from "./arcline/media-server/media-server-startup.js";
import { ArclineCodeBook, ArclineSignalingStartup } from "./arcline/signaling/signaling-start.js";
import { MonitorPageStartup } from "./arcline/monitor-page/index.js";
import { ArclineSignalingSide } from "./arcline/arcline-signaling-wiring.js";
import { ArclineStreamStartup } from "./arcline/stream/arcline-stream-startup.js";
import { createArclineMonitorWindow, type ArclineMonitorWindow } from "./arcline/monitor-window/index.js";
import { TimecodeRelayStartup } from "./arcline/timecode-relay/timecode-relay-startup.js";
import { CoreBenchmark } from "./benchmark/core-benchmark.js";
import { CoreDetection } from "./ml/core-detection.js";
import type { AgentRouterAccess } from "./agent/router-access.js";
import { routerGate, routerSurface, routerWindow, sanitizeRouterReason } from "./audio-router/index.js";

/** Arcline in the core: the media server, the signalling side with its viewer page, the stream manager and the monitor window. */
export interface CoreArcline {
  readonly mediaServer: MediaServerStartup;
  /** The master timecode to every viewer, beside the media server while Arcline runs. */
  readonly timecodeRelay: TimecodeRelayStartup;
  readonly signaling: ArclineSignalingStartup;
  readonly monitorPage: MonitorPageStartup;
  readonly signalingSide: ArclineSignalingSide;
  readonly stream: ArclineStreamStartup;
  readonly monitorWindow: ArclineMonitorWindow;
}

/** The core's parts that the load sequence makes before it opens the stores, each handed what it works with. */
export interface CoreLoadParts {
  /** The row orchestrator, made at ready time or by the first row operation. */
  readonly rows: RowOrchestratorAccess;
  /** The row operations of the pages and the API over the orchestrator and the stored rows. */
  readonly rowStreams: RowStreamOperations;
  /** The row actions of the agents and the fleet. */
  readonly rowActions: ExecRowAction;
  readonly filePlayback: CoreFilePlayback;
  readonly agentAccess: AgentAccessControls;
  /** The rows' reach into the SRT health check, which the streaming services carry. */
  readonly srtHealth: SrtHealthHandoff;
  /** The periodic card scans, started at ready time and stopped by the quit. */
  readonly deviceScans: DeviceScans;
  readonly arcline: CoreArcline;
  /** The Unreal integration; its manager is made at ready time. */
  readonly unreal: UnrealIntegration;
  /** The cloud account while the ready time runs it. */
  readonly cloudAccount: CloudAccountSlot;
  /** The pipeline benchmark's run control, window and channels. */
  readonly benchmark: CoreBenchmark;
  /** Metadata detection: the detection loops, the ML Config window's state and the detection channels. */
  readonly detection: CoreDetection;
  /** The running audio router as the agent tools reach it. */
  readonly audioRouter: AgentRouterAccess;
}

/** The parts over the stores the load sequence opened: the settings service and the configuration file context. */
export interface CoreStores {
  readonly settings: SettingsService;
  readonly config: ConfigFileContext;
}

/** The core's parts that the load sequence makes once and the ready sequence starts. */
export interface CoreParts extends CoreLoadParts {
  readonly stores: CoreStores;
}

function createCoreArcline(rows: RowOrchestratorAccess, rowStreams: RowStreamOperations, unreal: UnrealIntegration): CoreArcline {
  const settings = () => coreState.settings;
  const mediaServer = new MediaServerStartup(coreServices);
  const timecodeRelay = new TimecodeRelayStartup();
  const signaling = new ArclineSignalingStartup(new ArclineCodeBook(coreServices.tick), coreServices.tick);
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
    whenRowsExist: (use) => rows.whenExists(use),
    rowStreams,
    startSignaling: (manager) => signalingSide.start(manager),
    timecodeRelay: { start: () => timecodeRelay.start(mediaServer.server), stop: () => timecodeRelay.stop() },
    resumeWatch: new PowerMonitor(systemClocks, undefined, coreServices.tick),
  });
  const monitorWindow = createArclineMonitorWindow({
    manager: () => stream.manager,
    signaling: () => signaling.server,
    codeBook: () => signaling.codeBook.current,
    unrealCam: () => unreal.manager(),
    liveUeSessionId: () => rows.current?.getLiveUeSessionId() ?? null,
  });
  return { mediaServer, timecodeRelay, signaling, monitorPage, signalingSide, stream, monitorWindow };
}

/** The router's surface while it runs, with the router window as the shell's window. */
function createAgentRouterAccess(): AgentRouterAccess {
  return {
    surface() {
      const surface = routerSurface();
      return surface && { ...surface, window: () => routerWindow() ?? undefined };
    },
    gate: routerGate,
    sanitizeReason: sanitizeRouterReason,
  };
}

/** Makes the core's parts over the row orchestrator the load sequence made, in the order they depend on each other. */
export function createCoreParts(rows: RowOrchestratorAccess, srtHealth: SrtHealthHandoff, unreal: UnrealIntegration): CoreLoadParts {
  const rowStreams = createCoreRowStreams(rows);
  const filePlayback = new CoreFilePlayback(rows);
  const agentAccess = createAgentAccessControls();
  const arcline = createCoreArcline(rows, rowStreams, unreal);
  const detection = new CoreDetection();
  coreServices.metadataDetection = detection;
  return {
    rows,
    rowStreams,
    rowActions: createCoreExecRowAction(rows, rowStreams),
    filePlayback,
    agentAccess,
    srtHealth,
    deviceScans: createCoreDeviceScans(rows, coreServices.tick),
    arcline,
    unreal,
    cloudAccount: { current: null },
    benchmark: new CoreBenchmark({
      rows,
      filePlayback,
      arcline: () => arcline.stream.manager,
      stopOnDemandAgentServer: () => agentAccess.stopOnDemandMcpServer(),
    }),
    detection,
    audioRouter: createAgentRouterAccess(),
  };
}

/** Adds the parts over the stores, once the load sequence has opened the settings, the stored rows and the secret store. */
export function withCoreStores(parts: CoreLoadParts): CoreParts {
  const settingsContext = createCoreSettingsContext();
  const settings = new SettingsService(settingsContext);
  const config = createCoreConfigContext({
    settingsContext,
    settingsService: settings,
    codeBook: parts.arcline.signaling.codeBook,
    signOutCloud: () => parts.cloudAccount.current?.account().signOut(),
    rebuildAppMenu: installCoreAppMenu,
  });
  return { ...parts, stores: { settings, config } };
}
