// A test page that mounts the app's real elements, each driven by a button, so the browser
// tests reach what no screen of the app shows on its own yet.
import "../../app/src/theme/app.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { passwordEmpty } from "../../app/src/Config/app_messages";
import { loadConfiguration } from "../../app/src/Config/global_configuration";
import { CircularLoadingIndicator } from "../../app/src/elements/circular_loading_indicator";
import { Navigator } from "../../app/src/route/navigation_stack";
import { NavigatorView } from "../../app/src/route/navigator_view";
import { RouteArgument } from "../../app/src/route/route_argument";
import { Routers } from "../../app/src/route/routers";
import { useScreen } from "../../app/src/route/screen_context";
import { toastOverlay } from "../../app/src/state/toast_overlay";

setupIonicReact({ mode: "md" });

/** The corpus letter a saved one-time donation names (the browser tests expect this address). */
const COURIER_PDF = "https://letters.example.org/corpus/LUM-100101.pdf";

function LoadingPanel() {
  const [height, setHeight] = useState<number | undefined>();
  const [round, setRound] = useState(0);
  const show = (value: number) => {
    setRound((n) => n + 1);
    setHeight(value);
  };
  return (
    <section aria-label="Loading indicator">
      <button type="button" onClick={() => show(100)}>
        Show indicator 100
      </button>
      <button type="button" onClick={() => show(50)}>
        Show indicator 50
      </button>
      <button type="button" onClick={() => setHeight(undefined)}>
        Remove indicator
      </button>
      {height !== undefined && <CircularLoadingIndicator key={round} height={height} />}
    </section>
  );
}

/** The courier-address screen as a saved one-time donation opens it, with the packaged texts. */
function NoticePanel() {
  const screen = useScreen();
  const open = async (heroTag: string) => {
    await loadConfiguration("configuration");
    void screen.navigator.pushNamed("/CourierAddress", new RouteArgument({ heroTag }));
  };
  return (
    <section aria-label="Notice screens">
      <button type="button" onClick={() => void open(COURIER_PDF)}>
        Open courier address with a PDF
      </button>
      <button type="button" onClick={() => void open("")}>
        Open courier address without a PDF
      </button>
      <button type="button" onClick={() => void open("file:///etc/passwd")}>
        Open courier address with a file link
      </button>
    </section>
  );
}

/** Set by a test to let the failing screen and dialog draw (they throw while it is unset). */
declare global {
  interface Window {
    kdDrawsAgain?: boolean;
  }
}

function Failing({ what }: { what: string }) {
  if (!window.kdDrawsAgain) throw new Error(`${what} failed to draw`);
  return <p>{`The ${what} is drawn`}</p>;
}

function FailurePanel() {
  const screen = useScreen();
  return (
    <section aria-label="Failures">
      <button
        type="button"
        // @ts-expect-error a route of the gallery's own, outside the app's route map
        onClick={() => void screen.navigator.pushNamed("/Failing")}
      >
        Open a screen that fails
      </button>
      <button
        type="button"
        onClick={() =>
          void screen.showDialog({ title: "Failing", content: <Failing what="dialog" /> })
        }
      >
        Open a dialog that fails
      </button>
    </section>
  );
}

function GalleryScreen() {
  const screen = useScreen();
  return (
    <main style={{ padding: 16 }}>
      <LoadingPanel />
      <section aria-label="Snack-bars">
        <button type="button" onClick={() => screen.showSnackBar("First message")}>
          Show first
        </button>
        <button type="button" onClick={() => screen.showSnackBar("Second message")}>
          Show second
        </button>
        <button type="button" onClick={() => screen.showSnackBar(passwordEmpty)}>
          Show password message
        </button>
      </section>
      <NoticePanel />
      <FailurePanel />
      <section aria-label="Navigation">
        <button
          type="button"
          // @ts-expect-error a name outside the route map: the gallery shows what happens then
          onClick={() => void screen.navigator.pushNamed("/dashboard")}
        >
          Open /dashboard
        </button>
      </section>
    </main>
  );
}

// The app's own route table, with the gallery as one more screen.
const navigator = new Navigator<ReactNode>({
  generate: (settings) => {
    if (settings.name === "/Gallery") return { name: "/Gallery", content: <GalleryScreen /> };
    if (settings.name === "/Failing") {
      return { name: "/Failing", content: <Failing what="screen" /> };
    }
    return Routers.generateRoute(settings);
  },
  toasts: toastOverlay,
  exitApp: () => {},
});
void navigator.pushNamed("/Gallery");

const host = document.getElementById("root");
if (host) {
  createRoot(host).render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
}
