/*
 * Wires one router together and hands back its window, the page's handlers and a stop. Engine
 * reports that reach `onState` are remembered, fed to the surface and pushed to the window;
 * changes travel the other way, from a handler or the surface through the commits object, which
 * reports back with a revision to push. The closures share variables that are filled step by step,
 * so the order of the steps matters. A push without a live window is dropped, which is why each
 * page load gets the configuration and a replay. The engine starts last, after the registry
 * warm-up.
 */
import { spawnBrowse } from "../ndi/index.js";
import { NdiPresence, ndiEnv, ndiSourcesFor } from "../ndi/index.js";
import { EngineSupervisor, engineBin, engineEnvironment, warmUpRegistry, type EngineMessage, type WarmUp } from "../engine/index.js";
import { configPath, loadConfig } from "../config-file.js";
import { bridgeName, bridgeUserId, RouterConfigCommits, RouterController } from "../controller/index.js";
import { createRouterSurface, setRouterSurface, TONE_HZ, TONE_MAX_S, type RouterSurface } from "../surface/index.js";
import { isNdiIn, isNdiOut, ROUTING_PROTOCOL, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { RouterRequestName } from "../../../bridge/audio-router-bridge.js";
import { audioRouterEnabled } from "./availability.js";
import { confirmRouterClose, type CloseConfirmation } from "./close-confirmation.js";
import { BAD_DEBUG_COMMAND, parseDebugCommand } from "./debug-command.js";
import { logLine } from "./engine-log-line.js";
import { logFailure, routerLog } from "./log-failure.js";
import type { RouterDependencies } from "./router-dependencies.js";
import { RouterLiveState } from "./router-live-state.js";
import { RouterWindow } from "./router-window.js";

/**
 * `stopped` is filled in only by a mute all that had to stop room tones one by one, for an engine
 * below ROUTING_PROTOCOL.
 */
export type RouterChangeResult = { ok: true; rev: number; saved: boolean; stopped?: { tones: number; listens: number } } | { ok: false; error: string };

/** The router window's operations, by bridge method; each takes the page's arguments as sent. */
export type RouterHandlers = Readonly<Record<RouterRequestName, (...args: unknown[]) => unknown>>;

export interface RunningRouter {
  readonly window: RouterWindow;
  readonly handlers: RouterHandlers;
  /** Stops this router; a second call answers the first call's completion. */
  stop(): Promise<void>;
  /** Settles when the engine of this router has stopped (after `stop`). */
  readonly engineStopped: Promise<void>;
}

type Push = { type: string } & Record<string, unknown>;

/**
 * Order counts: ["a", "b"] and ["b", "a"] are different lists.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * Builds one running router in its fixed order: engine supervisor, surface, controller, NDI
 * presence and window; it owns the revision, the test and commit of every change, the pushes to the
 * window and their replay, the account's changes, the close confirmation and the stop.
 */
/**
 * `onWindow` is given the router as soon as its window exists, before its page loads: the page asks for
 * its configuration as soon as it runs, and its calls must find their router.
 */
export async function startRouter(deps: RouterDependencies, onStopped: () => void, onWindow: (router: RunningRouter) => void = () => {}): Promise<RunningRouter> {
  const path = configPath(deps.userDataDir());
  const bin = deps.engineBin ?? engineBin();
  // The engine and the registry warm-up are both given this environment and the same binary.
  const env = engineEnvironment(deps.getGStreamerEnv(), ndiEnv());
  const supervisor = new EngineSupervisor({ bin, env, log: (line) => routerLog(`engine: ${line}`) });
  const live = new RouterLiveState();
  const account = deps.telvo();
  let stopped = false;
  // Rises by one at each change of user. Signing out and back in as the same user leaves the user
  // id as it was but the epoch 2 higher, so the two states can be told apart.
  let epoch = 0;
  let knownUser = bridgeUserId(account.identity());
  let lastLists: { companies: Array<{ id: number; name: string }>; projects: Array<{ id: number; name: string }>; rooms: Array<{ id: number; displayName: string }> } = { companies: [], projects: [], rooms: [] };
  let routerWindow: RouterWindow | null = null;
  let warmUp: WarmUp | null = null;
  let presence: NdiPresence | null = null;
  let lastPresence: { missing: string[]; unpublished: string[] } = { missing: [], unpublished: [] };
  // Shared by every close event of this window, so a confirmed answer is still known when the
  // window closes again.
  const close: CloseConfirmation = { dialogOpen: false, confirmed: false };

  // Does nothing before the window exists or after it is destroyed; what a page needs later has to
  // be in the live state too.
  const push = (record: Push) => routerWindow?.pushState(record);

  // 4. The surface, for agents and captures.
  let controller: RouterController | null = null;
  // Usable only once step 6 has created the controller; before that it throws.
  const currentConfig = (): AudioRouterConfig => controller!.config();
  let commits: RouterConfigCommits | null = null;
  const rev = () => commits?.rev ?? 0;
  // Built before the controller, the commits and the window, so it gets closures that look these
  // up when called. None of them may be called while the surface is being created.
  const surface: RouterSurface<unknown> = createRouterSurface({
    config: currentConfig,
    applyConfig: (config: AudioRouterConfig, by: string) => commits!.applyConfig(config, by),
    request: (command, timeoutMs) => supervisor.request(command, timeoutMs),
    listRooms: (companyId, projectId) => account.chat().listRooms(companyId, projectId),
    account: () => ({ userId: knownUser, epoch }),
    audit: routerLog,
    window: () => (routerWindow?.live ? routerWindow.win : undefined),
    // The same replay a loading page gets, with the last meters added at the end because `replay`
    // leaves them out.
    captureData: () => ({
      config: currentConfig(),
      rev: rev(),
      ...lastLists,
      replay: [...live.replay(knownUser !== undefined, controller?.safeMode ?? false), ...(live.lastMeters() ? [live.lastMeters()!] : [])] as EngineMessage[],
    }),
  });

  // 5. The wiring hears the engine before the controller does.
  supervisor.on("message", (message) => {
    const line = logLine(message);
    if (line !== null) routerLog(line);
    if (message.type !== "ready") return;
    const ready = message as Record<string, unknown>;
    // An engine that reports no numeric protocol counts as 0, the oldest, so `setMuteAll` stops
    // its room tones itself.
    live.protocol = typeof ready.protocol === "number" ? ready.protocol : 0;
    const record: Push = { type: "engine", state: "running", protocol: live.protocol };
    if (typeof ready.gst === "string" && ready.gst !== "") record.gst = ready.gst;
    if (typeof ready.ndi === "boolean") record.ndi = ready.ndi;
    live.engineRecord = record;
    push(record);
  });
  supervisor.on("exit", (code) => {
    routerLog(`engine exited (code ${code === null ? "null" : code})`);
    // The old process's reports go before the new engine record is stored, so a page loading now
    // sees "restarting" and no stale rooms or devices.
    live.forgetEngine();
    controller?.resetProtocol();
    surface.feed.engine(stopped ? "stopped" : "restarting", code);
    live.engineRecord = { type: "engine", state: "restarting" };
    push(live.engineRecord);
  });
  supervisor.on("crash-loop", (delayMs) => {
    routerLog(`engine crash loop: next start in ${Math.round(delayMs / 1000)} s; devices and the monitor are off`);
    // With safe mode already on, a further crash loop is logged but not announced again.
    if (!controller || controller.safeMode) return;
    controller.setSafeMode(true);
    push({ type: "safe-mode", on: true });
    surface.feed.event({ kind: "engine", reason: "crash loop: devices and the monitor are off" });
  });

  // 6. The controller, with the configuration of record.
  const loaded = loadConfig(path, routerLog);
  const problem = loaded.fileProblem;
  // The page keeps it on a banner: the operator's file was set aside and the defaults stand in.
  const fileProblem: Push | null = problem ? { type: "file-problem", reason: problem.reason, keptAs: problem.keptAs, ...(problem.moveError ? { moveError: problem.moveError } : {}) } : null;
  controller = new RouterController(loaded.config, {
    engine: supervisor,
    chat: () => account.chat(),
    userId: () => bridgeUserId(account.identity()),
    bridgeName: () => bridgeName(account.identity()),
    onEvent: (event) => surface.feed.event(event),
    log: routerLog,
    onState: (message: EngineMessage) => {
      // Remembered before it is pushed, so a report that finds no live window still reaches the
      // next page through the replay.
      live.remember(message);
      surface.feed.message(message);
      push(message as Push);
    },
  });

  // 7. NDI presence.
  const pushPresence = () => {
    const config = currentConfig();
    const inputs = config.devices.filter((device) => isNdiIn(device.uniqueId)).map((device) => device.uniqueId);
    const outputs = config.devices.filter((device) => isNdiOut(device.uniqueId)).map((device) => device.uniqueId);
    // Without a presence object both lists are empty. They start out empty too, so a first check
    // that finds nothing amiss stores and pushes no record.
    const next = { missing: presence ? presence.missing(inputs) : [], unpublished: presence ? presence.unpublished(outputs) : [] };
    if (sameList(next.missing, lastPresence.missing) && sameList(next.unpublished, lastPresence.unpublished)) return;
    lastPresence = next;
    live.presenceRecord = { type: "ndi-presence", ...next };
    push(live.presenceRecord);
  };
  const syncPresence = () => {
    const config = currentConfig();
    const outputs = config.devices.filter((device) => isNdiOut(device.uniqueId)).map((device) => device.uniqueId);
    const anyNdi = config.devices.some((device) => isNdiIn(device.uniqueId) || isNdiOut(device.uniqueId));
    // Created on the first call and kept across commits; later calls only update the outputs and
    // start or stop it.
    presence ??= new NdiPresence({ spawn: spawnBrowse, onChange: pushPresence });
    presence.noteOutputs(outputs);
    if (anyNdi) presence.start();
    else presence.stop();
    pushPresence();
  };
  // Needs the controller from step 6. The window does not exist yet, so a record made here reaches
  // the page through the replay.
  syncPresence();

  // Commits: the revision, the test of every change, the file; each commit is pushed with its revision.
  commits = new RouterConfigCommits({
    controller,
    path,
    log: routerLog,
    fail: logFailure,
    onStale: (config, at) => push({ type: "config", config, rev: at }),
    onCommit: (config, at) => {
      syncPresence();
      // Pruned before the new configuration goes out, so a later replay holds nothing about rooms,
      // devices or mixers that were removed.
      live.pruneFor(config);
      push({ type: "config", config, rev: at });
      surface.feed.configChanged(config);
    },
  });
  // The page sends the revision with its change; the surface's own path into the commits passes
  // none.
  const applyConfig = (config: unknown, caller: string, revision?: unknown): RouterChangeResult => commits!.applyConfig(config, caller, revision);

  const setMuteAll = async (on: unknown): Promise<RouterChangeResult> => {
    // The commit comes first, and a refused one returns before any tone is touched. Turning mute
    // all on then stops every mixer's tone. Below ROUTING_PROTOCOL the room tones are stopped one
    // by one as well.
    const result = commits!.setMuteAll(on);
    if (!result.ok || typeof on !== "boolean") return result;
    surface.feed.event({ kind: "action", reason: `mute all ${on ? "on" : "off"}`, by: "ui" });
    const status = surface.status();
    if (on) await Promise.all(status.mixers.map((mixer) => surface.mixTone(mixer.id, false, "ui")));
    if (!on || live.protocol >= ROUTING_PROTOCOL) return result;
    const playing = status.rooms.filter((room) => room.tone.hz > 0);
    const stops = await Promise.all(playing.map((room) => surface.tone(room.roomId, 0, 0, "ui")));
    // Counts the stops that succeeded: with room tones at 440, 0 and 1000 Hz two are asked to
    // stop, and if one refuses, `tones` is 1.
    return { ...result, stopped: { tones: stops.filter((answer) => answer.ok).length, listens: 0 } };
  };

  // Arguments arrive unchecked from the page, so each handler converts or tests them itself, or
  // hands them to code that takes them as unknown.
  const handlers: RouterHandlers = {
    getConfig: () => ({ config: currentConfig(), rev: rev() }),
    setConfig: (config, revision) => applyConfig(config, "ui", revision),
    setMuteAll: (on) => setMuteAll(on),
    // The assignment's value is the new object, so one expression keeps the list for captures and
    // returns it to the page.
    listCompanies: async () => (lastLists = { ...lastLists, companies: await account.programs().listCompanies() }).companies,
    listProjects: async (companyId) => (lastLists = { ...lastLists, projects: await account.programs().listProjects(Number(companyId)) }).projects,
    listRooms: async (companyId, projectId) => {
      // Cut down to the two fields the page and the captures are given.
      const rooms = (await account.chat().listRooms(Number(companyId), Number(projectId))).map((room) => ({ id: room.id, displayName: room.displayName }));
      lastLists = { ...lastLists, rooms };
      return rooms;
    },
    listDevices: async (refresh) => {
      // Only a literal true asks for a refresh, which gets a limit of 600,000 ms, ten minutes, in
      // place of the default.
      const again = refresh === true;
      const reply = again ? await supervisor.request({ type: "list-devices", refresh: true }, 600_000) : await supervisor.request({ type: "list-devices", refresh: false });
      // A refusal by the engine becomes a thrown error here, while `listNdiSources` reports its
      // failure as an answer with `ok: false`.
      if (reply.ok !== true) throw new Error(typeof reply.error === "string" && reply.error !== "" ? reply.error : "list-devices failed");
      return Array.isArray(reply.devices) ? reply.devices : [];
    },
    listNdiSources: async () => {
      const found = await deps.discoverNdiSources();
      if (!found.success) return { ok: false, error: found.error ?? "discovery failed" };
      return { ok: true, sources: ndiSourcesFor(found, currentConfig()) };
    },
    clearSafeMode: () => {
      // With safe mode already off nothing is pushed or logged, so a repeated request does no
      // harm.
      if (!controller?.safeMode) return undefined;
      controller.setSafeMode(false);
      push({ type: "safe-mode", on: false });
      routerLog("ui turned devices back on after a crash loop");
      surface.feed.event({ kind: "action", reason: "devices back on", by: "ui" });
      return undefined;
    },
    debug: async (value) => {
      const command = parseDebugCommand(value);
      if (!command) return { ok: false, error: BAD_DEBUG_COMMAND };
      // The frequency sent serves only as a switch: 440 starts a tone at TONE_HZ, limited by
      // TONE_MAX_S, and 0 stops it. A mixer tone is likewise just on or off.
      const answer =
        command.type === "debug-tone"
          ? await surface.tone(command.roomId, command.hz > 0 ? TONE_HZ : 0, TONE_MAX_S, "ui")
          : command.type === "debug-mix-tone"
            ? await surface.mixTone(command.mixerId, command.hz > 0, "ui")
            : await surface.drop(command.roomId, "fail", "ui");
      return answer.ok ? { ok: true } : { ok: false, error: answer.error };
    },
  };

  // 8. The account's changes.
  const onAccountChanged = () => {
    // A "changed" event may leave the user the same; then the rooms are kept, and only the account
    // record and the reconcile follow. For a new user the remembered rooms are forgotten before
    // the reconcile, so that old reports are not mixed with new ones.
    const user = bridgeUserId(account.identity());
    if (user !== knownUser) {
      knownUser = user;
      epoch += 1;
      live.forgetRooms();
      surface.feed.roomsCleared();
      push({ type: "rooms-cleared" });
      surface.feed.event({ kind: "account", reason: user === undefined ? "signed out" : "signed in" });
    }
    push({ type: "account", signedIn: knownUser !== undefined });
    void controller?.reconcile().catch((error: unknown) => logFailure("reconcile failed", error));
  };
  account.on("changed", onAccountChanged);

  // The stop, in its fixed order; the engine's end is the entry module's last stop.
  let stopping: Promise<void> | null = null;
  let engineStoppedResolve: () => void = () => {};
  const engineStopped = new Promise<void>((resolve) => (engineStoppedResolve = resolve));
  let endSettings: () => void = () => {};
  const stop = (): Promise<void> => {
    // The steps up to `await ended` run within the call itself, so when `stop` returns the flag is
    // set, the listeners are off and the window has been told to go.
    stopping ??= (async () => {
      // Set first because other code reads it: a close is no longer questioned, an engine exit is
      // fed as "stopped", and a warm-up that ends now starts no engine.
      stopped = true;
      commits?.stop();
      onStopped();
      setRouterSurface(undefined);
      endSettings();
      account.off("changed", onAccountChanged);
      warmUp?.kill();
      controller?.dispose();
      presence?.stop();
      presence = null;
      // Started before the window is destroyed but awaited after it, so the window does not linger
      // while the engine shuts down. A failure is logged here, which lets `engineStopped` settle
      // all the same.
      const ended = supervisor.stop().catch((error: unknown) => logFailure("engine stop failed", error));
      routerWindow?.destroy();
      await ended;
      engineStoppedResolve();
    })();
    return stopping;
  };

  // 9. The window, with its handlers; each load of its page gets the configuration, then the replay.
  let router: RunningRouter;
  try {
    routerWindow = await RouterWindow.create(
      {
        onClose: (event) =>
          confirmRouterClose(event, close, {
            stopped: () => stopped,
            roomCount: () => currentConfig().rooms.length,
            window: () => routerWindow,
            dialogs: deps.dialogs,
            onFailure: (error) => logFailure("close confirm failed", error),
          }),
        onClosed: () => void stop(),
        onPageLoaded: () => {
          // The configuration goes first because the replayed reports refer to its rooms, devices
          // and mixers. This runs on a reload too, when the new page knows nothing yet.
          push({ type: "config", config: currentConfig(), rev: rev() });
          for (const record of live.replay(knownUser !== undefined, controller?.safeMode ?? false)) push(record);
          if (fileProblem) push(fileProblem);
        },
      },
      { createWindow: deps.createWindow },
    );
    router = { window: routerWindow, handlers, stop, engineStopped };
    // Has to come before `load`, or the page's first calls would find no router.
    onWindow(router);
    setRouterSurface(surface);
    // 10. The settings: turning the feature off stops the router.
    endSettings = deps.settings.onDidAnyChange(() => {
      // Runs on every settings change, whichever key it was, and the environment gate can keep the
      // router on with the beta feature off.
      if (!audioRouterEnabled(deps.settings, deps.environment, deps.platform)) void stop();
    });
    await routerWindow.load();
  } catch (error) {
    // A failure to create the window or load its page undoes everything set up so far, and the
    // caller gets the error only after that.
    await stop();
    throw error;
  }

  // 11. The registry warm-up, then the engine.
  warmUp = warmUpRegistry(bin, env);
  void warmUp.done.then((line) => {
    routerLog(line);
    // The router may have been stopped during the warm-up; starting the engine then would leave a
    // process that nobody stops.
    if (stopped) return;
    try {
      supervisor.start();
    } catch (error) {
      // A failed start is logged and the router stays up, with its window and configuration still
      // usable.
      logFailure("engine start failed", error);
    }
  });

  return router;
}
