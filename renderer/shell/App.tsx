import { PAGES } from "./pages.js";
import { routeForPath } from "./route-table.js";
import { NotificationToaster } from "./toasts/ToastHost.js";
import { WINDOW_TOAST_CONTAINER_STYLE, WINDOW_TOAST_OPTIONS, WINDOW_TOAST_POSITION } from "./toasts/window-toast-defaults.js";
import { useHashRoute } from "./use-hash-route.js";

/** The root of every window: the page of the window's hash route in the dark container, then the toast host. */
export function App() {
  const { path } = useHashRoute();
  const route = routeForPath(path);
  const Page = route ? PAGES[route.page] : null;
  return (
    <div className="app" data-theme="dark">
      {Page && <Page />}
      <NotificationToaster
        position={WINDOW_TOAST_POSITION}
        containerStyle={WINDOW_TOAST_CONTAINER_STYLE}
        toastOptions={WINDOW_TOAST_OPTIONS}
      />
    </div>
  );
}
