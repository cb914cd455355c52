/*
 * Checks that a component reading through useResource shows the state of the key in its latest
 * render, and redraws when a load of that key ends. The hook only reads in these cases: the tests
 * start each load themselves with resource.load. Every request then stays open until its captured
 * resolve or reject function is called inside act, so React has redrawn before the next query.
 */
import { act, screen as on, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useResource } from "../../src/elements/use_resource";
import { Resource } from "../../src/reposisitory/resource";

/** Totals by record, each request answered when the test says. */
function fixture() {
  // Both maps are keyed by the record asked for, so a second fetch of one key replaces the first
  // entry. After a retry, answers.get("K1") therefore settles the retry and not the request that
  // already failed.
  const answers = new Map<string, (value: string | undefined) => void>();
  const rejects = new Map<string, (error: unknown) => void>();
  const resource = new Resource<string, string>({
    name: "test",
    key: (of) => of,
    fetch: (of) =>
      new Promise((resolve, reject) => {
        answers.set(of, resolve);
        rejects.set(of, reject);
      }),
  });
  return { resource, answers, rejects };
}

function Totals({ resource, record }: { resource: Resource<string, string>; record?: string }) {
  const state = useResource(resource, record);
  // The failed state is tested before the value; without a value or a failure the text falls back
  // to "nothing yet".
  const text = state.unanswered ? "no answer" : (state.value ?? "nothing yet");
  return <p>{text}</p>;
}

describe("useResource", () => {
  it("shows the key the screen reads now: a late answer for the earlier key never shows", async () => {
    const { resource, answers } = fixture();
    const view = render(<Totals resource={resource} record="K1" />);
    void resource.load("K1");
    expect(on.getByText("nothing yet")).toBeTruthy();
    view.rerender(<Totals resource={resource} record="K2" />);
    void resource.load("K2");
    await act(async () => answers.get("K2")!("K2 totals"));
    expect(on.getByText("K2 totals")).toBeTruthy();
    await act(async () => answers.get("K1")!("K1 totals"));
    expect(on.getByText("K2 totals")).toBeTruthy();
    expect(on.queryByText("K1 totals")).toBeNull();
    // Read nothing while there is no key (a screen before it opened its data).
    view.rerender(<Totals resource={resource} />);
    expect(on.getByText("nothing yet")).toBeTruthy();
  });

  it("follows the resource as loads end: no answer, then the answer of Try again", async () => {
    const { resource, answers, rejects } = fixture();
    render(<Totals resource={resource} record="K1" />);
    const first = resource.load("K1");
    await act(async () => {
      rejects.get("K1")!(new TypeError("no network"));
      // The load's promise fulfils even though the fetch rejected; if it passed the rejection on,
      // this await would throw and fail the test.
      await first;
    });
    expect(on.getByText("no answer")).toBeTruthy();
    const again = resource.load("K1", { fresh: true });
    await act(async () => {
      answers.get("K1")!("totals");
      await again;
    });
    expect(on.getByText("totals")).toBeTruthy();
  });
});
