import { introducedHazard, onlyLayoutChanged, validateConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { saveConfig as saveConfigFile, type SaveConfigResult } from "../config-file.js";
import type { RouterController } from "./router-controller.js";

export type CommitAnswer = { ok: true; rev: number; saved: boolean } | { ok: false; error: string };

export interface ConfigCommitsDeps {
  controller: Pick<RouterController, "config" | "setConfig" | "adopt">;
  /** The router's configuration file. */
  path: string;
  save?: (path: string, config: AudioRouterConfig) => SaveConfigResult;
  log(line: string): void;
  /** A failure, at the error level: what failed and why. Defaults to the log. */
  fail?(what: string, error: unknown): void;
  /** After every commit: the wiring pushes the configuration and tells its listeners. */
  onCommit?(config: AudioRouterConfig, rev: number): void;
  /** A window change computed on an older revision: the wiring pushes the current configuration. */
  onStale?(config: AudioRouterConfig, rev: number): void;
}

/**
 * The configuration's revision and its changes: each accepted change is validated, tested for the
 * hazards it adds, given to the controller, saved and numbered; a window change computed on an
 * older revision is answered "stale".
 */
export class RouterConfigCommits {
  private revision = 0;
  private stopped = false;
  private readonly save: (path: string, config: AudioRouterConfig) => SaveConfigResult;

  constructor(private readonly deps: ConfigCommitsDeps) {
    this.save = deps.save ?? saveConfigFile;
  }

  get rev(): number {
    return this.revision;
  }

  stop(): void {
    this.stopped = true;
  }

  applyConfig(value: unknown, caller: string, revision?: unknown): CommitAnswer {
    if (this.stopped) return { ok: false, error: "router stopped" };
    const current = this.deps.controller.config();
    if (caller === "ui" && revision !== this.revision) {
      this.deps.onStale?.(current, this.revision);
      return { ok: false, error: "stale" };
    }
    const problem = validateConfig(value) ?? introducedHazard(current, value as AudioRouterConfig);
    if (problem !== null) return { ok: false, error: problem };
    let next = value as AudioRouterConfig;
    if (typeof next.monitor === "number" && !next.rooms.some((room) => room.roomId === next.monitor)) next = { ...next, monitor: null };
    return this.commit(next);
  }

  setMuteAll(on: unknown): CommitAnswer {
    if (typeof on !== "boolean") return { ok: false, error: "bad mute" };
    const answer = this.commit({ ...this.deps.controller.config(), muteAll: on });
    if (answer.ok) this.deps.log(`set-mute-all ${on ? "on" : "off"} rev ${answer.rev}${answer.saved ? "" : ", not saved"}`);
    return answer;
  }

  private commit(next: AudioRouterConfig): CommitAnswer {
    const { controller } = this.deps;
    if (onlyLayoutChanged(controller.config(), next)) controller.adopt(next);
    else void controller.setConfig(next);
    this.revision += 1;
    const saved = this.save(this.deps.path, next);
    if (!saved.success) {
      if (this.deps.fail) this.deps.fail("config not saved", saved.error);
      else this.deps.log(`config not saved: ${saved.error}`);
    }
    this.deps.onCommit?.(next, this.revision);
    return { ok: true, rev: this.revision, saved: saved.success };
  }
}
