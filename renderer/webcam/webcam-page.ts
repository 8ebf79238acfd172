/*
 * Runs a webcam bubble: it opens a camera, shows it in a round view, and lets the user close the
 * window or drag it to another size. The window's address names the first camera, and the channel
 * may later push another one. Both go through `startWebcam`, where a shared attempt counter
 * decides which of several overlapping openings may be shown. Listeners and other subscriptions
 * register their own removal in `cleanups`, which the returned function runs together with
 * stopping the camera and the timers.
 */
import { isMacPlatform } from "../lib/dialog/dialog-platform.js";
import { createOwnedTimers } from "../lib/timers/owned-timers.js";
import {
  aspectCheckDelays,
  aspectCorrection,
  buttonsAutoHide,
  cameraRequest,
  chooseVideoInput,
  dragResizeSide,
  readWebcamAddress,
  type WebcamAddress,
} from "./webcam-rules.js";

/** What the page asks of its window through the window's message channel. */
export interface WebcamWindowChannel {
  close(): void;
  resize(width: number, height: number): void;
  /** Listens for `update-camera`; absent when the channel cannot deliver it. */
  onUpdateCamera?(callback: (deviceId: unknown) => void): () => void;
}

interface WebcamElements {
  videoCircle: HTMLElement;
  video: HTMLVideoElement;
  smallSpinner: HTMLElement;
  loadingSpinner: HTMLElement;
  errorCircle: HTMLElement;
  overlay: HTMLElement;
  closeButton: HTMLElement;
  resizeHandle: HTMLElement;
}

/**
 * Throws on the first missing element, so a page with incomplete markup fails before any listener
 * or camera is started.
 */
function elementsOf(doc: Document): WebcamElements {
  const get = <T extends HTMLElement>(id: string) => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`The webcam page has no #${id}`);
    return element as T;
  };
  return {
    videoCircle: get("video-circle"),
    video: get<HTMLVideoElement>("video"),
    smallSpinner: get("small-spinner"),
    loadingSpinner: get("loading-spinner"),
    errorCircle: get("error-circle"),
    overlay: get("overlay"),
    closeButton: get("close-button"),
    resizeHandle: get("resize-handle"),
  };
}

