// Gujarati texts of this part of the app, keyed by their English text (see texts.ts).
import type { Catalogue } from "../texts";

export const guDashboard = {} as const satisfies Partial<Catalogue>;
