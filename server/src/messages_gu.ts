// The server's messages in Gujarati, for clients that ask for it (`Accept-Language: gu`). The
// routes keep writing English; one hook (`installLanguage` in app.ts) gives the Gujarati of the
// message on the way out, so no route needs to know the language. A message the app compares
// (the two login texts) stays English: the app shows its own Gujarati for it.
//
// The words follow the app's own Gujarati: the register તમે, "Kestavan આઈડી", લૉગ ઇન, OTP,
// NACH, ઇમેઇલ, મોબાઇલ નંબર, એકાઉન્ટ ઓફિસ, કોર્પસ પત્ર, એક વખતનું દાન; amounts stay "Rs. …"
// and dates dd-MM-yyyy, as the app writes them.
import { FIRST_LOGIN, INVALID_LOGIN } from "./sign_in.ts";

export type MessageLanguage = "en" | "gu";

/**
 * The language a request asks for: Gujarati when its `Accept-Language` ranks Gujarati above
 * English (or names no English at all), else English.
 */
export function requestedLanguage(header: string | string[] | undefined): MessageLanguage {
  // A repeated header means the same as one comma-separated list. A missing one becomes empty
  // text, which names no language and so ends as English.
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: { language: MessageLanguage; q: number } | undefined;
  // Keeps the best-ranked of the two languages seen so far. "gu-IN, en;q=0.8" gives gu with 1 and
  // then en with 0.8, so Gujarati stays; "en, gu;q=0.9" stays English.
  for (const part of text.split(",")) {
    const [tag = "", ...params] = part.trim().split(";");
    const primary = tag.trim().toLowerCase().split("-")[0];
    // Languages the server does not write are passed over even when they rank first: "hi,
    // gu;q=0.5" gives Gujarati.
    if (primary !== "gu" && primary !== "en") continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 means "not this language". Written as a negation, the test also drops a weight
    // that is not a number, because NaN > 0 is false.
    if (!(q > 0)) continue;
    // Only a higher weight replaces the best, so on a tie the language named first wins: "gu, en"
    // is Gujarati, "en, gu" English.
    if (!best || q > best.q) best = { language: primary, q };
  }
  return best?.language ?? "en";
}

/** How a `{slot}` of a template matches its English value and writes it in Gujarati. */
type Slot = { pattern: string; gu?: (english: string) => string | undefined };

/**
 * Keeps the digits and drops the English unit with its plural: "1 minute" and "15 minutes" give
 * "1" and "15", and the slot adds the one Gujarati word that serves both.
 */
const number = (english: string) => /\d+/.exec(english)?.[0] ?? "";

/**
 * A text the table lacks gives undefined, which makes gujaratiMessage give up the template instead
 * of mixing English words into a Gujarati sentence. A new label on a route therefore needs its
 * entry here too.
 */
const fromTable =
  (table: Record<string, string>) =>
  (english: string): string | undefined =>
    table[english];

/**
 * Each pattern becomes one capturing group when the templates are compiled, and values are found
 * by group number. A pattern must therefore hold no capturing group of its own, which is why the
 * decimals of amount use (?:…); a plain alternation, as in channel, is fine. A slot without gu
 * passes its value on unchanged. The message slot calls gujaratiMessage again; this ends because
 * templates have fixed text after it, so the inner message is shorter each time.
 */
const SLOTS: Record<string, Slot> = {
  n: { pattern: "\\d+" },
  amount: { pattern: "\\d+(?:\\.\\d{1,2})?" },
  date: { pattern: "\\d{2}-\\d{2}-\\d{4}" },
  // A Kestavan ID as the donor typed it (the sign-up registration names it back).
  id: { pattern: ".+?" },
  // A masked destination: "******0101", "r****@example.com".
  to: { pattern: "\\S+" },
  wait: { pattern: "\\d+ minutes?", gu: (english) => `${number(english)} મિનિટ` },
  attempts: { pattern: "\\d+ attempts?", gu: (english) => `${number(english)} પ્રયાસ` },
  channel: {
    pattern: "e-mail address|mobile number",
    gu: fromTable({ "e-mail address": "ઇમેઇલ", "mobile number": "મોબાઇલ નંબર" }),
  },
  label: {
    pattern: "your [^.]+",
    gu: fromTable({
      "your first name": "તમારું પ્રથમ નામ",
      "your last donation detail": "તમારા છેલ્લા દાનની વિગત",
      "your e-mail address": "તમારો ઇમેઇલ",
      "your mobile number": "તમારો મોબાઇલ નંબર",
      "your father's or husband's name": "તમારા પિતા અથવા પતિનું નામ",
      "your surname": "તમારી અટક",
      "your postal address": "તમારું ટપાલનું સરનામું",
      "your pin code": "તમારો પિન કોડ",
      "your Kestavan ID": "તમારો Kestavan આઈડી",
    }),
  },
  // A whole message of its own, followed by a sentence of the template.
  message: { pattern: ".+?", gu: (english) => gujaratiMessage(english) },
};

