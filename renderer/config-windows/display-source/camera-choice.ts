/*
 * Carries out a camera choice on the overlay window: a camera id opens it, "none" or an empty
 * value closes it. On macOS the permission is settled before opening, and a refusal is the one
 * outcome that changes the value handed back. Failures to open or close are logged, not thrown.
 */
import type { PageBridge } from "../../shell/bridge.js";

export type CameraBridge = Partial<Pick<PageBridge, "checkCameraPermission" | "requestCameraPermission" | "quillonOpenWebcamWindow" | "quillonCloseWebcamWindow">>;

const LOG = "[DisplayConfigModal]";

export const CAMERA_PERMISSION_ALERT = "Camera permission required. Please enable in System Settings > Privacy & Security > Camera, then try again.";

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Accepts a bare true or an object with granted set to true; anything else, null included, counts
 * as not granted.
 */
const granted = (answer: unknown): boolean =>
  answer === true || (typeof answer === "object" && answer !== null && (answer as { granted?: unknown }).granted === true);

async function cameraAllowed(bridge: CameraBridge, alert: (text: string) => void): Promise<boolean> {
  try {
    console.log(`${LOG} Checking camera permission...`);
    // An existing grant returns early, so the request is made just when the check is absent or
    // says no.
    if (typeof bridge.checkCameraPermission === "function" && granted(await bridge.checkCameraPermission())) return true;
    const requested = typeof bridge.requestCameraPermission === "function" ? await bridge.requestCameraPermission() : null;
    if (granted(requested)) return true;
    console.warn(`${LOG} Camera permission denied:`, requested);
    alert(CAMERA_PERMISSION_ALERT);
    return false;
  } catch (error) {
    console.error(`${LOG} Error checking camera permission:`, messageOf(error));
    // An error during the check is not treated as a refusal: the choice goes ahead to the open
    // call without an alert.
    return true;
  }
}

/**
 * Only an explicit success of false is a failure, so an answer of undefined passes as success.
 */
function failureOf(answer: unknown): string | null {
  if (typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === false) {
    const error = (answer as { error?: unknown }).error;
    return typeof error === "string" ? error : "refused";
  }
  return null;
}

/**
 * Opens or closes the camera overlay for a camera choice; answers the camera the form keeps
 * ("none" when macOS refuses the camera).
 */
export async function chooseCamera(value: string, macOS: boolean, bridge: CameraBridge, alert: (text: string) => void): Promise<string> {
  const isCamera = value !== "none" && value !== "";
  // Returns before any overlay call, so a window already open is left as it was.
  if (isCamera && macOS && !(await cameraAllowed(bridge, alert))) return "none";
  try {
    if (!isCamera) {
      if (typeof bridge.quillonCloseWebcamWindow !== "function") throw new Error("not available");
      const failed = failureOf(await bridge.quillonCloseWebcamWindow());
      if (failed) console.error(`${LOG} Failed to close webcam window:`, failed);
    } else {
      if (typeof bridge.quillonOpenWebcamWindow !== "function") throw new Error("not available");
      const failed = failureOf(await bridge.quillonOpenWebcamWindow({ deviceId: value, width: 150, height: 150 }));
      if (failed) console.error(`${LOG} Failed to open webcam window:`, failed);
    }
  } catch (error) {
    console.error(`${LOG} Failed to ${isCamera ? "open" : "close"} webcam window:`, messageOf(error));
  }
  // Reached even after a logged failure, so the form keeps the chosen camera.
  return value;
}
