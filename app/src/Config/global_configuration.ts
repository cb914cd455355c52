// The process-wide configuration map, filled once from the packaged JSON asset before the
// first screen is built.

export class ConfigurationError extends Error {
  override name = "ConfigurationError";
}

const values: Record<string, unknown> = {};

function assetPath(name: string): string {
  const file = name.endsWith(".json") ? name : `${name}.json`;
  return `assets/cfg/${file}`;
}

/** Loads assets/cfg/<name>.json and merges its members into the configuration map. */
export async function loadConfiguration(
  name: string,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  let parsed: unknown;
  try {
    const answer = await fetcher(assetPath(name), { cache: "no-store" });
    if (!answer.ok) throw new ConfigurationError(`configuration asset answered ${answer.status}`);
    parsed = JSON.parse(await answer.text());
  } catch (error) {
    if (error instanceof ConfigurationError) throw error;
    throw new ConfigurationError(`configuration asset unreadable: ${String(error)}`);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new ConfigurationError("configuration asset is not a JSON object");
  }
  Object.assign(values, parsed);
}

/** Replaces the whole map; for tests and tools that have no asset to load. */
export function setConfiguration(map: Record<string, unknown>): void {
  for (const key of Object.keys(values)) delete values[key];
  Object.assign(values, map);
}

export function configValue(key: string): unknown {
  return values[key];
}

/** A text setting, or "" when it is missing or not text. */
export function configText(key: string): string {
  const value = values[key];
  return typeof value === "string" ? value : "";
}

/** The donation server's base address; every request address is this followed by the path. */
export function apiBaseUrl(): string {
  return configText("api_base_url");
}