/** Runs the webcam bubble in this document until its window closes; answers a function that ends it. */
export function startWebcamPage(win: Window, channel: WebcamWindowChannel): () => void {
  const el = elementsOf(win.document);
  const address: WebcamAddress = readWebcamAddress(win.location.search);
  // Null means the buttons are never hidden by a timer.
  const hideDelay = buttonsAutoHide(isMacPlatform(win.navigator.userAgent));
  const timers = createOwnedTimers();
  const cleanups: Array<() => void> = [];
  let stream: MediaStream | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let pointerInside = false;
  let drag: { x: number; y: number; side: number } | null = null;
  // Number of the latest camera opening. A start whose own number is lower has been overtaken and
  // must not touch the page.
  let attempt = 0;

  const listen = <K extends keyof WindowEventMap>(target: Window | HTMLElement, type: K, handler: (event: WindowEventMap[K]) => void) => {
    target.addEventListener(type, handler as EventListener);
    // The removal must pass the same handler reference, or the listener would stay attached.
    cleanups.push(() => target.removeEventListener(type, handler as EventListener));
  };
  const later = (delay: number, step: () => void) => void timers.later(delay, step);

  const setButtonsVisible = (visible: boolean) => {
    el.closeButton.classList.toggle("invisible", !visible);
    el.resizeHandle.classList.toggle("invisible", !visible);
  };
  const showButtons = () => {
    setButtonsVisible(true);
    // Each call restarts the countdown, so the buttons vanish only after a full delay without
    // further activity.
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = hideDelay === null ? null : setTimeout(() => setButtonsVisible(false), hideDelay);
  };

  const stopStream = () => {
    // Stopping the tracks is what releases the camera; dropping the reference alone would leave it
    // running.
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };

  const showError = (error: unknown) => {
    console.error("Failed to start webcam:", error);
    el.loadingSpinner.classList.add("hidden");
    el.videoCircle.classList.add("hidden");
    el.errorCircle.hidden = false;
  };

  const openCamera = async (deviceId: string | null): Promise<MediaStream> => {
    const media = win.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error("This window has no access to media devices");
    // The device list is read only when the address gives a label or an id was passed. Otherwise
    // the request is built without looking at devices.
    const asked = !!address.label || !!deviceId;
    const devices = asked ? (await media.enumerateDevices()).map((d) => ({ kind: d.kind, deviceId: d.deviceId, label: d.label })) : [];
    const request = cameraRequest(asked, asked ? chooseVideoInput(devices, address.label, deviceId) : null);
    if (request.kind === "fallback") console.warn("Requested camera not found, using default");
    if (request.kind !== "chosen") return media.getUserMedia(request.constraints);
    try {
      // The `await` is needed here: returning the bare promise would let a rejection bypass the
      // catch below.
      return await media.getUserMedia(request.constraints);
    } catch (error) {
      console.error("Failed to use selected camera:", error);
      throw error;
    }
  };

  const startWebcam = async (deviceId: string | null) => {
    const mine = ++attempt;
    stopStream();
    try {
      const opened = await openCamera(deviceId);
      // If start 1 is still waiting when start 2 begins, `attempt` is 2. The stream that start 1
      // then receives is stopped at once, since nothing else holds it and its camera would stay
      // on.
      if (mine !== attempt) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      el.video.srcObject = opened;
    } catch (error) {
      // A failure of an overtaken start is ignored, so it cannot cover the newer camera with the
      // error view.
      if (mine === attempt) showError(error);
    }
  };

  // The video is revealed once it can play, not when the stream opens. This also clears an earlier
  // error, so a camera pushed after a failure brings the bubble back.
  listen(el.video, "canplay", () => {
    el.loadingSpinner.classList.add("hidden");
    el.smallSpinner.classList.add("hidden");
    el.errorCircle.hidden = true;
    el.videoCircle.classList.remove("hidden");
    for (const element of [el.video, el.overlay, el.closeButton, el.resizeHandle]) element.classList.add("fade-in");
  });

  listen(win.document.documentElement, "mouseenter", () => {
    pointerInside = true;
    showButtons();
  });
  listen(win.document.documentElement, "mouseleave", () => {
    pointerInside = false;
  });
  listen(win, "mousemove", (event) => {
    if (drag) {
      // The offset is taken from where the drag began, together with the side at that time, so
      // rounding does not build up over many moves. Screen coordinates are used because the page's
      // own change as the window resizes.
      const side = dragResizeSide(drag.side, event.screenX - drag.x, event.screenY - drag.y);
      channel.resize(side, side);
    }
    // A drag can lead the pointer out of the page, so it keeps the buttons visible by itself.
    if (pointerInside || drag) showButtons();
  });
  listen(win, "mouseup", () => {
    drag = null;
  });
  listen(el.resizeHandle, "mousedown", (event) => {
    event.preventDefault();
    event.stopPropagation();
    drag = { x: event.screenX, y: event.screenY, side: win.outerWidth };
  });
  listen(el.closeButton, "click", () => channel.close());

  const checkAspectRatio = () => {
    const side = aspectCorrection(win.outerWidth, win.outerHeight);
    if (side === null) return;
    console.log("Correcting aspect ratio:", win.outerWidth, win.outerHeight);
    channel.resize(side, side);
  };
  const delays = aspectCheckDelays();
  later(delays.single, checkAspectRatio);
  delays.series.forEach((delay, index) =>
    later(delay, () => {
      checkAspectRatio();
      if (index === delays.series.length - 1) console.log("Aspect ratio check complete");
    }),
  );

  // An empty or non-text id becomes null, which leaves the choice to the address's label, if it
  // has one, or to the default request.
  const stopUpdates = channel.onUpdateCamera?.((deviceId) => void startWebcam(typeof deviceId === "string" && deviceId !== "" ? deviceId : null));
  if (stopUpdates) cleanups.push(stopUpdates);

  showButtons();
  void startWebcam(address.deviceId);

  const end = () => {
    // Makes a start that is still waiting count as overtaken, so a camera that opens after the end
    // is stopped instead of shown.
    attempt++;
    stopStream();
    if (hideTimer) clearTimeout(hideTimer);
    timers.clearAll();
    cleanups.forEach((cleanup) => cleanup());
    cleanups.length = 0;
  };
  // This listener is in `cleanups` too, so calling the returned function by hand also removes it.
  listen(win, "pagehide", end);
  return end;
}