/** English template → Gujarati template; `{slot}`s as in SLOTS. */
const TEMPLATES: Record<string, string> = {
  // Sign-in and one-time passwords
  "More than one donor is registered under this mobile number or e-mail address. Please use your Kestavan ID.":
    "આ મોબાઇલ નંબર અથવા ઇમેઇલ હેઠળ એકથી વધુ દાતા નોંધાયેલા છે. કૃપા કરીને તમારા Kestavan આઈડીનો ઉપયોગ કરો.",
  "No donor is registered under this Kestavan ID, mobile number or e-mail address.":
    "આ Kestavan આઈડી, મોબાઇલ નંબર અથવા ઇમેઇલ હેઠળ કોઈ દાતા નોંધાયેલ નથી.",
  "Login successful.": "લૉગ ઇન સફળ થયું.",
  "No {channel} is registered for this Kestavan ID. Please choose the other way.":
    "આ Kestavan આઈડી માટે કોઈ {channel} નોંધાયેલ નથી. કૃપા કરીને બીજી રીત પસંદ કરો.",
  "An OTP has been sent to your registered {channel} {to}.":
    "તમારા નોંધાયેલા {channel} {to} પર OTP મોકલવામાં આવ્યો છે.",
  "An OTP to reset your password has been sent to your registered {channel} {to}.":
    "નવો પાસવર્ડ બનાવવા માટેનો OTP તમારા નોંધાયેલા {channel} {to} પર મોકલવામાં આવ્યો છે.",
  "An OTP has been sent to {to}.": "{to} પર OTP મોકલવામાં આવ્યો છે.",
  "OTP verified. Please set a new password.": "OTP ચકાસાઈ ગયો. કૃપા કરીને નવો પાસવર્ડ બનાવો.",
  "There is no valid OTP. Please ask for a new one.": "કોઈ માન્ય OTP નથી. કૃપા કરીને નવો OTP મંગાવો.",
  "This OTP has expired. Please ask for a new one.":
    "આ OTP ની મુદત પૂરી થઈ ગઈ છે. કૃપા કરીને નવો OTP મંગાવો.",
  "Wrong OTP entered too many times. Please ask for a new OTP.":
    "ખોટો OTP ઘણી વાર દાખલ થયો છે. કૃપા કરીને નવો OTP મંગાવો.",
  "Wrong OTP. You have {attempts} left.": "ખોટો OTP. તમારી પાસે હજી {attempts} બાકી છે.",
  "You have been logged out.": "તમે લૉગ આઉટ થઈ ગયા છો.",
  "Your login has expired or is not valid. Please log in again.":
    "તમારું લૉગ ઇન પૂરું થયું છે અથવા માન્ય નથી. કૃપા કરીને ફરી લૉગ ઇન કરો.",

  // Limits
  "{message} Please try again in {wait}.": "{message} કૃપા કરીને {wait} પછી ફરી પ્રયાસ કરો.",
  "Too many failed attempts from your network.": "તમારા નેટવર્ક પરથી ઘણા બધા નિષ્ફળ પ્રયાસો થયા છે.",
  "Too many failed attempts for this login.": "આ લૉગ ઇન માટે ઘણા બધા નિષ્ફળ પ્રયાસો થયા છે.",
  "Too many OTPs have been requested from your network.":
    "તમારા નેટવર્ક પરથી ઘણા બધા OTP મંગાવવામાં આવ્યા છે.",
  "Too many OTPs have been sent without being used. Please use the last OTP sent, or try again in {wait}.":
    "ઉપયોગ કર્યા વગર ઘણા બધા OTP મોકલાયા છે. કૃપા કરીને છેલ્લે મોકલેલો OTP વાપરો, અથવા {wait} પછી ફરી પ્રયાસ કરો.",
  "Too many requests from your network.": "તમારા નેટવર્ક પરથી ઘણી બધી વિનંતીઓ આવી છે.",
  "Too many requests for this mobile number or e-mail address.":
    "આ મોબાઇલ નંબર અથવા ઇમેઇલ માટે ઘણી બધી વિનંતીઓ આવી છે.",
  "Too many requests for this Kestavan ID.": "આ Kestavan આઈડી માટે ઘણી બધી વિનંતીઓ આવી છે.",

  // Password change
  "This user name does not belong to the logged-in donor.": "આ લૉગ ઇન નામ લૉગ ઇન થયેલા દાતાનું નથી.",
  "Please enter your current password.": "કૃપા કરીને તમારો હાલનો પાસવર્ડ દાખલ કરો.",
  "Your current password is wrong.": "તમારો હાલનો પાસવર્ડ ખોટો છે.",
  "The new password must have at least {n} characters.":
    "નવા પાસવર્ડમાં ઓછામાં ઓછા {n} અક્ષરો હોવા જોઈએ.",
  "The new password must be different from the current one.":
    "નવો પાસવર્ડ હાલના પાસવર્ડથી અલગ હોવો જોઈએ.",
  "Your password has been changed. Please log in with your new password.":
    "તમારો પાસવર્ડ બદલાઈ ગયો છે. કૃપા કરીને નવા પાસવર્ડથી લૉગ ઇન કરો.",
  "Your password has been changed.": "તમારો પાસવર્ડ બદલાઈ ગયો છે.",

  // Profile and sign-up
  "Please describe the changes you want.": "કૃપા કરીને તમે જે ફેરફાર કરવા માંગો છો તેનું વર્ણન કરો.",
  "Please describe the changes in at most {n} characters.":
    "કૃપા કરીને ફેરફારોનું વર્ણન વધુમાં વધુ {n} અક્ષરોમાં કરો.",
  "Your change request has been sent to the account office. Your details will be updated after they are checked.":
    "તમારી ફેરફારની વિનંતી એકાઉન્ટ ઓફિસને મોકલાઈ ગઈ છે. ચકાસણી પછી તમારી વિગતો સુધારવામાં આવશે.",
  "No donor is registered under this mobile number, e-mail address or Kestavan ID. Please register.":
    "આ મોબાઇલ નંબર, ઇમેઇલ અથવા Kestavan આઈડી હેઠળ કોઈ દાતા નોંધાયેલ નથી. કૃપા કરીને રજિસ્ટર કરો.",
  "No mobile number or e-mail address is registered for this Kestavan ID. Please register them.":
    "આ Kestavan આઈડી માટે કોઈ મોબાઇલ નંબર કે ઇમેઇલ નોંધાયેલ નથી. કૃપા કરીને તે રજિસ્ટર કરો.",
  "OTP verified. Touch a name to see its details.": "OTP ચકાસાઈ ગયો. વિગતો જોવા માટે નામ પર ટૅપ કરો.",
  "No donor is registered under this mobile number or e-mail address. Please register.":
    "આ મોબાઇલ નંબર અથવા ઇમેઇલ હેઠળ કોઈ દાતા નોંધાયેલ નથી. કૃપા કરીને રજિસ્ટર કરો.",
  "This Kestavan ID is not registered under your mobile number or e-mail address.":
    "આ Kestavan આઈડી તમારા મોબાઇલ નંબર અથવા ઇમેઇલ હેઠળ નોંધાયેલ નથી.",
  "Your OTP is no longer valid. Please sign up again.":
    "તમારો OTP હવે માન્ય નથી. કૃપા કરીને ફરી સાઇન અપ કરો.",
  "Wrong OTP entered too many times. Please sign up again.":
    "ખોટો OTP ઘણી વાર દાખલ થયો છે. કૃપા કરીને ફરી સાઇન અપ કરો.",
  "Your change request for Kestavan ID {id} has been sent to the account office.":
    "Kestavan આઈડી {id} માટેની તમારી ફેરફારની વિનંતી એકાઉન્ટ ઓફિસને મોકલાઈ ગઈ છે.",
  "Please enter {label}.": "કૃપા કરીને {label} દાખલ કરો.",
  "Please enter a valid e-mail address.": "કૃપા કરીને માન્ય ઇમેઇલ દાખલ કરો.",
  "Please enter a valid 10-digit mobile number.": "કૃપા કરીને માન્ય 10 અંકનો મોબાઇલ નંબર દાખલ કરો.",
  "Please enter a valid 6-digit pin code.": "કૃપા કરીને માન્ય 6 અંકનો પિન કોડ દાખલ કરો.",
  "Thank you. Your request for a Kestavan ID has been received. The account office will send your Kestavan ID to your mobile number and e-mail address.":
    "આભાર. Kestavan આઈડી માટેની તમારી વિનંતી મળી ગઈ છે. એકાઉન્ટ ઓફિસ તમારો Kestavan આઈડી તમારા મોબાઇલ નંબર અને ઇમેઇલ પર મોકલશે.",
  "No donor is registered under Kestavan ID {id}.": "Kestavan આઈડી {id} હેઠળ કોઈ દાતા નોંધાયેલ નથી.",
  "Thank you. Your request to register your mobile number and e-mail address for Kestavan ID {id} has been received. The account office will confirm it.":
    "આભાર. Kestavan આઈડી {id} માટે તમારો મોબાઇલ નંબર અને ઇમેઇલ રજિસ્ટર કરવાની તમારી વિનંતી મળી ગઈ છે. એકાઉન્ટ ઓફિસ તેની પુષ્ટિ કરશે.",

  // NACH
  "No such NACH mandate.": "આવો કોઈ NACH મેન્ડેટ નથી.",
  "Please give the date as dd-MM-yyyy, for example 05-03-2027.":
    "કૃપા કરીને તારીખ દિવસ-મહિનો-વર્ષ ના રૂપમાં આપો, જેમ કે 05-03-2027.",
  "The date cannot be in the past.": "તારીખ ભૂતકાળની ન હોઈ શકે.",
  "The amount must be a positive number.": "રકમ શૂન્યથી મોટી સંખ્યા હોવી જોઈએ.",
  "The note can have at most {n} characters.": "નોંધમાં વધુમાં વધુ {n} અક્ષરો હોઈ શકે.",
  "Please choose the day of the month for the debit.": "કૃપા કરીને ડેબિટ માટે મહિનાનો દિવસ પસંદ કરો.",
  "The day of the month must be between 1 and 31.": "મહિનાનો દિવસ 1 થી 31 ની વચ્ચે હોવો જોઈએ.",
  "The monthly donation on this mandate was stopped permanently and cannot be changed.":
    "આ મેન્ડેટ પરનું માસિક દાન કાયમ માટે બંધ કરાયું છે અને બદલી શકાતું નથી.",
  "Your monthly donation of Rs. {amount} on day {n} of every month from {date} has been saved.":
    "{date} થી દર મહિનાની {n} તારીખે ₹ {amount} નું તમારું માસિક દાન સચવાઈ ગયું છે.",
  "There is no active monthly donation on this mandate.": "આ મેન્ડેટ પર કોઈ ચાલુ માસિક દાન નથી.",
  "Your monthly donation has been stopped permanently.": "તમારું માસિક દાન કાયમ માટે બંધ કરવામાં આવ્યું છે.",
  "Your one-time donation of Rs. {amount} on {date} has been saved.":
    "{date} ના રોજ ₹ {amount} નું તમારું એક વખતનું દાન સચવાઈ ગયું છે.",
  "{message} Please print, sign and courier the corpus letter so that the account office can record your donation.":
    "{message} એકાઉન્ટ ઓફિસ તમારું દાન નોંધી શકે તે માટે કૃપા કરીને કોર્પસ પત્ર પ્રિન્ટ કરી, તેના પર સહી કરીને કુરિયર કરો.",
  "There is no one-time donation to cancel on this mandate.":
    "આ મેન્ડેટ પર રદ કરવા માટે કોઈ એક વખતનું દાન નથી.",
  "Your one-time donation has been cancelled.": "તમારું એક વખતનું દાન રદ કરવામાં આવ્યું છે.",

  // Deposit request
  "Please choose at least one way of depositing.":
    "કૃપા કરીને જમા કરાવવાની ઓછામાં ઓછી એક રીત પસંદ કરો.",
  "Your cash deposit request has been received. The account office will contact you within 1 day.":
    "રોકડ જમા કરાવવાની તમારી વિનંતી મળી ગઈ છે. એકાઉન્ટ ઓફિસ 1 દિવસમાં તમારો સંપર્ક કરશે.",
  "Your request for a virtual bank account has been received. The account office will send the account details after receiving your corpus letters.":
    "વર્ચ્યુઅલ બેંક ખાતા માટેની તમારી વિનંતી મળી ગઈ છે. તમારા કોર્પસ પત્રો મળ્યા પછી એકાઉન્ટ ઓફિસ ખાતાની વિગતો મોકલશે.",

  // Documents and the server itself
  "This document address is not valid.": "આ દસ્તાવેજનું સરનામું માન્ય નથી.",
  "This document address has expired. Please open it from the app again.":
    "આ દસ્તાવેજના સરનામાની મુદત પૂરી થઈ ગઈ છે. કૃપા કરીને તેને એપમાંથી ફરી ખોલો.",
  "No such document.": "આવો કોઈ દસ્તાવેજ નથી.",
  "No such donor.": "આવો કોઈ દાતા નથી.",
  "Not found.": "મળ્યું નથી.",
  "Something went wrong on the server.": "સર્વર પર કંઈક ખોટું થયું.",
};

