import { chromium, type Browser } from "playwright-core";
import { MemoryAccessStore } from "../../main/arcline/access/access-store-defaults.js";
import { ArclineAccessManager } from "../../main/arcline/access/arcline-access-manager.js";
import { ArclineMonitorServer } from "../../main/arcline/monitor-page/arcline-monitor-server.js";
import { ArclineSignalingServer } from "../../main/arcline/signaling/arcline-signaling-server.js";

type ServerOptions = ConstructorParameters<typeof ArclineSignalingServer>[4];

/** A code book, a signalling server and the page server of the viewer on free loopback ports, and a Chromium to open it. */
export interface ViewerPageServer {
  readonly book: ArclineAccessManager;
  readonly server: ArclineSignalingServer;
  readonly browser: Browser;
  /** The viewer page's address. */
  readonly url: string;
  stop(): Promise<void>;
}

/** `pageFile` serves that page file instead of the built viewer page. */
export async function startViewerPageServer(options?: ServerOptions, pageFile?: string): Promise<ViewerPageServer> {
  const book = new ArclineAccessManager(new MemoryAccessStore(), { expiryCheckIntervalMs: 60_000 });
  const server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, options);
  await server.start();
  const monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => server.getServerInfo().port, ...(pageFile ? { monitorFilePath: pageFile } : {}) });
  await monitor.start();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  return {
    book,
    server,
    browser,
    url: `http://127.0.0.1:${monitor.getPort()}/`,
    async stop() {
      await browser.close();
      await monitor.stop();
      await server.destroy();
      book.destroy();
    },
  };
}
