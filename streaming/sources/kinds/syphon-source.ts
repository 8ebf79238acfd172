/*
 * Describes a capture of one Syphon server, named by server and optionally by application, and
 * writes it as a GStreamer chain that starts with syphonsrc. The constructor stores the names and
 * validates them; later changes go through setters that store the value and emit an event.
 * Initialising runs the base class's work first, then compares the chosen name with the server
 * list and logs a warning on a mismatch. The chain is built from the names held at the time it is
 * requested, so a change made after that needs a new fragment.
 */
import { logger } from "../../../base/logging/logger.js";
import { caps, chain, element, fraction, word, type Fragment, type PropertyValue } from "../../pipeline-syntax/index.js";
import { elementPresent, type ElementProbeOptions } from "../family/element-probes.js";
import { SYPHON_INSTALLATION_TEXT } from "../family/installation-texts.js";
import { CaptureSource } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface SyphonSourceConfig extends SourceConfig {
  serverName: string;
  appName?: string;
  uuid?: string;
}

export interface SyphonServer {
  serverName: string;
  appName: string;
  uuid: string;
  description: string;
}

const SAMPLE_SERVERS: readonly SyphonServer[] = [
  { serverName: "Timeline Output", appName: "NLE", uuid: "timeline-syphon-server", description: "Timeline programme output" },
  { serverName: "Preview Monitor", appName: "NLE", uuid: "preview-syphon-server", description: "Preview monitor output" },
];

/** A Syphon server captured with `syphonsrc` (macOS). */
export class SyphonSource extends CaptureSource {
  /**
   * The setters replace the server and application names, while the uuid is fixed at construction.
   */
  #serverName: string;
  #appName: string | undefined;
  readonly #uuid: string | undefined;
  #servers: SyphonServer[] = [];

  /**
   * An empty application name or uuid is stored as undefined. Validation has to come after these
   * assignments because the override reads the private server name, which does not exist until
   * super has returned.
   */
  constructor(config: SyphonSourceConfig, private readonly probeOptions: ElementProbeOptions = {}) {
    super(config);
    this.#serverName = config.serverName;
    this.#appName = config.appName || undefined;
    this.#uuid = config.uuid || undefined;
    this.validateConfiguration();
  }

  get serverName(): string {
    return this.#serverName;
  }
  /**
   * Stores and announces the value without validating it again; the check for an empty name runs
   * in the constructor.
   */
  set serverName(value: string) {
    this.#serverName = value;
    this.emit("server-changed", { sourceId: this.id, serverName: value });
  }

  get appName(): string | undefined {
    return this.#appName;
  }
  set appName(value: string | undefined) {
    this.#appName = value;
    this.emit("app-changed", { sourceId: this.id, appName: value });
  }

  get uuid(): string | undefined {
    return this.#uuid;
  }

  /**
   * Goes through both setters, so one call emits server-changed, app-changed and then
   * server-selected. Leaving out appName clears an earlier application name instead of keeping it.
   */
  selectServer(serverName: string, appName?: string): void {
    this.serverName = serverName;
    this.appName = appName;
    this.emit("server-selected", { sourceId: this.id, serverName, appName });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!this.#serverName) throw new Error("Syphon server name is required");
  }

  /**
   * Does not reject when the probe fails: the error is logged and the list becomes empty, the same
   * result as for an absent plugin. Callers get copies, so changing a returned entry does not
   * alter the stored list.
   */
  async listServers(): Promise<SyphonServer[]> {
    try {
      if (!(await elementPresent("syphonsrc", this.probeOptions))) {
        logger.warn("sources", "Syphon plugin (syphonsrc) not found; install gst-plugins-bad with Syphon support");
        this.#servers = [];
      } else {
        this.#servers = SAMPLE_SERVERS.map((server) => ({ ...server }));
      }
    } catch (error) {
      logger.warn("sources", "Failed to list Syphon servers:", { error: errorMessage(error) });
      this.#servers = [];
    }
    return this.#servers.map((server) => ({ ...server }));
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    const servers = await this.listServers();
    // A name that is not listed gives a warning and initialisation goes on. An empty list skips
    // the comparison, because listServers has already logged why it is empty.
    if (servers.length > 0 && !servers.some((server) => server.serverName === this.#serverName)) {
      logger.warn("sources", `Syphon server ${this.#serverName} not found`);
    }
  }

  getConfiguration(): SyphonSourceConfig {
    return {
      ...this.baseConfiguration(),
      serverName: this.#serverName,
      ...(this.#appName ? { appName: this.#appName } : {}),
      ...(this.#uuid ? { uuid: this.#uuid } : {}),
    };
  }

  getFragment(): Fragment {
    return this.writeChain("Syphon", () => {
      const properties: Record<string, PropertyValue> = {};
      // Empty names are left out of the element altogether, so syphonsrc gets no empty property
      // value.
      if (this.#serverName) properties["server-name"] = this.#serverName;
      if (this.#appName) properties["app-name"] = this.#appName;
      // The caps pin RGBA at 30 frames per second on the output of syphonsrc, and videoconvert
      // after them lets the next element negotiate another pixel format.
      return chain(element("syphonsrc", properties), caps("video/x-raw", { format: word("RGBA"), framerate: fraction(30, 1) }), element("videoconvert"));
    });
  }

  /**
   * Passes a rejected probe on to the caller, where listServers would turn it into an empty list.
   */
  static isSyphonAvailable(options: ElementProbeOptions = {}): Promise<boolean> {
    return elementPresent("syphonsrc", options);
  }

  static getInstallationInstructions(): string {
    return SYPHON_INSTALLATION_TEXT;
  }
}
