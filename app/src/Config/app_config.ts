// The notice texts of the deposit, corpus-letter and courier-address screens. The courier
// address, its contact line and the closing greetings are deployment content: they come from
// the configuration asset, so the texts are read when a screen is drawn, not at import.
import { configText } from "./global_configuration";
import { tr } from "./language";

/** The language of a notice; every screen that offers the choice starts in Gujarati. */
export const TextType = { guj: "guj", eng: "eng" } as const;
export type TextType = (typeof TextType)[keyof typeof TextType];

const RESPECTED_DONOR = "Respected Donor,";
const RESPECTED_DONOR_GUJ = "આદરણીય દાતાશ્રી,";

const VIRTUAL_ACCOUNT =
  "For the donations made to Kestavan through Net Banking, we will be giving you a virtual bank account number which will be linked to your Kestavan ID. You will be able to donate through that account number by visiting bank personally or by online mode.";
const VIRTUAL_ACCOUNT_GUJ =
  "નેટ બેંકિંગ દ્વારા Kestavan ને આપવામાં આવતા દાન માટે અમે તમને એક વર્ચ્યુઅલ બેંક ખાતા નંબર આપીશું, જે તમારા Kestavan આઈડી સાથે જોડાયેલો રહેશે. આ ખાતા નંબર દ્વારા તમે બેંકમાં રૂબરૂ જઈને અથવા ઑનલાઇન માધ્યમથી દાન આપી શકશો.";

/** The paragraphs after "Respected Donor," and a blank line, separated by blank lines. */
function notice(greeting: string, paragraphs: readonly string[]): string {
  return `${greeting}\n\n${paragraphs.join("\n\n")}`;
}

function closingGreeting(): string {
  return configText("closingGreeting");
}

function closingGreetingGuj(): string {
  return configText("closingGreetingGuj");
}

// ---- deposit request ------------------------------------------------------------------------

export const donationEng = notice(RESPECTED_DONOR, [VIRTUAL_ACCOUNT]);
export const donationGuj = notice(RESPECTED_DONOR_GUJ, [VIRTUAL_ACCOUNT_GUJ]);

// ---- corpus letter (net-banking donors) -------------------------------------------------------

export function corpusEngText(): string {
  return notice(RESPECTED_DONOR, [
    VIRTUAL_ACCOUNT,
    "But, before that it is absolutely necessary that you send corpus letters to Kestavan. Whenever you make any donation in future, the account office will fill the details of your donation like; amount, date etc. in the corpus letter.",
    "So, for this you are required to send 6 or 12 copies of duly signed corpus letters to Kestavan on given address through courier. If your Kestavan ID is on the name of any Proprietor / HUF / Partnership Firm / Private Limited Company, then do not forget to put stamp of the entity along with the sign.",
    "You will be given virtual bank account number for transfer of donation after receipt of such corpus letters at Kestavan.",
    closingGreeting(),
  ]);
}

export function corpusGujText(): string {
  return notice(RESPECTED_DONOR_GUJ, [
    VIRTUAL_ACCOUNT_GUJ,
    "પરંતુ, તે પહેલાં તમારે Kestavan ને કોર્પસ પત્ર મોકલવા અત્યંત જરૂરી છે. ભવિષ્યમાં તમે જ્યારે પણ દાન આપશો, ત્યારે એકાઉન્ટ ઓફિસ તમારા દાનની વિગતો જેવી કે રકમ, તારીખ વગેરે કોર્પસ પત્રમાં ભરશે.",
    "આ માટે તમારે સહી કરેલા કોર્પસ પત્રની 6 અથવા 12 નકલો આપેલા સરનામે કુરિયર દ્વારા Kestavan ને મોકલવાની રહેશે. જો તમારો Kestavan આઈડી કોઈ પ્રોપ્રાઈટર / HUF / ભાગીદારી પેઢી / પ્રાઈવેટ લિમિટેડ કંપનીના નામે હોય, તો સહીની સાથે તે સંસ્થાનો સિક્કો મારવાનું ભૂલશો નહીં.",
    "Kestavan માં આવા કોર્પસ પત્ર મળ્યા પછી તમને દાનની રકમ ટ્રાન્સફર કરવા માટે વર્ચ્યુઅલ બેંક ખાતા નંબર આપવામાં આવશે.",
    closingGreetingGuj(),
  ]);
}

// ---- courier address (NACH donors) ------------------------------------------------------------

export function engText(): string {
  const text = notice(RESPECTED_DONOR, [
    "Corpus letter is absolutely necessary for any donation made to Kestavan through NACH. Whenever you make any donation in future, the account office will fill the details of your donation like; amount, date etc. in the corpus letter.",
    "Please download the corpus letter (PDF) from the given link and take necessary print outs. If you are willing to donate every month, then print 6 or 12 copies and if you plan to make a single yearly donation then print 1 copy. You are required to Sign on each copy and send us through courier on the given address. If your NACH is from the account of any Proprietor / HUF / Partnership Firm / Private Limited Company, then do not forget to put stamp of the entity along with the sign.",
    "You will be able to make donation after receipt of such corpus letters at Kestavan.",
    closingGreeting(),
  ]);
  return `${text}\n`;
}

export function gujText(): string {
  const text = notice(RESPECTED_DONOR_GUJ, [
    "NACH દ્વારા Kestavan ને આપવામાં આવતા કોઈપણ દાન માટે કોર્પસ પત્ર અત્યંત જરૂરી છે. ભવિષ્યમાં તમે જ્યારે પણ દાન આપશો, ત્યારે એકાઉન્ટ ઓફિસ તમારા દાનની વિગતો જેવી કે રકમ, તારીખ વગેરે કોર્પસ પત્રમાં ભરશે.",
    "કૃપા કરીને આપેલી લિંક પરથી કોર્પસ પત્ર (PDF) ડાઉનલોડ કરી જરૂરી પ્રિન્ટ કાઢો. જો તમે દર મહિને દાન આપવા ઇચ્છતા હો તો 6 અથવા 12 નકલો, અને જો વર્ષમાં એક જ વાર દાન આપવાનું આયોજન હોય તો 1 નકલ પ્રિન્ટ કરો. દરેક નકલ પર સહી કરી આપેલા સરનામે કુરિયર દ્વારા અમને મોકલવાની રહેશે. જો તમારું NACH કોઈ પ્રોપ્રાઈટર / HUF / ભાગીદારી પેઢી / પ્રાઈવેટ લિમિટેડ કંપનીના ખાતામાંથી હોય, તો સહીની સાથે તે સંસ્થાનો સિક્કો મારવાનું ભૂલશો નહીં.",
    "Kestavan માં આવા કોર્પસ પત્ર મળ્યા પછી તમે દાન આપી શકશો.",
    closingGreetingGuj(),
  ]);
  return `${text}\n`;
}

/**
 * The postal address for couriers: the configured address block (office heading, blank line,
 * contact person, care-of line, street lines, city and PIN), the contact line with the mobile
 * numbers, a blank line and the closing line.
 */
export function courierText(): string {
  return `${configText("courierAddress")}\n${configText("courierContact")}\n\n${tr("Print, Sign & Courier")}`;
}
