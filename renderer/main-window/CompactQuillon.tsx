import { useEffect, useState } from "react";
import { loadAppInfo, type AppInfo } from "../shell/app-info.js";
import { getPageBridge } from "../shell/bridge.js";
import { useCaptureReadyMarker } from "../shell/capture-ready.js";
import { MenuBar } from "../shell/menu/MenuBar.js";
import { ROW_LETTERS } from "../shell/row-letters.js";
import { BridgeMissingNotice } from "../shell/pages/BridgeMissingNotice.js";

const NO_BRIDGE: AppInfo = { version: null, platform: null, problems: [] };

/** The main window: application header and the row list A to Z. */
export function CompactQuillon() {
  const [bridge] = useState(getPageBridge);
  const [info, setInfo] = useState<AppInfo | null>(bridge ? null : NO_BRIDGE);

  useEffect(() => {
    if (!bridge) return;
    let current = true;
    void loadAppInfo(bridge).then((loaded) => {
      if (current) setInfo(loaded);
    });
    return () => {
      current = false;
    };
  }, [bridge]);

  useCaptureReadyMarker(info !== null);

  const versionText = info === null ? "…" : info.version !== null ? `v${info.version}` : "version unknown";
  const platformText = info === null ? "…" : (info.platform ?? "platform unknown");

  return (
    <div className="main-window" data-testid="main-window">
      {bridge && <MenuBar bridge={bridge} />}
      <header className="main-header">
        <div className="brand">
          <span className="app-name">Quillon</span>
          <span className="app-version selectable" data-testid="app-version">
            {versionText}
          </span>
        </div>
        <span className="app-platform" data-testid="app-platform">
          {platformText}
        </span>
      </header>
      {!bridge && <BridgeMissingNotice />}
      {info?.problems.map((problem) => (
        <div className="notice notice-warning selectable" role="status" key={problem}>
          {problem}
        </div>
      ))}
      <section className="row-list" aria-label="Rows" data-testid="row-list">
        {ROW_LETTERS.map((letter) => (
          <div className="row-line" key={letter} data-row-letter={letter}>
            <span className="row-letter">{letter}</span>
            <span className="row-body" />
          </div>
        ))}
      </section>
    </div>
  );
}
