import type { Language } from "../Config/language";

/** The address of a packaged asset, relative to the app's page (paths may hold spaces). */
export function asset(path: string): string {
  return encodeURI(path);
}

/**
 * The address of a picture with lettering, drawn in each language: the Gujarati one lies beside
 * the English one, its name ending in `_gu` ("img1.png", "img1_gu.png").
 */
export function pictureIn(path: string, language: Language): string {
  return asset(language === "gu" ? path.replace(/(\.[^./]+)$/, "_gu$1") : path);
}