/** The texts the app compares exactly: English in every language. */
const COMPARED_MESSAGES: ReadonlySet<string> = new Set([INVALID_LOGIN, FIRST_LOGIN]);

/**
 * slots[i] names the value caught by group i + 1 of english. The order is that of the English
 * template; the Gujarati may use the slots in another order.
 */
type Compiled = { english: RegExp; slots: string[]; gujarati: string };

/**
 * Without the escapes, the full stops of the sentences would match any character.
 */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Templates without slots are found here by their whole text, before any pattern is tried, so a
 * fixed message wins over a template that would also fit it.
 */
const exact = new Map<string, string>();
/**
 * Kept in the order of TEMPLATES. When several patterns fit a message, the first one whose slots
 * can all be written in Gujarati is used, so order matters for templates that overlap.
 */
const patterns: Compiled[] = [];
for (const [english, gujarati] of Object.entries(TEMPLATES)) {
  const slots: string[] = [];
  // The capturing group in split keeps the slots among the pieces. "Wrong OTP. You have {attempts}
  // left." falls into the text before the slot, the slot and " left.", and becomes the pattern
  // ^Wrong OTP\. You have (\d+ attempts?) left\.$.
  const source = english
    .split(/(\{\w+\})/)
    .map((piece) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1];
      if (name === undefined) return literally(piece);
      const slot = SLOTS[name];
      // Runs while the module loads, so a misspelt slot in an English template stops the start
      // instead of leaving one message untranslated. The Gujarati side is not checked here: its
      // slot names must be among those of its English key.
      if (!slot) throw new Error(`unknown slot {${name}} in ${JSON.stringify(english)}`);
      // Pushed in reading order, which is the order of the groups. Values are later stored by
      // name, so one template can carry only one value per slot name.
      slots.push(name);
      return `(${slot.pattern})`;
    })
    .join("");
  // The anchors demand the whole message, never a part of it. The s flag lets the dot match line
  // breaks as well, so an ID typed with one still fits.
  if (slots.length === 0) exact.set(english, gujarati);
  else patterns.push({ english: new RegExp(`^${source}$`, "s"), slots, gujarati });
}

