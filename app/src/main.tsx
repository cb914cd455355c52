import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { misconfigured } from "./Config/app_messages";
import { loadConfiguration } from "./Config/global_configuration";
import { language, tr } from "./Config/language";
import { isLoadFailure } from "./elements/screen_failure";
import { MyApp } from "./MyApp";
import { preferenceStore } from "./platform/preferences";
import { LANGUAGE_KEY } from "./platform/storage_keys";
import { forgetAbandonedPasswordChange } from "./route/start_decision";

function showMisconfigured(host: HTMLElement): void {
  // Plain DOM on purpose: nothing of the app may start without its configuration.
  host.replaceChildren();
  const box = document.createElement("main");
  box.className = "misconfigured";
  box.setAttribute("role", "alert");
  if (language.current === "gu") box.lang = "gu";
  const heading = document.createElement("h1");
  heading.textContent = tr(misconfigured.heading);
  const text = document.createElement("p");
  text.textContent = tr(misconfigured.text);
  box.append(heading, text);
  host.append(box);
}

async function start(): Promise<void> {
  const host = document.getElementById("root");
  if (!host) return;
  // Finished before the first screen: a password change begun in this run is never removed.
  const cleanedUp = forgetAbandonedPasswordChange();
  // The language starts beside the configuration. The first screen waits for it only when
  // Gujarati was chosen on this phone (so it shows in Gujarati from the start) or when it is
  // there already; English, and a phone language still being asked, never hold it up.
  const languageStarted = language.start();
  const gujaratiChosen = preferenceStore()
    .get(LANGUAGE_KEY)
    .then(
      (stored) => stored === "gu",
      () => false,
    );
  try {
    await loadConfiguration("configuration");
  } catch (error) {
    console.error(String(error));
    // Nothing else runs now: the message may wait for the language it is told in.
    await languageStarted;
    showMisconfigured(host);
    return;
  }
  await Promise.race([
    languageStarted,
    gujaratiChosen.then((chosen) => (chosen ? languageStarted : undefined)),
  ]);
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
