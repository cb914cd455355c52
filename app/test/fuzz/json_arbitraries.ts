// Random JSON for the decoder and request fuzz tests: wholly random values, and objects built
// from the keys the models read (so that decoding gets past the first member), as values and
// as the text of an answer.
import fc from "fast-check";

/** Cases fed to each decoder. */
export const CASES = 10_000;

const scalar = fc.oneof(
  { arbitrary: fc.string(), weight: 4 },
  {
    arbitrary: fc.constantFrom("", "No", "Yes", "0", "12.50", "31-12-2025", "2025-12-31", "null"),
    weight: 2,
  },
  { arbitrary: fc.constant(null), weight: 2 },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 1 },
  { arbitrary: fc.boolean(), weight: 1 },
);

/** Values whose objects mostly carry the models' own keys. */
export function jsonInput(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(
    { arbitrary: fc.constantFrom(...keys), weight: 5 },
    { arbitrary: fc.string(), weight: 1 },
  );
  const { value } = fc.letrec<{
    value: unknown;
    object: Record<string, unknown>;
    array: unknown[];
  }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      { arbitrary: scalar, weight: 3 },
      { arbitrary: tie("object"), weight: 2 },
      { arbitrary: tie("array"), weight: 1 },
    ),
    object: fc.dictionary(key, tie("value"), { maxKeys: 10 }),
    array: fc.array(tie("value"), { maxLength: 4 }),
  }));
  return fc.oneof(
    { arbitrary: fc.jsonValue(), weight: 1 },
    { arbitrary: value, weight: 1 },
    { arbitrary: fc.dictionary(key, value, { minKeys: 1, maxKeys: 12 }), weight: 3 },
  );
}

/** Answer texts: random text, random JSON text, and the text of model-shaped values. */
export function jsonTextInput(keys: readonly string[]): fc.Arbitrary<string> {
  const shaped = jsonInput(keys);
  return fc.oneof(
    fc.string(),
    fc.string({ unit: "binary" }),
    fc.json(),
    shaped.map((value) => JSON.stringify(value) ?? "null"),
    fc.array(shaped, { maxLength: 4 }).map((list) => JSON.stringify(list)),
    // A valid text cut short, as a dropped connection leaves it.
    fc.tuple(shaped, fc.nat()).map(([value, cut]) => {
      const text = JSON.stringify(value) ?? "null";
      return text.slice(0, cut % (text.length + 1));
    }),
  );
}
