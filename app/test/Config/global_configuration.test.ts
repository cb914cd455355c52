import { describe, expect, it } from "vitest";
import {
  apiBaseUrl,
  ConfigurationError,
  configValue,
  loadConfiguration,
  setConfiguration,
} from "../../src/Config/global_configuration";

/**
 * Makes a new Response for each call, since a body can be read only once; an array passed as seen
 * collects the requested paths.
 */
function assetFetcher(status: number, body: string, seen: string[] = []): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    seen.push(String(input));
    return new Response(body, { status });
  }) as typeof fetch;
}

describe("loading the configuration asset", () => {
  it("reads assets/cfg/<name>.json and merges every member", async () => {
    setConfiguration({ kept: 1 });
    const seen: string[] = [];
    await loadConfiguration(
      "configuration",
      assetFetcher(200, '{"api_base_url":"https://d.example/api/","tiles":["a"]}', seen),
    );
    // The name already ends in .json and must not get it twice; the empty object must leave the
    // earlier members in place.
    await loadConfiguration("configuration.json", assetFetcher(200, "{}", seen));
    expect(seen).toEqual(["assets/cfg/configuration.json", "assets/cfg/configuration.json"]);
    expect(apiBaseUrl()).toBe("https://d.example/api/");
    expect(configValue("tiles")).toEqual(["a"]);
    expect(configValue("kept")).toBe(1);
  });

  // Three of the rows are valid JSON with status 200, so neither the status nor parsing is enough:
  // the top level must be an object.
  it.each([
    ["missing", 404, "not found"],
    ["not JSON", 200, "api_base_url=x"],
    ["a JSON array", 200, '["https://d.example/api/"]'],
    ["JSON null", 200, "null"],
    ["a JSON text", 200, '"https://d.example/api/"'],
  ])("refuses an asset that is %s", async (_case, status, body) => {
    await expect(
      loadConfiguration("configuration", assetFetcher(status, body)),
    ).rejects.toBeInstanceOf(ConfigurationError);
  });

  it("refuses when the asset cannot be fetched at all", async () => {
    const failing = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    await expect(loadConfiguration("configuration", failing)).rejects.toBeInstanceOf(
      ConfigurationError,
    );
  });
});
