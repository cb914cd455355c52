// Waiting for a screen's server data in the render tier: every load of server data goes through
// a resource, so "no load under way in any resource" is when the screen has what it asked for.
import { act } from "@testing-library/react";
import { resourceLoads } from "../../src/reposisitory/resource";

// Taken before a test can fake the timers: a turn of the event loop is not time passing.
const realSetTimeout = globalThis.setTimeout;
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * Waits until no resource has a load under way, and for what the ended loads drew. A tap (TRY
 * AGAIN, Refresh) may send its loads a moment later, and an answer may lead to another load:
 * so it waits a turn after each quiet moment, until one passes with nothing under way.
 */
export function settleResources(): Promise<void> {
  return act(async () => {
    do {
      await resourceLoads.idle();
      await turn();
    } while (resourceLoads.underWay > 0);
  });
}