/** The Gujarati of one of the server's messages; undefined when it has none (or must stay English). */
function gujaratiMessage(english: string): string | undefined {
  // Tested first, and for a nested message too: a compared text inside a longer message leaves
  // that template unused.
  if (COMPARED_MESSAGES.has(english)) return undefined;
  const fixed = exact.get(english);
  if (fixed !== undefined) return fixed;
  // For "Too many requests from your network. Please try again in 5 minutes." the limits template
  // catches the first sentence as message and "5 minutes" as wait. The sentence is found in exact,
  // the wait becomes "5 મિનિટ", and both go into the Gujarati template. Each refusal text thus
  // needs one entry of its own, without the waiting time.
  for (const { english: pattern, slots, gujarati } of patterns) {
    const match = pattern.exec(english);
    if (!match) continue;
    const values: Record<string, string> = {};
    // Turns false when a slot has no Gujarati for its value. forEach cannot be left early, so the
    // remaining slots are still worked through before the template is dropped.
    let whole = true;
    slots.forEach((name, i) => {
      const value = match[i + 1] ?? "";
      const written = SLOTS[name]?.gu ? SLOTS[name].gu(value) : value;
      // Tests for undefined and not for falsy, since only undefined means "no translation"; empty
      // text would be a value like the others.
      if (written === undefined) whole = false;
      else values[name] = written;
    });
    // Half a translation would be worse than the English: try the next template, else none.
    if (!whole) continue;
    // One pass with a function as the replacement: a "$" or a "{n}" inside an ID the donor typed
    // is put in as it stands and not read as a replacement code or another slot. Going by name
    // allows the new order: the monthly donation text has amount, day, date in English and date,
    // day, amount in Gujarati.
    return gujarati.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? "");
  }
  // Undefined rather than the English text, so that the message slot can tell a missing
  // translation from a found one. Only messageIn falls back to the English.
  return undefined;
}

/** `message` in `language`: the Gujarati where there is one, else as written. */
export function messageIn(language: MessageLanguage, message: string): string {
  // A message without a template, such as a new one on a route or one whose wording has changed by
  // a single character, reaches a Gujarati client in English and raises no error. The keys of
  // TEMPLATES must therefore change together with the texts the routes write.
  return language === "gu" ? (gujaratiMessage(message) ?? message) : message;
}
