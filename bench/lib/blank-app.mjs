// A blank Ionic React app (one page with a toolbar and a title), built the same way as the app
// (same Vite, React plugin and target): the yardstick of the size and Lighthouse benchmarks.
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

const blankMain = `
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });

function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>The world is your oyster.</IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById("root")).render(<IonApp><Home /></IonApp>);
`;

/** Builds the blank app's sources in `work` into `outDir`. */
export async function buildBlankApp(work, outDir) {
  mkdirSync(work, { recursive: true });
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"), "dir");
  writeFileSync(join(work, "main.tsx"), blankMain);
  writeFileSync(
    join(work, "index.html"),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Blank</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  await build({
    configFile: false,
    root: work,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: "static", target: "es2022" },
  });
}
