import { ringColour, modeBadge, rowLetterOf, sinceText, statsItems, timeoutItems, type ConnectionStats } from "./card-values.js";
import type { ControlClient, ControlRow } from "./control-values.js";
import type { TimeoutView } from "./use-control-state.js";

/** A 10-pixel ring: the elapsed share of a limit, clockwise from the top. */
export function TimeoutRing({ percent }: { percent: number }) {
  const radius = 4;
  const length = 2 * Math.PI * radius;
  const colour = ringColour(percent);
  return (
    <svg className="ac-ring" width={10} height={10} viewBox="0 0 10 10" data-testid="timeout-ring" data-percent={Math.round(percent)} data-colour={colour}>
      <circle cx={5} cy={5} r={radius} fill="none" stroke="#4b5563" strokeWidth={2} />
      <circle cx={5} cy={5} r={radius} fill="none" stroke={colour} strokeWidth={2} strokeDasharray={length} strokeDashoffset={length * (1 - percent / 100)} transform="rotate(-90 5 5)" />
    </svg>
  );
}

/** One granted row of a viewer with its measured link figures. */
export function ConnectionStatsChip({ rows, streamId, stats }: { rows: readonly ControlRow[]; streamId: string; stats: ConnectionStats | null | undefined }) {
  return (
    <span className="ac-stats-chip" data-testid="stats-chip" data-row-id={streamId}>
      {statsItems(rowLetterOf(rows, streamId), stats).map((item) => (
        <span key={item.key} title={item.title} style={item.colour ? { color: item.colour } : undefined} data-item={item.key} data-colour={item.colour}>
          {item.text}
        </span>
      ))}
    </span>
  );
}

export interface ConnectionActions {
  dismiss(clientId: string): void;
  chat(clientId: string): void;
  wipeSnapshots(viewer: ControlClient): void | Promise<void>;
}

interface PanelProps {
  viewer: ControlClient;
  rows: readonly ControlRow[];
  streamingMode: string | undefined;
  limits: TimeoutView;
  now: number;
  assisted: boolean;
  chatEnabled: boolean;
  actions: ConnectionActions;
}

/** One viewer connected with a code: mode, time connected, time-outs, row figures and its buttons. */
export function ConnectionPanel({ viewer, rows, streamingMode, limits, now, assisted, chatEnabled, actions }: PanelProps) {
  const badge = modeBadge(streamingMode);
  const items = timeoutItems(viewer, limits, now);
  return (
    <div className="ac-connection" data-testid="card-connection" data-client-id={viewer.clientId}>
      <div className="ac-connection-head">
        <span>
          <strong>{viewer.deviceName}</strong>{" "}
          <span className="ac-mode-badge" title={badge.title} data-testid="mode-badge">
            {badge.text} {badge.icon}
          </span>
        </span>
        <span className="ac-muted" title={typeof viewer.connectedAt === "number" ? new Date(viewer.connectedAt).toLocaleString() : undefined} data-testid="connected-since">
          {sinceText(viewer.connectedAt, now)}
        </span>
      </div>
      {items.length > 0 && (
        <div className="ac-timeout-line" data-testid="timeout-line">
          {items.map((item, index) => (
            <span key={item.label} data-item={item.label}>
              {index > 0 && " | "}
              {item.label} {item.text}
              {item.percent !== undefined && <> <TimeoutRing percent={item.percent} /></>}
            </span>
          ))}
        </div>
      )}
      <div className="ac-connection-foot">
        <span className="ac-stats-chips">
          {(viewer.connections ?? []).map((entry) => (
            <ConnectionStatsChip key={entry.streamId} rows={rows} streamId={entry.streamId} stats={entry.stats} />
          ))}
        </span>
        <span className="ac-connection-buttons">
          {assisted && (
            <button type="button" className="qf-button ac-small" title="Dismiss assistance request" data-testid="dismiss-assistance" onClick={() => actions.dismiss(viewer.clientId)}>🆘 Dismiss</button>
          )}
          {chatEnabled && (
            <button type="button" className="qf-button ac-small" title="Open chat with this client" data-testid="open-chat" onClick={() => actions.chat(viewer.clientId)}>💬 Chat</button>
          )}
          <button type="button" className="qf-button ac-small" title="Remotely delete all snapshots on this device" data-testid="wipe-snapshots" onClick={() => void actions.wipeSnapshots(viewer)}>🗑️ Delete Snapshots</button>
        </span>
      </div>
    </div>
  );
}
