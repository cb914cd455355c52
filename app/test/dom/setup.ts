import { initialize } from "@ionic/core/components";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// As the app starts Ionic (MyApp), without animations: a test reads the end state at once.
document.documentElement.classList.add("ion-ce");
initialize({ mode: "md", hardwareBackButton: false, swipeBackEnabled: false, animated: false });

afterEach(() => cleanup());
