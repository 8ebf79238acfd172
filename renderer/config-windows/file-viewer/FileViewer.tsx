/*
 * Shows the preview pictures of one file row and drives its playback, keeping a local copy of the
 * transport's state fed by load answers, a poll and the viewer's own changes. The start effect
 * reads the row id, finds the row's stored file and loads it; the load answer carries the port
 * from which frames go to the canvas without passing through React state. Play, pause, stop, seek,
 * points, loop, speed and pitch change the local copy first and then send a command, while the
 * poll gate drops reads that would undo them. Frame steps work the other way round: the transport
 * moves and the viewer reads the position back.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { ROW_COLOURS, FALLBACK_ROW_COLOUR } from "../../lib/rows/row-colours.js";
import { getPageBridge, quietly, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { ModalTitleBar } from "../form/index.js";
import { FrameServerChannel, frameServerTokenOf, type FrameSocket } from "./frame-channel.js";
import { FramePainter } from "./frame-painter.js";
import {
  INITIAL_VIEWER_STATE,
  SCRUB_SEEK_INTERVAL_MS,
  SPEEDS,
  applyLoadAnswer,
  applyPolledState,
  createPollGate,
  clampPosition,
  codecBadge,
  findStoredRow,
  formatTimecode,
  goToEndTarget,
  isRowStreaming,
  playSeekTarget,
  pointTooltip,
  rowHasLiveOutputs,
  rowLetterByPosition,
  rowLetterFrom,
  scrubFraction,
  selectionLength,
  steppedPosition,
  stopPosition,
  storedFileOf,
  toggledInPoint,
  toggledOutPoint,
  viewerFileName,
  viewerOwnsKey,
  viewerTitle,
  type FileViewerState,
} from "./viewer-state.js";
import "./file-viewer.css";

const LOG = "[FileViewer]";
/**
 * Twenty state reads a second move the timecode and the progress bar during playback.
 */
const POLL_MS = 50;
/**
 * The streaming flag can be about this old when the load button is pressed, so loadDifferent asks
 * again before it acts.
 */
const WATCH_MS = 500;
const STREAMING_ERROR = "Stop the stream before loading a different file";

type Transport = PageBridge["fileTransport"];
/**
 * The methods are optional, so callers test for one before wrapping it in a function; without it,
 * undefined is handed to quietly or command instead.
 */
export type FileViewerBridge = Partial<
  Pick<
    PageBridge,
    "getWindowInput" | "getSettings" | "quillonGetMultiStreamStatus" | "mlGetRowLetters" | "pickMediaFile" | "updateStreamSettings" | "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged"
  >
