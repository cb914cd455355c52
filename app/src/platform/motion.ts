// The system's "reduce motion" setting (Android: remove animations; iOS: Reduce Motion), as the
// web view reports it.

/** True when the donor asked for less movement on screen: nothing slides, fades at most. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
