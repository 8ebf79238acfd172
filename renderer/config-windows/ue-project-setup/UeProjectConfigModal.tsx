/*
 * Shows one window driven by the plug-in status that the bridge reports: the folder, badge,
 * versions and install button are all derived from that one record. Opening the window, choosing a
 * folder and a successful installation each request a fresh status, and the newest request decides
 * what is shown. Status, browse and close failures go to the console, while installation failures
 * appear in the window. The plug-in section and the remaining steps appear once a status names a
 * project folder.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { Callout, ModalFooter, ModalTitleBar, MODAL_ROOT_ATTRIBUTE, type WindowControls } from "../form/index.js";
import { NextSteps } from "./NextSteps.js";
import { installButtonText, installMessageOf, pluginBadge, pluginStatusOf, projectFolderParts, versionLine, type InstallMessage, type PluginStatus } from "./plugin-status.js";
import "./ue-project-setup.css";

/**
 * The Unreal methods are optional in the type, so each is looked up and tested before its call,
 * and a bridge without them does not crash the window.
 */
type SetupBridge = { unreal?: Partial<Pick<PageBridge["unreal"], "browseProject" | "checkPluginStatus" | "installPlugin" | "closeProjectConfigModal">> } & WindowControls;

const PREFIX = "[UeProjectConfigModal]";
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function Spinner() {
  return <span className="ue-spinner" aria-hidden="true" />;
}

function ProjectField({ folder }: { folder: string }) {
  if (!folder) {
    return (
      <div className="ue-field ue-field-empty" data-testid="ue-project-field">
        No project folder selected
      </div>
    );
  }
  const { name, parent } = projectFolderParts(folder);
  // The tooltip carries the full path as it was received, since the visible parts are rewritten
  // for display.
  return (
    <div className="ue-field" data-testid="ue-project-field" title={folder}>
      <span className="ue-field-name">{name}</span>
      {parent && (
        <>
          <span className="ue-field-sep"> · </span>
          <span className="ue-field-parent">{parent}</span>
        </>
      )}
    </div>
  );
}

