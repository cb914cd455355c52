import type { CSSProperties } from "react";

export interface CustomTextProps {
  text: string;
  /** Absent: the surrounding text colour. */
  color?: string;
  /** Absent: "Roboto". */
  fontFamily?: string;
  /** Logical pixels; absent: the surrounding size. */
  fontSize?: number;
  /** True gives weight 700, anything else 400. */
  bold?: boolean;
  className?: string;
}

/** One piece of styled text. */
export function CustomText({
  text,
  color,
  fontFamily,
  fontSize,
  bold,
  className,
}: CustomTextProps) {
  const style: CSSProperties = {
    color,
    // Gujarati letters (a name, a translated text) come from the bundled face.
    fontFamily: `${fontFamily ?? "Roboto"}, "Kestavan Gujarati", sans-serif`,
    fontSize,
    fontWeight: bold === true ? 700 : 400,
  };
  return (
    <span className={className} style={style}>
      {text}
    </span>
  );
}
