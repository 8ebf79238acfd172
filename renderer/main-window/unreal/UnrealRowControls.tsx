/*
 * Shows the state of the Unreal row's signalling chain and offers buttons to probe RC, open the
 * project setup and add a camera. The row's config supplies the status and the streamer count,
 * while the probe, plugin, session and limit values come from the shared session store. Clicks are
 * passed to the controller without waiting, and the buttons take their busy and disabled looks
 * from the store, so nothing is tracked locally.
 */
import { Spinner } from "../row-line/row-icons.js";
import type { MainWindowRow } from "../rows/index.js";
import type { UnrealSessions } from "./unreal-sessions.js";
import { useUnrealSessions } from "./unreal-sessions-store.js";
import { activeUeSessions } from "./ue-sessions.js";
import { ueStatusCellModel } from "./ue-status-cell.js";
import "./unreal.css";

export interface UnrealRowControlsProps {
  row: MainWindowRow;
  controller: UnrealSessions;
  /** Viewers of the row through Arcline, from the last statistics. */
  arclineViewers: number;
  /**
   * Hides only the CFG button; the RC probe, the copy buttons and + CAM remain on a locked row.
   */
  locked: boolean;
}

/** The UE row's status cell and its RC?, CFG and + CAM buttons, placed in the row line. */
export function UnrealRowControls({ row, controller, arclineViewers, locked }: UnrealRowControlsProps) {
  // One selector per field, so a store write that touches none of these fields does not re-render
  // the row line.
  const hostName = useUnrealSessions((state) => state.ueHostName);
  const probe = useUnrealSessions((state) => state.ueRcProbeState);
  const plugin = useUnrealSessions((state) => state.uePluginStatus);
  const adding = useUnrealSessions((state) => state.adding);
  const sessions = useUnrealSessions((state) => state.ueViewerSessions);
  const max = useUnrealSessions((state) => state.ueMaxViewerSessions);
  const cell = ueStatusCellModel(row.config, hostName, arclineViewers);
  // A missing count becomes NaN, and NaN > 0 is false, so an unknown count is treated as no
  // streamer.
  const streamers = Number(row.config.ueStreamerCount) > 0;
  const active = activeUeSessions(sessions).length;
  // Failed and releasing sessions do not use up the limit: with a limit of 4 and five sessions,
  // two of them failed, 3 are active and one more can be added. The adding flag blocks a second
  // click while the first is still under way.
  const canAdd = !adding && streamers && active < max;

  return (
    <span className="ue-controls" data-testid="ue-controls">
      <span className="ue-status-cell" title="UE Pixel Streaming — Wilbur status">
        <span className="ue-chain" title={cell.tooltip} data-testid="ue-chain">
          {cell.dots.map((dot, index) => (
            <span key={dot.key} className="ue-link">
              <span className={`ue-dot ue-tone-${dot.tone}`} data-tone={dot.tone} />
              <span className="ue-dot-label">{dot.label}</span>
              {index < cell.dots.length - 1 && <span className={`ue-bar ue-tone-${dot.tone}`} />}
            </span>
          ))}
        </span>
        {cell.signalling === "running" && (
          <>
            <button
              type="button"
              className="ue-copy"
              title={`UE streamer URL: ${cell.streamerUrl}\nClick to copy`}
              onClick={() => void controller.copyText(cell.streamerUrl, "Streamer URL copied")}
            >
              UE→{cell.streamerUrl.replace(/^ws:\/\//, "")}
            </button>
            <button
              type="button"
              className="ue-copy"
              title={`Web viewer URL: ${cell.viewerUrl}\nClick to copy`}
              onClick={() => void controller.copyText(cell.viewerUrl, "Viewer URL copied")}
            >
              WEB→{cell.viewerUrl.replace(/^http:\/\//, "")}
            </button>
          </>
        )}
        {cell.signalling === "starting" && <span className="ue-starting">starting…</span>}
      </span>
      <button
        type="button"
        className={`rl-small ue-rc ue-rc-${probe}`}
        title="Ping UE RC API — verifies UE is running, RC plugin active, and actor path is valid"
        disabled={probe === "checking"}
        data-testid="ue-rc"
        onClick={() => void controller.checkRcNow()}
      >
        {probe === "checking" ? <Spinner size={10} /> : probe === "ok" ? "RC✔" : probe === "fail" ? "RC✘" : "RC?"}
      </button>
      {!locked && (
        <button
          type="button"
          className={`rl-small ue-cfg${plugin?.needsUpdate ? " ue-flash" : ""}`}
          title={
            plugin?.needsUpdate
              ? `Plugin update available — bundled v${plugin.bundledVersion} · installed v${plugin.installedVersion ?? "?"} — click to open CFG and update`
              : "UE project setup — select project, install Quillon plugin"
          }
          onClick={() => void controller.openProjectSetup()}
        >
          CFG
        </button>
      )}
      <button
        type="button"
        className={`rl-small ue-add${streamers ? " ue-add-ready" : " rl-dim"}`}
        title={
          streamers
            ? `Add viewer session (${active}/${max} active) — UE source detected`
            : "Waiting for UE source — put UE into Play mode and let it connect before adding a camera"
        }
        disabled={!canAdd}
        data-testid="ue-add-cam"
        onClick={() => void controller.addUeViewerSession(row.id)}
      >
        {adding ? <Spinner size={10} /> : "+ CAM"}
      </button>
    </span>
  );
}
