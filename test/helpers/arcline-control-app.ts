import { chromium, type Browser } from "playwright-core";
import { startDesktop, type Desktop } from "./desktop.js";
import { generatorSeedRow, invoke, listenerSlot, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, turnOnArclineMaster, type MainWindowApp } from "./main-window.js";
import { freeTcpPort, freeUdpPort } from "./ports.js";

/** Small generator rows that are on Arcline as soon as they are saved. */
export const SMALL_ARCLINE_GENERATOR = { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, autoRetry: false, arclineEnabled: true };

/** The application on a 1920x1080 virtual screen with Arcline on and its generator rows published, and a browser for viewers. */
export interface ArclineControlApp {
  desktop: Desktop;
  quillon: MainWindowApp;
  browser: Browser;
  signalPort: number;
  monitorPort: number;
  /** The address of the core's viewer page for a code, on this machine. */
  viewerAddress(code: string): string;
  stop(): Promise<void>;
}

export async function startArclineControlApp(prefix: string, rowIds: string[], prepare?: (app: MainWindowApp) => Promise<void>): Promise<ArclineControlApp> {
  const prior = { signal: process.env.ARCLINE_SIGNAL_PORT, monitor: process.env.ARCLINE_MONITOR_PORT };
  const restore = (key: string, value: string | undefined) => (value === undefined ? delete process.env[key] : (process.env[key] = value));
  const signalPort = await freeTcpPort();
  const monitorPort = await freeTcpPort();
  process.env.ARCLINE_SIGNAL_PORT = String(signalPort);
  process.env.ARCLINE_MONITOR_PORT = String(monitorPort);
  const desktop = await startDesktop({ width: 1920, height: 1080 });
  const quillon = await startMainWindowApp({ prefix, display: desktop.display });
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"] });
  const stop = async () => {
    await browser.close();
    await quitLeavingNothing(quillon);
    await desktop.stop();
    restore("ARCLINE_SIGNAL_PORT", prior.signal);
    restore("ARCLINE_MONITOR_PORT", prior.monitor);
  };
  try {
    const main = quillon.page();
    await turnOnArclineMaster(main);
    await prepare?.(quillon);
    const rows = [];
    for (const id of rowIds) rows.push(generatorSeedRow(id, [listenerSlot(await freeUdpPort())], SMALL_ARCLINE_GENERATOR));
    await seedRows(main, rows);
    // Saved with their Arcline switches on, the rows are put on Arcline by the save.
    await pollUntil(() => invoke("arcline:get-stats") as Promise<{ enabledStreams: number }>, (stats) => stats.enabledStreams === rowIds.length, "the rows on Arcline", 60_000);
    await pollUntil(() => invoke("arcline:get-server-info") as Promise<{ port: number }>, (info) => info.port === signalPort, "the signalling server");
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return {
    desktop, quillon, browser, signalPort, monitorPort, stop,
    viewerAddress: (code) => `http://127.0.0.1:${monitorPort}/?code=${code}&host=127.0.0.1&port=${signalPort}`,
  };
}
