// Placeholders of a text: a module of its own, so the messages can fill their templates without
// importing the catalogues that list them.

/** `text` with each `{name}` replaced by `values[name]`. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
