/*
 * Plays one file row as a local viewer would receive it, with controls and a panel of diagnostic
 * values. Two independent paths feed it: player states, polled and pushed through the bridge, and
 * the picture, which arrives over a WebRTC link opened shortly after mounting. Each player state
 * updates a clock, and an animation-frame loop reads the position from that clock, so the bar
 * keeps moving between two reports. Refs hold what timers and callbacks must read fresh, while
 * React state holds what is drawn.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { getPageBridge, quietly, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { useHashRoute } from "../../shell/use-hash-route.js";
import { ToggleSwitch } from "../form/index.js";
import {
  INITIAL_CLOCK,
  INITIAL_HEALTH,
  INITIAL_PLAYER_STATE,
  barFraction,
  clampSeek,
  evaluateHealth,
  formatClock,
  maskAccessCode,
  mergePlayerState,
  probeAudioLine,
  probeVideoLine,
  readDiagnostics,
  reanchor,
  rtpLine,
  seconds2,
  seekClock,
  shownPosition,
  takeBackendTime,
  type ArclineDiagnostics,
  type FilePlayerWindowState,
} from "./player-state.js";
import { PreviewLink, type LinkPeer, type LinkSocket } from "./preview-link.js";
import "./file-player.css";
import { isRecord } from "../../lib/output-slots/index.js";

const LOG = "[FilePlayer]";
const POLL_MS = 250;
/**
 * The request to start the player goes out on mounting, so the player has this long before the
 * viewer asks for a token. Closing the window within this time means that no link is opened.
 */
const CONNECT_AFTER_MS = 1500;
/** How long the speed slider shows the operator's own choice while the core has not reported it back. */
const SPEED_DRAFT_MS = 1500;

/**
 * All calls are optional, so a page whose bridge lacks some or all of them still draws, and the
 * controls concerned do nothing.
 */
export type FilePlayerBridge = Partial<Pick<PageBridge, "arclineGetDiagnostics" | "arclinePreviewAccess">> & { filePlayer?: Partial<PageBridge["filePlayer"]> };

/**
 * While connected follows the link both ways, offer and track are only ever set to true, so they
 * tell that the step was reached at least once.
 */
interface LinkView {
  connected: boolean;
  offer: boolean;
  track: boolean;
  ice: string;
  error: string | null;
  streams: string[];
}

const INITIAL_LINK: LinkView = { connected: false, offer: false, track: false, ice: "new", error: null, streams: [] };

/**
 * States in between, such as "new", "checking" or "disconnected", show as a warning, because the
 * connection can still recover from them.
 */
function iceTone(state: string): string {
  if (state === "connected" || state === "completed") return "fp-good";
  if (state === "failed") return "fp-bad";
  return "fp-warn";
}

/** A diagnostic player of one file row: the row as a local viewer receives it peer to peer, with its transport. */
export function FilePlayer({ bridge = getPageBridge() as FilePlayerBridge | null }: { bridge?: FilePlayerBridge | null }) {
  const { query } = useHashRoute();
  const rowId = query.get("rowId") ?? "";
  if (rowId === "") return <div className="fp-missing">Error: No row ID provided</div>;
  // The key makes React mount a new view when the row in the hash changes, so the clock, link and
  // health of the former row cannot carry over.
  return <FilePlayerView key={rowId} rowId={rowId} bridge={bridge} />;
}

