import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App.js";
import { loggingService } from "./logging/logging-service.js";
import { rendererSettingsStore } from "./settings/renderer-settings-store.js";
import "./styles.css";

// Created with the page: the settings are restored (and pushed to the core) before anything is shown.
void rendererSettingsStore;
void loggingService;

const container = document.getElementById("root");
if (!container) throw new Error("Root container not found");

createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
