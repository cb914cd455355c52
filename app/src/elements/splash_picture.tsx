import { asset } from "./assets";

/** The splash picture, as index.html's own markup has it: the WebP, else the JPEG. */
const splashPicture = "assets/Splash screen.jpg";
const splashWebp = "assets/Splash screen.webp";

/**
 * The image takes its address from the sources only: an <img src> would be fetched while React
 * still builds it outside its <picture>, so the JPEG would load beside the WebP.
 */
export function SplashPicture({ alt }: { alt: string }) {
  return (
    <picture className="kd-splash-picture">
      <source srcSet={asset(splashWebp)} type="image/webp" />
      <source srcSet={asset(splashPicture)} type="image/jpeg" />
      <img className="kd-splash" alt={alt} />
    </picture>
  );
}
