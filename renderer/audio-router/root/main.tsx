/*
 * Mounts the router page inside the crash boundary, so an error thrown while RouterPage draws
 * leads to the crash screen.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterCrashBoundary } from "./RouterCrashBoundary.js";
import { RouterPage } from "./RouterPage.js";
import "./router.css";

const container = document.getElementById("root");
// This throws before React starts, so the boundary cannot show it.
if (!container) throw new Error("Root container not found");

createRoot(container).render(
  <StrictMode>
    <RouterCrashBoundary>
      <RouterPage />
    </RouterCrashBoundary>
  </StrictMode>,
);
