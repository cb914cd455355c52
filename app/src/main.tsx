import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { misconfigured } from "./Config/app_messages";
import { loadConfiguration } from "./Config/global_configuration";
import { isLoadFailure } from "./elements/screen_failure";
import { MyApp } from "./MyApp";
import { forgetAbandonedPasswordChange } from "./route/start_decision";

function showMisconfigured(host: HTMLElement): void {
  // Plain DOM on purpose: nothing of the app may start without its configuration.
  host.replaceChildren();
  const box = document.createElement("main");
  box.className = "misconfigured";
  box.setAttribute("role", "alert");
  const heading = document.createElement("h1");
  heading.textContent = misconfigured.heading;
  const text = document.createElement("p");
  text.textContent = misconfigured.text;
  box.append(heading, text);
  host.append(box);
}

async function start(): Promise<void> {
  const host = document.getElementById("root");
  if (!host) return;
  // Finished before the first screen: a password change begun in this run is never removed.
  const cleanedUp = forgetAbandonedPasswordChange();
  try {
    await loadConfiguration("configuration");
  } catch (error) {
    console.error(String(error));
    showMisconfigured(host);
    return;
  }
  await cleanedUp;
  createRoot(host, {
    // A screen whose code did not load is told on the screen itself (no connection is no fault
    // of the app); what else a screen throws is a fault, written out in full.
    onCaughtError: (error, info) => {
      if (!isLoadFailure(error)) console.error(error, info.componentStack);
    },
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void start();
