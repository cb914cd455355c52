import { IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "../platform/motion";
import { useTr } from "./use_language";

/** After this long on screen the indicator collapses, even if the server never answers. */
const collapseAfterMs = 20_000;
const collapseMs = 300;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): progress over time t in [0, 1]. */
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection; x is monotonic.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * A circular spinner in a box of `height` pixels (100 for full-screen waits, 50 in a card),
 * drawn at opacity height/100 (at most 1). After 20 s it collapses to nothing in 300 ms; with
 * reduced motion it only fades in that time and then leaves its room at once.
 */
export function CircularLoadingIndicator({ height }: { height: number }) {
  const initial = useRef(height).current;
  const [value, setValue] = useState(initial);
  const [fade, setFade] = useState(1);
  const tr = useTr();

  useEffect(() => {
    let alive = true;
    let frame = 0;
    const timer = setTimeout(() => {
      if (!alive) return;
      const start = performance.now();
      const still = prefersReducedMotion();
      const step = (now: number) => {
        if (!alive) return;
        const t = Math.max(0, Math.min(1, (now - start) / collapseMs));
        if (still) {
          setFade(1 - t);
          if (t >= 1) setValue(0);
        } else {
          setValue(initial * (1 - easeOut(t)));
        }
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, collapseAfterMs);
    return () => {
      alive = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [initial]);

  return (
    <div
      className="kd-loading"
      role="progressbar"
      aria-label={tr("Loading")}
      style={{ height: `${value}px`, opacity: Math.min(value / 100, 1) * fade }}
    >
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