> & { fileTransport?: Partial<Transport>; filePlayer?: Partial<PageBridge["filePlayer"]> };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The viewer and transport of a file row. */
export function FileViewer({ bridge = getPageBridge() as FileViewerBridge | null }: { bridge?: FileViewerBridge | null }) {
  // Null until the window input has been read; the poll, the streaming watch and the commands do
  // nothing before that.
  const [rowId, setRowId] = useState<string | null>(null);
  const [state, setState] = useState<FileViewerState>({ ...INITIAL_VIEWER_STATE });
  const [loading, setLoading] = useState(true);
  // A non-empty message replaces the whole viewer, transport controls included, with the error
  // view.
  const [error, setError] = useState<string | null>(null);
  const [connected, setConnected] = useState(false);
  // Set when a load answer brings no usable port. It only chooses the overlay's text, and a
  // connected channel hides the overlay altogether.
  const [previewMissing, setPreviewMissing] = useState(false);
  const [streaming, setStreaming] = useState(false);
  const [scrubbing, setScrubbing] = useState(false);
  // The time under the pointer during a scrub, in seconds; the bar and the timecode show it in
  // place of the stored position.
  const [preview, setPreview] = useState<number | null>(null);
  const [letter, setLetter] = useState<string | null>(null);
  // The newest state, for handlers that run before the next render. Reading the state variable
  // there would give the value of the render that created the handler.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Kept in a ref so that mouse moves can change it without a render and the mouse-up handler
  // reads the latest values. lastSeek is on the performance.now() clock, in milliseconds.
  const scrubRef = useRef({ wasPlaying: false, lastSeek: 0, preview: null as number | null });
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const channelRef = useRef<FrameServerChannel | null>(null);
  // The start effect runs again when one of its dependencies changes; this flag keeps it from
  // loading the file a second time.
  const started = useRef(false);
  const transport = bridge?.fileTransport;

  // useRef keeps the gate of the first render and ignores later ones, so polls, changes and
  // commands share one gate while the window is mounted.
  const pollGate = useRef(createPollGate()).current;
  // Writes the ref before the React state, so a second change in the same handler builds on the
  // first. play relies on this when it seeks and then marks the state as playing.
  const commit = useCallback((next: FileViewerState) => {
    stateRef.current = next;
    setState(next);
  }, []);
  const update = useCallback(
    (change: (current: FileViewerState) => FileViewerState) => {
      // A read already on its way may have been taken before this change, and its answer would put
      // the old value back on screen.
      pollGate.changed();
      commit(change(stateRef.current));
    },
    [pollGate, commit],
  );
  /** Sends one of the viewer's own commands; a state read asked before its answer is dropped, so that it cannot undo the command. */
  const command = useCallback(
    (run: (() => Promise<unknown>) | undefined) => {
      // The gate is told before the command goes out and again when it settles. Using finally
      // matters: a failed command that was never marked as answered would keep later polls from
      // being taken.
      const answered = pollGate.sent();
      return quietly(run).finally(answered);
    },
    [pollGate],
  );

  useEffect(() => {
    // The painter gets a function rather than the canvas itself, because the canvas is absent
    // during the loading and error views and is a new element afterwards.
    const painter = new FramePainter(() => canvasRef.current);
    const channel = new FrameServerChannel({
      openSocket: (url, protocols) => new WebSocket(url, protocols) as unknown as FrameSocket,
      onConnected: setConnected,
      onFrame: (data) => void painter.paint(data),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    channelRef.current = channel;
    // Ending the channel also cancels a pending reconnection, so no socket opens after the
    // window's content is gone.
    return () => channel.end();
  }, []);

  // Loads a path into the row, for the stored file at start and for a picked one later. Failures
  // are put into the error state instead of being thrown, so callers continue after it either way.
  const loadFile = useCallback(
    async (id: string, path: string) => {
      setLoading(true);
      try {
        // Thrown so that a missing load method takes the same way out as a failed load, through
        // the catch and finally below.
        if (typeof transport?.load !== "function") throw new Error("Failed to load file");
        const answer = await transport.load(id, path);
        if (isRecord(answer) && answer.success === true) {
          // Going through update makes earlier polls stale, so one asked before the load cannot
          // bring back the previous file's position or points.
          update((current) => applyLoadAnswer(current, path, answer));
          const port = answer.frameServerPort;
          if (typeof port === "number" && port > 0) {
            setPreviewMissing(false);
            // A channel that is already connected is left alone, so loading another file opens no
            // second socket.
            if (channelRef.current?.needsConnection()) {
              const token = frameServerTokenOf(await quietly(bridge?.getWindowInput && (() => bridge.getWindowInput!())));
              // Asked again because reading the token took time, in which another load may have
              // connected the channel.
              if (channelRef.current?.needsConnection()) channelRef.current.connect(port, token);
            }
          } else {
            setPreviewMissing(true);
          }
        } else {
          setError(isRecord(answer) && typeof answer.error === "string" && answer.error !== "" ? answer.error : "Failed to load file");
        }
      } catch (thrown) {
        setError(thrown instanceof Error && thrown.message ? thrown.message : "Failed to load file");
      } finally {
        setLoading(false);
      }
    },
    [bridge, transport, update],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      const input = typeof bridge?.getWindowInput === "function" ? await bridge.getWindowInput() : null;
      // A missing input, a malformed one and a non-string id all end as the empty string and so
      // share one error message.
      const id = isRecord(input) && isRecord(input.input) && typeof input.input.rowId === "string" ? input.input.rowId : "";
      if (id === "") {
        setError("No rowId provided");
        setLoading(false);
        return;
      }
      setRowId(id);
      // Started here but not awaited, so a slow letter answer does not hold up the load. It is
      // used further down, once the settings for the fallback are there.
      const letters = quietly(bridge?.mlGetRowLetters && (() => bridge.mlGetRowLetters!()));
      // Awaited before the settings are read and the file is loaded, so the load request goes out
      // only after this call has settled.
      await quietly(bridge?.filePlayer?.ensureStarted && (() => bridge.filePlayer!.ensureStarted!(id)));
      // Called without quietly, so a rejection reaches the catch at the end and shows as an error.
      const settings = typeof bridge?.getSettings === "function" ? await bridge.getSettings() : null;
      // The letter from the answer wins; without one, the row's place among the stored rows gives
      // the label, such as "C" for the third row.
      void letters.then((answer) => setLetter(rowLetterFrom(answer, id) ?? rowLetterByPosition(settings, id)));
      const row = findStoredRow(settings, id);
      // A row that is not in the settings is treated like one with no file, and both stop at the
      // check below.
      const stored = row ? storedFileOf(row) : { filePath: "", loop: false };
      if (stored.filePath === "") {
        setError("No file configured for this row");
        setLoading(false);
        return;
      }
      await loadFile(id, stored.filePath);
      // Sent after the load because the load answer can carry a loop flag of its own; the row's
      // stored setting then replaces it in the transport and, with the next line, in the viewer.
      void quietly(transport?.setLoop && (() => transport.setLoop!(id, stored.loop)));
      update((current) => ({ ...current, loopEnabled: stored.loop }));
    })().catch((thrown: unknown) => {
      setError(thrown instanceof Error && thrown.message ? thrown.message : "Failed to initialize");
      setLoading(false);
    });
  }, [bridge, transport, loadFile, update]);

  // scrubbing is a dependency so that the timer's callback passes the current flag on; while it is
  // true, applyPolledState leaves the position as it is.
  useEffect(() => {
    if (!rowId || typeof transport?.getState !== "function") return;
    const timer = setInterval(() => {
      // Must come before the request: fresh() then tells whether a change or a command fell
      // between the question and its answer.
      const fresh = pollGate.ask();
      // The answer goes through commit and not update, since a poll is no change of the viewer's
      // own and must not make other reads stale. A failed read is ignored and the next tick asks
      // again.
      transport.getState!(rowId).then(
        (answer) => fresh() && commit(applyPolledState(stateRef.current, answer, scrubbing)),
        () => {},
      );
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [rowId, transport, scrubbing, pollGate, commit]);

  // Tells whether the row is streaming from two sources. The live status decides if it says yes;
  // otherwise the stored row's outputs do, so settings are read only in that case.
  const readStreaming = useCallback(async (id: string): Promise<boolean> => {
    const status = await quietly(bridge?.quillonGetMultiStreamStatus && (() => bridge.quillonGetMultiStreamStatus!()));
    if (isRecord(status) && isRowStreaming(status[id])) return true;
    const settings = await quietly(bridge?.getSettings && (() => bridge.getSettings!()));
    return rowHasLiveOutputs(findStoredRow(settings, id));
  }, [bridge]);

  useEffect(() => {
    if (!rowId) return;
    let live = true;
    // The live flag drops an answer that arrives after the row has changed or the window has
    // closed. The call right below gives a first reading without waiting for the timer.
    const watch = () => void readStreaming(rowId).then((on) => live && setStreaming(on), () => {});
    watch();
    const timer = setInterval(watch, WATCH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [rowId, readStreaming]);

  useEffect(() => {
    document.title = viewerTitle(letter, state.filePath);
  }, [letter, state.filePath]);

  const seek = useCallback(
    (t: number) => {
      if (!rowId) return;
      // The target is limited using the newest duration, and the same value goes to the screen and
      // to the transport, so the two agree.
      const target = clampPosition(t, stateRef.current.duration);
      update((current) => ({ ...current, position: target }));
      void command(transport?.seek && (() => transport.seek!(rowId, target)));
    },
    [rowId, transport, update, command],
  );

  const play = useCallback(async () => {
    if (!rowId) return;
    // With looping on, an in point at 10 and the position at 5, this gives 10 and playback starts
    // there. Null means to play from the current position.
    const first = playSeekTarget(stateRef.current);
    if (first !== null) seek(first);
    update((current) => ({ ...current, playing: true }));
    await command(transport?.play && (() => transport.play!(rowId)));
  }, [rowId, transport, seek, update, command]);

  const pause = useCallback(() => {
    if (!rowId) return;
    update((current) => ({ ...current, playing: false }));
    void command(transport?.pause && (() => transport.pause!(rowId)));
  }, [rowId, transport, update, command]);

  const stop = () => {
    if (!rowId) return;
    // Stopping returns to the in point when one is set: with an in point at 3, the position
    // becomes 3.
    update((current) => ({ ...current, playing: false, position: stopPosition(current) }));
    void command(transport?.stop && (() => transport.stop!(rowId)));
  };

  // The viewer does not work out the length of a step, so it sends the step, waits, and reads the
  // new position from the transport. An answer without a position leaves the shown one alone.
  const step = async (forward: boolean) => {
    if (!rowId) return;
    await quietly(forward ? transport?.stepForward && (() => transport.stepForward!(rowId)) : transport?.stepBackward && (() => transport.stepBackward!(rowId)));
    const position = steppedPosition(await quietly(transport?.getState && (() => transport.getState!(rowId))));
    if (position !== null) update((current) => ({ ...current, position }));
  };

  const markIn = useCallback(() => {
    if (!rowId) return;
    // Pressing again at the same place clears the point: position 12 with an in point at 12.01
    // gives null at 25 fps. With the out point at 10, position 15 gives 10, so the in point does
    // not pass it.
    const point = toggledInPoint(stateRef.current);
    update((current) => ({ ...current, inPoint: point }));
    // Clearing is sent as a call without a point argument, not as a call with null.
    void command(transport?.setInPoint && (() => (point === null ? transport.setInPoint!(rowId) : transport.setInPoint!(rowId, point))));
  }, [rowId, transport, update, command]);

  const markOut = useCallback(() => {
    if (!rowId) return;
    // The mirror of markIn: position 5 with an in point at 8 gives 8, and a point already at the
    // position is cleared.
    const point = toggledOutPoint(stateRef.current);
    update((current) => ({ ...current, outPoint: point }));
    void command(transport?.setOutPoint && (() => (point === null ? transport.setOutPoint!(rowId) : transport.setOutPoint!(rowId, point))));
  }, [rowId, transport, update, command]);

  const clearPoints = () => {
    if (!rowId) return;
    update((current) => ({ ...current, inPoint: null, outPoint: null }));
    void command(transport?.clearInOut && (() => transport.clearInOut!(rowId)));
  };

  const toggleLoop = () => {
    if (!rowId) return;
    const on = !stateRef.current.loopEnabled;
    update((current) => ({ ...current, loopEnabled: on }));
    // Sends the resulting value rather than a request to toggle, so the transport ends up with
    // what the button shows.
    void command(transport?.setLoop && (() => transport.setLoop!(rowId, on)));
  };

  const setSpeed = (speed: number) => {
    if (!rowId) return;
    update((current) => ({ ...current, speed }));
    void command(transport?.setSpeed && (() => transport.setSpeed!(rowId, speed)));
  };

  const setKeepPitch = (keep: boolean) => {
    if (!rowId) return;
    update((current) => ({ ...current, keepPitch: keep }));
    void command(transport?.setKeepPitch && (() => transport.setKeepPitch!(rowId, keep)));
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Leaves keys alone when a modifier is held or when the target is a field such as the speed
      // list, which has its own use for them.
      if (!viewerOwnsKey(event, event.target as HTMLElement | null)) return;
      if (event.key === " ") {
        // Keeps the browser from also doing its own action for Space, such as scrolling the page.
        event.preventDefault();
        if (stateRef.current.playing) pause();
        else void play();
      } else if (event.key === "[") {
        event.preventDefault();
        markIn();
      } else if (event.key === "]") {
        event.preventDefault();
        markOut();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [play, pause, markIn, markOut]);

  const pointer = useCallback(
    (clientX: number) => {
      const bar = barRef.current;
      if (!bar || !rowId) return;
      const box = bar.getBoundingClientRect();
      // Turns a pointer place into seconds: 50 pixels into a bar 200 wide is 0.25, which in a 60
      // second file is 15 seconds.
      const target = scrubFraction(clientX, box.left, box.width) * stateRef.current.duration;
      scrubRef.current.preview = target;
      setPreview(target);
      const now = performance.now();
      // The preview follows each mouse move, but seeks go out no more often than the interval
      // allows. A place skipped here is made good by the final seek on mouse up.
      if (now - scrubRef.current.lastSeek >= SCRUB_SEEK_INTERVAL_MS) {
        scrubRef.current.lastSeek = now;
        const clamped = clampPosition(target, stateRef.current.duration);
        // Sent without changing the stored position, since the preview is what the screen shows
        // during the drag.
        void command(transport?.seek && (() => transport.seek!(rowId, clamped)));
      }
    },
    [rowId, transport, command],
  );

  useEffect(() => {
    if (!scrubbing) return;
    const move = (event: MouseEvent) => pointer(event.clientX);
    const up = () => {
      setScrubbing(false);
      setPreview(null);
      const last = scrubRef.current.preview;
      scrubRef.current.preview = null;
      // Sends the exact place of release, which the interval may have held back, and does so
      // before playback resumes.
      if (last !== null) seek(last);
      if (scrubRef.current.wasPlaying && rowId) {
        update((current) => ({ ...current, playing: true }));
        // Play is sent directly, not through play(), whose loop check could move the position away
        // from where the user let go.
        void command(transport?.play && (() => transport.play!(rowId)));
      }
    };
    // Listening on the window instead of the bar keeps the drag going when the pointer leaves the
    // bar, and catches a release outside it.
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
    return () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
    };
  }, [scrubbing, pointer, seek, rowId, transport, update, command]);

  const startScrub = (event: ReactMouseEvent) => {
    event.preventDefault();
    // Read before pause() is called, because pause sets playing to false in stateRef at once and
    // the drag's end would then not resume.
    const wasPlaying = stateRef.current.playing;
    // Minus infinity makes the time since the last seek infinite, so the first pointer call seeks
    // at once whatever the clock says.
    scrubRef.current = { wasPlaying, lastSeek: -Infinity, preview: null };
    if (wasPlaying) pause();
    setScrubbing(true);
    // Makes a plain click count: it sets the preview, so releasing without a move still seeks to
    // the clicked place.
    pointer(event.clientX);
  };

  const loadDifferent = async () => {
    if (!rowId) return;
    try {
      // The watched flag is tested first and spares a request when it is already true; otherwise
      // the status is asked afresh before the file dialog opens.
      if (streaming || (await readStreamingStatusOnly(bridge, rowId))) {
        setStreaming(true);
        setError(STREAMING_ERROR);
        return;
      }
      const picked = typeof bridge?.pickMediaFile === "function" ? ((await bridge.pickMediaFile()) as { canceled?: unknown; filePaths?: unknown } | null) : null;
      const paths = Array.isArray(picked?.filePaths) ? picked.filePaths.filter((path): path is string => typeof path === "string") : [];
      // A cancelled dialog, or one without a usable path, leaves the loaded file and the settings
      // untouched.
      if (!picked || picked.canceled === true || paths.length === 0) return;
      const path = paths[0]!;
      const row = typeof bridge?.getSettings === "function" ? findStoredRow(await bridge.getSettings(), rowId) : null;
      if (row) {
        // The stream may have started while the dialog was open, so the check is repeated before
        // anything is stored, this time with the stored outputs included.
        if (await readStreaming(rowId)) {
          setStreaming(true);
          setError(STREAMING_ERROR);
          return;
        }
        const config = isRecord(row.config) ? row.config : {};
        // The spread keeps the row's other settings and replaces only the path. It is awaited, so
        // the path is handed over for storing before the load begins.
        await bridge?.updateStreamSettings?.(rowId, { ...config, filePath: path });
      }
      await loadFile(rowId, path);
    } catch (thrown) {
      // Reached when the dialog or a settings call fails; the viewer stays as it was. Load
      // failures do not come here, as loadFile handles its own.
      console.error(`${LOG} Pick file error:`, messageOf(thrown));
    }
  };

  // Runs on every render and depends on loading alone, so the error view counts as ready too.
  markCaptureReady(!loading);

  if (loading || error) {
    return (
      <div className="fv-window" data-testid="file-viewer" data-view={loading ? "loading" : "error"}>
        <ModalTitleBar title="File Viewer" windowControls={bridge} />
        {loading ? (
          <div className="fv-centre">
            <span className="fv-spinner" aria-hidden="true" /> Loading file...
          </div>
        ) : (
          <div className="fv-centre">
            <div className="fv-error" role="alert" data-testid="viewer-error">
              <div className="fv-error-heading">
                <span aria-hidden="true">⚠️</span> Error
              </div>
              <div>{error}</div>
            </div>
          </div>
        )}
      </div>
    );
  }

  const shown = scrubbing && preview !== null ? preview : state.position;
  const fps = state.frameRate;
  // A duration of 0, as before a file is known, gives 0% instead of a division by zero. In a 60
  // second file, 15 seconds gives 25%.
  const percent = (t: number) => `${state.duration > 0 ? (clampPosition(t, state.duration) / state.duration) * 100 : 0}%`;
  const name = viewerFileName(state.filePath);
  // Character code 65 is "A", so "C" (67) picks the colour at index 2. Longer labels such as "Row
  // 27" take the fallback colour.
  const badgeColour = letter && letter.length === 1 ? ROW_COLOURS[(letter.charCodeAt(0) - 65) % 26] ?? FALLBACK_ROW_COLOUR : FALLBACK_ROW_COLOUR;

  return (
    <div className="fv-window" data-testid="file-viewer" data-view="viewer" data-playing={state.playing} data-position={state.position.toFixed(2)}>
      <ModalTitleBar
        title="File Viewer"
        subtitle={
          <span className="fv-title">
            <span aria-hidden="true">🎬</span>
            {letter && (
              <span className="fv-row-badge" style={{ background: badgeColour }} title={`Row ${letter}`}>
                {letter}
              </span>
            )}
            <span title={state.filePath}>{name}</span>
          </span>
        }
        actions={
          <button
            type="button"
            className="fv-icon-button"
            data-testid="load-different"
            disabled={streaming}
            title={streaming ? STREAMING_ERROR : "Load different file"}
            aria-label={streaming ? STREAMING_ERROR : "Load different file"}
            onClick={() => void loadDifferent()}
          >
            📁
          </button>
        }
        windowControls={bridge}
      />
      <div className="fv-video">
        <canvas ref={canvasRef} className="fv-canvas" />
        {!connected && (
          <div className="fv-overlay" data-testid="preview-overlay">
            <span aria-hidden="true">📷</span>
            {previewMissing ? (
              <>
                <span>Preview not available</span>
                <span className="fv-overlay-detail">The media worker sends no pictures for this file; the transport still drives the row.</span>
              </>
            ) : (
              <span>Connecting to preview...</span>
            )}
          </div>
        )}
        {state.codec !== "" && <div className="fv-badge">{codecBadge(state)}</div>}
      </div>
      <div className="fv-times">
        <span data-testid="position">{formatTimecode(shown, fps)}</span>
        <span>
          Sel: {formatTimecode(selectionLength(state), fps)} <span className="fv-dim">/ {formatTimecode(state.duration, fps)}</span>
        </span>
      </div>
      <div className="fv-bar" ref={barRef} data-testid="scrub-bar" onMouseDown={startScrub}>
        {state.inPoint !== null && state.outPoint !== null && (
          <div className="fv-selection" style={{ left: percent(state.inPoint), width: `calc(${percent(state.outPoint)} - ${percent(state.inPoint)})` }} />
        )}
        <div className="fv-progress" style={{ width: percent(shown) }} />
        <div className="fv-handle" style={{ left: percent(shown) }} />
        {state.inPoint !== null && (
          <div className="fv-marker fv-marker-in" style={{ left: percent(state.inPoint) }} title={`In: ${formatTimecode(state.inPoint, fps)}`} aria-label={`In: ${formatTimecode(state.inPoint, fps)}`} />
        )}
        {state.outPoint !== null && (
          <div className="fv-marker fv-marker-out" style={{ left: percent(state.outPoint) }} title={`Out: ${formatTimecode(state.outPoint, fps)}`} aria-label={`Out: ${formatTimecode(state.outPoint, fps)}`} />
        )}
      </div>
      <div className="fv-buttons">
        <button type="button" className="fv-button" title="Go to Start" aria-label="Go to Start" onClick={() => seek(state.inPoint ?? 0)}>⏮</button>
        <button type="button" className="fv-button" title="Step Back" aria-label="Step Back" onClick={() => void step(false)}>⏪</button>
        <button
          type="button"
          className="fv-button fv-play"
          data-testid="play-pause"
          title={state.playing ? "Pause (Space)" : "Play (Space)"}
          aria-label={state.playing ? "Pause (Space)" : "Play (Space)"}
          onClick={() => (state.playing ? pause() : void play())}
        >
          {state.playing ? "⏸" : "▶"}
        </button>
        <button type="button" className="fv-button" title="Stop" aria-label="Stop" onClick={stop}>⏹</button>
        <button type="button" className="fv-button" title="Step Forward" aria-label="Step Forward" onClick={() => void step(true)}>⏩</button>
        <button type="button" className="fv-button" title="Go to End" aria-label="Go to End" onClick={() => seek(goToEndTarget(state))}>⏭</button>
        <button type="button" className={`fv-button${state.inPoint !== null ? " fv-set-in" : ""}`} aria-label="Set in point" title={pointTooltip("In", state.inPoint, state)} onClick={markIn}>[</button>
        <button type="button" className={`fv-button${state.outPoint !== null ? " fv-set-out" : ""}`} aria-label="Set out point" title={pointTooltip("Out", state.outPoint, state)} onClick={markOut}>]</button>
        <button
          type="button"
          className="fv-button fv-clear"
          title="Clear In/Out Points"
          aria-label="Clear In/Out Points"
          style={{ visibility: state.inPoint !== null || state.outPoint !== null ? "visible" : "hidden" }}
          tabIndex={state.inPoint !== null || state.outPoint !== null ? 0 : -1}
          onClick={clearPoints}
        >
          ✕
        </button>
        <button
          type="button"
          className={`fv-button${state.loopEnabled ? " fv-loop-on" : ""}`}
          data-testid="loop"
          title={state.loopEnabled ? "Loop: On (click to disable)" : "Loop: Off (click to enable)"}
          aria-label={state.loopEnabled ? "Loop: On (click to disable)" : "Loop: Off (click to enable)"}
          onClick={toggleLoop}
        >
          🔁
        </button>
        <div className="fv-speed">
          <select className="fv-select" aria-label="Speed" value={state.speed} onChange={(event) => setSpeed(Number(event.target.value))}>
            {SPEEDS.map((speed) => (
              <option key={speed} value={speed}>{`${speed}x`}</option>
            ))}
          </select>
          <label className="fv-pitch" title="Keep pitch at other speeds (off: pitch follows speed)">
            <input type="checkbox" checked={state.keepPitch} onChange={(event) => setKeepPitch(event.target.checked)} /> Pitch
          </label>
        </div>
      </div>
      <div className="fv-footer">
        <button type="button" className="fv-link" title={state.inPoint !== null ? "In point — click to seek" : "No in point set — file start"} onClick={() => seek(state.inPoint ?? 0)}>
          In: {formatTimecode(state.inPoint ?? 0, fps)}
        </button>
        <button type="button" className="fv-link" title={state.outPoint !== null ? "Out point — click to seek" : "No out point set — file end"} onClick={() => seek(state.outPoint ?? state.duration)}>
          Out: {formatTimecode(state.outPoint ?? state.duration, fps)}
        </button>
      </div>
    </div>
  );
}

/**
 * Looks at the live status alone, without the stored outputs that readStreaming also consults;
 * loadDifferent uses it before the dialog and the fuller check after it.
 */
async function readStreamingStatusOnly(bridge: FileViewerBridge | null, rowId: string): Promise<boolean> {
  const status = await quietly(bridge?.quillonGetMultiStreamStatus && (() => bridge.quillonGetMultiStreamStatus!()));
  return isRecord(status) && isRowStreaming(status[rowId]);
}
