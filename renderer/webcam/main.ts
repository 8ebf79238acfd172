/*
 * Starts the webcam bubble in this window, using the page bridge when present.
 */
import { getPageBridge } from "../shell/bridge.js";
import { webcamBridgeOf, webcamWindowChannel } from "./webcam-channel.js";
import { startWebcamPage } from "./webcam-page.js";

startWebcamPage(window, webcamWindowChannel(webcamBridgeOf(getPageBridge()), window));
