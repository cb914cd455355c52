// The one way a screen reads server data: the state a resource keeps of one key, taken in
// again whenever the resource changes. A key the screen has moved away from is not read, so a
// late answer for it never shows.
import { useSyncExternalStore } from "react";
import { EMPTY, type Resource, type ResourceState } from "../reposisitory/resource";

/** The state of `key` in `resource`; the empty state while `key` is undefined. */
export function useResource<K, T>(resource: Resource<K, T>, key: K | undefined): ResourceState<T> {
  return useSyncExternalStore(resource.subscribe, () =>
    key === undefined ? EMPTY : resource.state(key),
  );
}
