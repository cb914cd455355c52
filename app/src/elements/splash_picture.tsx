import { asset } from "./assets";

const splashPicture = "assets/Splash screen.jpg";
const splashWebp = "assets/Splash screen.webp";

/** The splash picture, as index.html's own markup has it: the WebP, else the JPEG. */
export function SplashPicture({ alt }: { alt: string }) {
  return (
    <picture className="kd-splash-picture">
      <source srcSet={asset(splashWebp)} type="image/webp" />
      <img className="kd-splash" src={asset(splashPicture)} alt={alt} />
    </picture>
  );
}
