import { useEffect, useState, type DragEvent } from "react";
import { getPageBridge, quietly, type PageBridge } from "../../shell/bridge.js";
import { readSettingsHelperInfo, type SettingsHelperInfo } from "./settings-helper-info.js";
import "./settings-drag-helper.css";

/** The small panel inside System Settings: the operator drags the application from here into the permission list above. */
export function SettingsDragHelperPage({ helper = getPageBridge()?.settingsHelper }: { helper?: Partial<PageBridge["settingsHelper"]> }) {
  const [info, setInfo] = useState<SettingsHelperInfo | null>(null);

  useEffect(() => {
    let live = true;
    void quietly(helper?.info).then((answer) => {
      if (live) setInfo(readSettingsHelperInfo(answer));
    });
    return () => {
      live = false;
    };
  }, [helper]);

  if (!info) return null;

  const startDrag = (event: DragEvent) => {
    // The core starts the native drag of the application bundle; the page's own drag would carry nothing.
    event.preventDefault();
    helper?.drag?.();
  };

  return (
    <div className="settings-drag-helper" data-testid="settings-drag-helper">
      <div className="settings-drag-helper__head">
        <button type="button" className="settings-drag-helper__close" aria-label="Close" onClick={() => helper?.close?.()}>
          ✕
        </button>
        <strong>{`Drag ${info.name} into the list above to allow ${info.permission}.`}</strong>
      </div>
      <div className="settings-drag-helper__tile" draggable onDragStart={startDrag} data-testid="settings-drag-helper-tile">
        {info.icon ? <img src={info.icon} width={32} height={32} alt="" draggable={false} /> : null}
        <strong>{info.name}</strong>
      </div>
    </div>
  );
}