/** The Unreal project set-up window: the project folder, the plug-in's state with install or update, and the steps left in Unreal Engine. */
export function UeProjectConfigModal({ bridge = getPageBridge() as SetupBridge | null }: { bridge?: SetupBridge | null }) {
  // Stays null until a first answer could be read. A later failed check leaves the previous record
  // in place, so the window keeps showing the last known project.
  const [status, setStatus] = useState<PluginStatus | null>(null);
  const [checking, setChecking] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [message, setMessage] = useState<InstallMessage | null>(null);
  /** Only the newest status request may change what the window shows. */
  const latestCheck = useRef(0);

  // Handles its own failures and does not reject, so callers can await it without losing what they
  // have already shown.
  const checkStatus = useCallback(
    async (folder?: string) => {
      // If the opening check is request 1 and a chosen folder starts request 2, a late answer to 1
      // is dropped, and its end does not switch off the checking state that 2 still needs.
      const request = ++latestCheck.current;
      setChecking(true);
      try {
        const check = bridge?.unreal?.checkPluginStatus;
        if (typeof check !== "function") throw new Error("the core offers no plugin status");
        // The opening check passes no folder; which project the answer is about is then read from
        // its uprojectPath.
        const answer = await check(folder);
        const read = pluginStatusOf(answer);
        // JSON.stringify returns undefined for an undefined answer, hence the fallback word in the
        // message.
        if (!read) throw new Error(`the core answered ${JSON.stringify(answer) ?? "nothing"}`);
        if (request === latestCheck.current) setStatus(read);
      } catch (error) {
        console.error(`${PREFIX} checkPluginStatus failed:`, messageOf(error));
      } finally {
        if (request === latestCheck.current) setChecking(false);
      }
    },
    [bridge],
  );

  useEffect(() => {
    void checkStatus();
  }, [checkStatus]);

  const browse = useCallback(async () => {
    try {
      const choose = bridge?.unreal?.browseProject;
      if (typeof choose !== "function") throw new Error("the core offers no folder chooser");
      const answer = (await choose()) as { filePath?: unknown } | null;
      // Any answer without a usable path counts as no choice, for example null, and leaves status
      // and message as they are.
      const chosen = typeof answer?.filePath === "string" && answer.filePath !== "" ? answer.filePath : null;
      if (!chosen) return;
      // The message told of an installation in the folder shown before, so it goes before the new
      // folder is checked.
      setMessage(null);
      await checkStatus(chosen);
    } catch (error) {
      console.error(`${PREFIX} browseProject failed:`, messageOf(error));
    }
  }, [bridge, checkStatus]);

  const install = useCallback(async () => {
    // The target is the folder of the last status read, the same one the window displays, and not
    // a separately stored choice.
    const folder = status?.uprojectPath;
    if (!folder) return;
    setMessage(null);
    setInstalling(true);
    try {
      const run = bridge?.unreal?.installPlugin;
      if (typeof run !== "function") throw new Error("the core offers no plugin installation");
      // A refusal returned as a value becomes a message here, while a thrown error is turned into
      // one in the catch below; both end up in the same notice.
      const outcome = installMessageOf(await run(folder));
      setMessage(outcome);
      // The record from before the installation is out of date now. Awaiting the new check keeps
      // the installing state on until it has ended, and the success message stays because the
      // check does not touch it.
      if (outcome.success) await checkStatus(folder);
    } catch (error) {
      setMessage({ success: false, text: messageOf(error) });
    } finally {
      setInstalling(false);
    }
  }, [bridge, checkStatus, status]);

  const close = useCallback(async () => {
    try {
      // Without a bridge or this method the call is skipped silently, unlike the other actions,
      // which report it.
      await bridge?.unreal?.closeProjectConfigModal?.();
    } catch (error) {
      console.error(`${PREFIX} closeProjectConfigModal failed:`, messageOf(error));
    }
  }, [bridge]);

  const folder = status?.uprojectPath ?? "";
  // Null means that there is nothing to install, as with an up-to-date copy, and the button is
  // then not rendered.
  const buttonText = status ? installButtonText(status) : null;
  // Only chooses between the two progress words; installing and updating run the same action.
  const updating = status?.needsUpdate === true;
  return (
    <div className="ue-window" data-testid="ue-project-setup" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title="UE Project Setup" windowControls={bridge} />
      <div className="ue-content" data-testid="ue-setup-content">
        <header className="ue-header">
          <h1>UE Project Setup</h1>
          <p>Point Quillon at your Unreal Engine project, install the streaming plugin, then finish the UE-side configuration.</p>
        </header>

        <section className="ue-section" data-testid="ue-folder-section">
          <h2>1 — Select UE Project Folder</h2>
          <div className="ue-folder-row">
            <ProjectField folder={folder} />
            <button type="button" className="qf-button" data-testid="ue-browse" disabled={checking} onClick={() => void browse()}>
              Browse…
            </button>
          </div>
        </section>

        {status && folder && (
          <>
            <section className="ue-section" data-testid="ue-plugin-section">
              <h2>2 — Plugin</h2>
              {checking ? (
                <div className="ue-checking" data-testid="ue-plugin-checking">
                  <Spinner /> Checking…
                </div>
              ) : (
                <>
                  <div className="ue-plugin-state">
                    <span className={`ue-badge ue-badge-${status.installed ? (status.needsUpdate ? "update" : "ok") : "missing"}`} data-testid="ue-plugin-badge">
                      {pluginBadge(status)}
                    </span>
                    <span className="ue-versions" data-testid="ue-plugin-versions">
                      {versionLine(status)}
                    </span>
                  </div>
                  {status.error && (
                    <Callout tone="error" testId="ue-plugin-error">
                      {status.error}
                    </Callout>
                  )}
                  {buttonText !== null && (
                    <button type="button" className="qf-button qf-button-primary ue-install" data-testid="ue-install" disabled={installing} onClick={() => void install()}>
                      {installing ? (
                        <>
                          <Spinner /> {updating ? "Updating…" : "Installing…"}
                        </>
                      ) : (
                        buttonText
                      )}
                    </button>
                  )}
                </>
              )}
              {message && (
                <Callout tone={message.success ? "success" : "error"} testId="ue-install-message">
                  {message.text}
                </Callout>
              )}
            </section>

            <section className="ue-section" data-testid="ue-steps-section">
              <h2>3 — Next Steps in Unreal Engine</h2>
              <NextSteps />
            </section>
          </>
        )}
      </div>
      <ModalFooter>
        <span />
        <button type="button" className="qf-button" data-testid="ue-setup-close" onClick={() => void close()}>
          Close
        </button>
      </ModalFooter>
    </div>
  );
}