function FilePlayerView({ rowId, bridge }: { rowId: string; bridge: FilePlayerBridge | null }) {
  const player = bridge?.filePlayer;
  const [state, setState] = useState<FilePlayerWindowState>({ ...INITIAL_PLAYER_STATE });
  const [received, setReceived] = useState(false);
  const [link, setLink] = useState<LinkView>(INITIAL_LINK);
  const [health, setHealth] = useState(INITIAL_HEALTH);
  const [shown, setShown] = useState(0);
  const [diagnostics, setDiagnostics] = useState<ArclineDiagnostics | null>(null);
  const [scrubbing, setScrubbing] = useState(false);
  // Mirrors the state for code that outlives a render. The frame loop and the seek and play
  // handlers read the newest record here without having to be recreated for each one.
  const stateRef = useRef(state);
  // The basis from which the shown position is computed. It is a ref because the frame loop
  // rewrites it on every frame, and because player reports and seeks must build on the latest
  // value.
  const clockRef = useRef(INITIAL_CLOCK);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The speed last chosen on the slider and the time of that choice, kept until the player reports
  // the same speed.
  const speedDraft = useRef<{ value: number; at: number } | null>(null);
  // The value is never read. Setting it only makes React render again, since a change to the
  // speedDraft ref alone would not move the slider.
  const [, setDraftShown] = useState<number | null>(null);
  // Readiness depends on the first merged player state and not on the picture, which may arrive
  // much later or not at all.
  markCaptureReady(received);

  // Takes a record from a poll or a push and moves the clock, health and speed draft along with
  // whatever changed. The previous state comes from the ref and not from React state, so two
  // records arriving before a render build on each other.
  const take = useCallback((record: unknown) => {
    const previous = stateRef.current;
    const next = mergePlayerState(previous, record);
    // Getting the same object back means there was nothing to merge, so polling four times a
    // second causes no render while nothing changes.
    if (next === previous) return;
    const now = performance.now();
    // A report that still carries the old speed leaves the draft in place, so the slider does not
    // jump back while the request is under way.
    if (speedDraft.current && next.speed === speedDraft.current.value) speedDraft.current = null;
    // The new position is taken before reanchoring. When one record brings both a new position and
    // a pause, the reanchoring then starts from the clock that already holds that position.
    if (next.currentTime !== previous.currentTime) clockRef.current = takeBackendTime(clockRef.current, next.currentTime, now);
    if (next.isPlaying !== previous.isPlaying || next.speed !== previous.speed) clockRef.current = reanchor(clockRef.current, now);
    if (next.currentTime !== previous.currentTime || next.isPlaying !== previous.isPlaying) setHealth((current) => evaluateHealth(current, next, now));
    stateRef.current = next;
    setState(next);
    setReceived(true);
  }, []);

  // The player state: asked for every 250 ms and taken from every push.
  useEffect(() => {
    // When the player lacks the function, quietly receives undefined instead of a callback. The
    // answer is only logged, and polling starts without waiting for it.
    void quietly(player?.ensureStarted && (() => player.ensureStarted!(rowId))).then((answer) => console.info(LOG, "ensure-started", answer));
    let live = true;
    const timer = setInterval(() => {
      void quietly(player?.queryState && (() => player.queryState!(rowId))).then((answer) => {
        // A query may still be under way when the view closes or the player changes; its late
        // answer must not reach the state.
        if (!live) return;
        if (answer === null || answer === undefined) console.warn(LOG, "No player state for", rowId);
        else take(answer);
      });
    }, POLL_MS);
    const unsubscribe = player?.onStateChanged?.((record: unknown) => take(record));
    return () => {
      live = false;
      clearInterval(timer);
      unsubscribe?.();
    };
  }, [player, rowId, take]);

  // The preview: one join with a single-use token on the signalling server's real port.
  useEffect(() => {
    // Cleanup needs both variables: cancelled stops a start whose token is still on its way, and
    // current ends a link that already exists.
    let current: PreviewLink | null = null;
    let cancelled = false;
    const start = setTimeout(() => {
      void (async () => {
        const access = await quietly(bridge?.arclinePreviewAccess && (() => bridge.arclinePreviewAccess!(rowId)));
        if (cancelled) return;
        // The answer has no checked type, so port and token are tested before use. Anything else
        // ends this attempt with the reason given, or with "no answer", and no further attempt
        // follows by itself.
        if (!isRecord(access) || access.success !== true || typeof access.port !== "number" || typeof access.token !== "string") {
          const why = isRecord(access) && typeof access.error === "string" ? access.error : "no answer";
          setLink((view) => ({ ...view, error: `Could not get a preview token: ${why}` }));
          return;
        }
        // Socket, peer, timers and time are passed in as functions, and progress comes back
        // through the events, which copy it into the link state for the overlay and the panel.
        current = new PreviewLink({
          rowId,
          port: access.port,
          token: access.token,
          openSocket: (url) => new WebSocket(url) as unknown as LinkSocket,
          // Without ICE servers the browser gathers only host candidates, so both ends must be
          // able to reach each other directly, as on one machine or local network.
          createPeer: () => new RTCPeerConnection({ iceServers: [] }) as unknown as LinkPeer,
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
          now: () => Date.now(),
          log: (text, detail) => console.warn(LOG, text, detail),
          events: {
            connected: (on) => setLink((view) => ({ ...view, connected: on })),
            offerReceived: () => setLink((view) => ({ ...view, offer: true })),
            track: (stream) => {
              setLink((view) => ({ ...view, track: true }));
              const video = videoRef.current;
              // Assigning srcObject makes the element load anew, so a stream that is already
              // attached is left alone when it is announced again.
              if (video && video.srcObject !== stream) {
                video.srcObject = stream as MediaStream;
                // The promise from play is rejected when a new load interrupts it, for example.
                // The empty catch keeps that from surfacing as an unhandled rejection.
                void video.play().catch(() => {});
              }
            },
            iceState: (ice) => setLink((view) => ({ ...view, ice })),
            error: (error) => setLink((view) => ({ ...view, error })),
            streams: (streams) => setLink((view) => ({ ...view, streams })),
          },
        });
      })();
    }, CONNECT_AFTER_MS);
    return () => {
      cancelled = true;
      clearTimeout(start);
      current?.end();
    };
  }, [bridge, rowId]);

  // The shown position, on every animation frame.
  useEffect(() => {
    let frame = 0;
    // Reads only refs and the current time, so the effect needs no dependencies and a single loop
    // runs for as long as the view exists.
    const tick = () => {
      const position = shownPosition(clockRef.current, stateRef.current, performance.now());
      // The position goes back into the clock as lastShown, so the calculation for the next frame
      // knows what was on screen before.
      clockRef.current = { ...clockRef.current, lastShown: position };
      setShown(position);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Moves the clock to the target first and then asks the player, so the bar jumps at once instead
  // of waiting for the next report. The time is clamped against the duration last reported.
  const seek = useCallback(
    (time: number) => {
      const target = clampSeek(time, stateRef.current.duration);
      clockRef.current = seekClock(clockRef.current, target, performance.now());
      void quietly(player?.seek && (() => player.seek!(rowId, target)));
    },
    [player, rowId],
  );

  // Turns a pointer position into a time: a fraction of 0.25 along the bar of a 200-second file
  // seeks to 50 seconds. The bar is measured on each call, so a window resized in the meantime
  // still gives the right place.
  const seekToPointer = useCallback(
    (clientX: number) => {
      const bar = barRef.current;
      if (!bar) return;
      const box = bar.getBoundingClientRect();
      seek(barFraction(clientX, box.left, box.width) * stateRef.current.duration);
    },
    [seek],
  );

  useEffect(() => {
    // The listeners exist only during a drag and sit on the window, so the drag continues when the
    // pointer leaves the bar and ends wherever the button is released.
    if (!scrubbing) return;
    const move = (event: MouseEvent) => seekToPointer(event.clientX);
    const up = () => setScrubbing(false);
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
    return () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
    };
  }, [scrubbing, seekToPointer]);

  const startScrub = (event: ReactMouseEvent) => {
    // Keeps the browser from starting a text selection or a drag of its own.
    event.preventDefault();
    setScrubbing(true);
    // The press itself seeks, so a plain click on the bar works without any movement.
    seekToPointer(event.clientX);
  };

  // Chooses the call from the state last reported. Nothing is changed locally, so the button's
  // icon follows only when the player reports that it has started or paused.
  const playOrPause = () => {
    const run = stateRef.current.isPlaying ? player?.pause : player?.play;
    void quietly(run && (() => run(rowId)));
  };

  // Asked once for each press and not polled, so the panel shows the answer from the last press.
  const checkArcline = async () => {
    setDiagnostics(readDiagnostics(await quietly(bridge?.arclineGetDiagnostics && (() => bridge.arclineGetDiagnostics!()))));
  };

  // Records the choice before asking the player, so the slider stays where the operator put it.
  // The figures in the text keep showing the speed the player reports.
  const setSpeed = (speed: number) => {
    speedDraft.current = { value: speed, at: performance.now() };
    setDraftShown(speed);
    void quietly(player?.setSpeed && (() => player.setSpeed!(rowId, speed)));
  };
  const draft = speedDraft.current;
  // If the player reports 1 and the operator picks 1.5, the slider shows 1.5 until that speed is
  // reported back or 1500 ms have passed. After that the reported speed counts again, with 1 in
  // place of a value that is not finite.
  const sliderSpeed = draft && performance.now() - draft.at < SPEED_DRAFT_MS ? draft.value : Number.isFinite(state.speed) ? state.speed : 1;

  // A duration of 0 gives an empty bar instead of a division by zero. The result is held between 0
  // and 1, so 101 seconds of 100 still draws a full bar and not an overlong one.
  const fraction = state.duration > 0 ? Math.min(1, Math.max(0, shown / state.duration)) : 0;
  // Both are needed, so the overlay comes back when the connection drops, even though a track had
  // already arrived.
  const overlay = !link.track || !link.connected;
  const probe = state.probeInfo;
  const rtp = rtpLine(state);
  // Used by both stream lists, the one from the diagnostics and the one the link reports, so this
  // window's row stands out in the same way in each.
  const streamMark = (id: string) => (id === rowId ? "✅ " : "▪️ ");

  return (
    <div className="fp-page" data-testid="file-player">
      <div className="fp-video-area">
        <video ref={videoRef} className="fp-video" data-testid="file-player-video" muted playsInline autoPlay />
        {overlay && (
          <div className="fp-overlay" data-testid="file-player-overlay">
            <div className="busy-spinner busy-spinner-large" />
            <div>{!link.connected ? "Connecting to WebRTC..." : !link.offer ? "Waiting for stream... (check Arcline Control)" : "Establishing connection..."}</div>
            {link.connected && !link.offer && <div className="fp-hint">If stuck here, ensure Arcline is enabled for this row</div>}
          </div>
        )}
      </div>

      <div className="fp-time" data-testid="file-player-time">
        <span>{formatClock(shown)}</span>
        <span>{formatClock(state.duration)}</span>
      </div>

      <div ref={barRef} className="fp-bar" data-testid="file-player-scrub" onMouseDown={startScrub}>
        <div className="fp-bar-fill" style={{ width: `${fraction * 100}%` }} />
        <div className="fp-bar-handle" style={{ left: `${fraction * 100}%` }} />
      </div>

      <div className="fp-buttons">
        <button type="button" className="fp-button" title={state.isPlaying ? "Pause" : "Play"} aria-label={state.isPlaying ? "Pause" : "Play"} data-testid="file-player-play" onClick={playOrPause}>
          {state.isPlaying ? "⏸" : "▶"}
        </button>
        <button type="button" className="fp-button" title="Stop" aria-label="Stop" data-testid="file-player-stop" onClick={() => void quietly(player?.stop && (() => player.stop!(rowId)))}>
          ⏹
        </button>
      </div>

      <div className="fp-debug" data-testid="file-player-debug">
        <div className="fp-debug-title">🔍 DEBUG STATUS</div>
        <div className="fp-block">
          <div className="fp-block-title">WebRTC Connection</div>
          <div>WS: <span data-testid="fp-ws">{link.connected ? "✅ Connected" : "❌ Disconnected"}</span></div>
          <div>Offer: {link.offer ? "✅ YES" : "⏳ Waiting"}</div>
          <div>ICE: <span className={iceTone(link.ice)} data-testid="fp-ice">{link.ice}</span></div>
          <div>Track: <span data-testid="fp-track">{link.track ? "✅ YES" : "⏳ Waiting"}</span></div>
          <div>Error: <span data-testid="fp-error">{link.error ?? "none"}</span></div>
        </div>
        <div className="fp-block">
          <div>State Received: {received ? "✅ YES" : "❌ NO"}</div>
          <div>Playing: <span data-testid="fp-playing">{state.isPlaying ? "▶️ YES" : "⏸️ NO"}</span></div>
        </div>
        <div className="fp-block">
          <div className="fp-block-title">Timing</div>
          <div>Position: {seconds2(shown)}</div>
          <div>Duration: {seconds2(state.duration)}</div>
          <div>Backend: <span data-testid="fp-backend">{seconds2(state.currentTime)}</span></div>
          {typeof probe?.duration === "number" && <div>Probe Duration: {seconds2(probe.duration)}</div>}
          <div>Speed: {(Number.isFinite(state.speed) ? state.speed : 1).toFixed(2)}x</div>
          <div>Loop: {state.loop ? "ON" : "OFF"}</div>
        </div>
        <div className="fp-block">
          <div className="fp-block-title">Playback Health</div>
          <div>Advancing: {health.advancing ? "✅ YES" : "⚠️ NO"}</div>
          <div>Last Advance: {health.sinceAdvanceMs === null ? "—" : seconds2(health.sinceAdvanceMs / 1000)}</div>
        </div>
        <div className="fp-block">
          <div className="fp-block-title">File</div>
          <div className="fp-wrap">{state.filePath || "(no file)"}</div>
          {rtp && <div>{rtp}</div>}
          {state.selectedLUT && <div className="fp-wrap">LUT: {state.selectedLUT}</div>}
          {(probe?.video || probe?.audio || probe?.probe_error) && (
            <div className="fp-sub">
              <div className="fp-block-title">Media Probe</div>
              <div>{probeVideoLine(probe)}</div>
              <div>{probeAudioLine(probe)}</div>
              {probe?.probe_error && <div className="fp-bad fp-wrap">Probe error: {probe.probe_error}</div>}
            </div>
          )}
        </div>
        <div className="fp-block">
          <div className="fp-block-title">Row ID</div>
          <div className="fp-wrap">{rowId}</div>
        </div>
        <button type="button" className="fp-check" data-testid="file-player-check-arcline" onClick={() => void checkArcline()}>
          Check Arcline Status
        </button>
        {diagnostics && (
          <div className="fp-block" data-testid="file-player-arcline-status">
            <div className="fp-block-title">Arcline Status</div>
            <div>Running: {diagnostics.isRunning ? "✅ YES" : "❌ NO"}</div>
            {diagnostics.error && <div className="fp-bad fp-wrap">{diagnostics.error}</div>}
            <div>Enabled Streams ({diagnostics.enabledStreams.length}):</div>
            {diagnostics.enabledStreams.length === 0 ? <div className="fp-indent">None</div> : diagnostics.enabledStreams.map((id) => <div key={id} className="fp-indent fp-wrap">{streamMark(id)}{id}</div>)}
            {!diagnostics.enabledStreams.includes(rowId) && <div className="fp-warn">⚠️ Your stream NOT enabled!</div>}
            <div>Connected Clients ({diagnostics.connectedClients.length}):</div>
            {diagnostics.connectedClients.map((client) => (
              <div key={client.clientId} className="fp-indent fp-wrap" data-testid="fp-client">
                {client.deviceName} ({maskAccessCode(client.code)})
              </div>
            ))}
          </div>
        )}
        <div className="fp-block">
          <div className="fp-block-title">Available Streams from Arcline</div>
          {link.streams.length === 0 ? (
            <>
              <div>No streams received yet</div>
              <div>This usually means:</div>
              <div className="fp-indent">• Arcline not started</div>
              <div className="fp-indent">• Stream not enabled</div>
              <div className="fp-indent">• Timing issue (try reopening window)</div>
            </>
          ) : (
            <>
              {link.streams.map((id) => <div key={id} className="fp-indent fp-wrap">{streamMark(id)}{id}</div>)}
              {!link.streams.includes(rowId) && <div className="fp-warn fp-wrap">⚠️ Your stream ({rowId}) is NOT in the list!</div>}
            </>
          )}
        </div>
      </div>

      <div className="fp-control">
        <label htmlFor="fp-speed">Speed:</label>
        <input
          id="fp-speed"
          type="range"
          min={0.25}
          max={2}
          step={0.25}
          value={sliderSpeed}
          data-testid="file-player-speed"
          onChange={(event) => setSpeed(Number(event.target.value))}
        />
        <span>{(Number.isFinite(state.speed) ? state.speed : 1).toFixed(2)}x</span>
      </div>
      <div className="fp-control">
        <span id="fp-loop-label">Loop</span>
        <ToggleSwitch checked={state.loop} aria-labelledby="fp-loop-label" testId="file-player-loop" onChange={() => void quietly(player?.toggleLoop && (() => player.toggleLoop!(rowId)))} />
      </div>
    </div>
  );
}
