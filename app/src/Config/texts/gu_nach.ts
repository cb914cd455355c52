// Gujarati texts of this part of the app, keyed by their English text (see texts.ts).
import type { Catalogue } from "../texts";

export const guNach = {
  // Both NACH forms.
  "Donate To": "કોને દાન આપવું",
  "From Bank": "કઈ બેંકમાંથી",
  Note: "નોંધ",
  "Start date": "શરૂઆતની તારીખ",
  "Every Month Date": "દર મહિનાની તારીખ",
  SUBMIT: "સબમિટ કરો",
  "STOP PERMANENT": "કાયમ માટે બંધ કરો",
  "NACH Not Monthly Fix": "NACH એક વખતનું દાન",
  "Select Date": "તારીખ પસંદ કરો",
  SAVE: "સાચવો",
  "CANCLE  DONATION": "દાન રદ કરો",
  // Donation via NEFT/IMPS.
  "To Get A/c No. check carefully below details.": "ખાતા નંબર મેળવવા માટે નીચેની વિગતો ધ્યાનથી તપાસો.",
  "Is your approximate amount for one time Donation LESS than Rs.3000/-":
    "શું તમારું એક વખતનું દાન અંદાજે ₹ 3000 થી ઓછું છે?",
  "I Confirm I will give less than Rs.3000 Donation in 1 Transaction":
    "હું ખાતરી આપું છું કે એક વ્યવહારમાં ₹ 3000 થી ઓછું દાન આપીશ",
  Confirm: "ખાતરી કરો",
  "Send Changes": "ફેરફાર મોકલો",
  "No Changes": "કોઈ ફેરફાર નથી",
  "{trust} virtual account": "{trust} વર્ચ્યુઅલ ખાતું",
  "Account No: {number}": "ખાતા નંબર: {number}",
  "IFSC No: {ifsc}": "IFSC કોડ: {ifsc}",
  // The corpus letter, the courier address and the help.
  "Corpus letter notice": "કોર્પસ પત્રની સૂચના",
  "Download {trust}": "{trust} ડાઉનલોડ કરો",
  "Courier Address": "કુરિયરનું સરનામું",
  "Courier notice": "કુરિયર માટેની સૂચના",
  "Download PDF": "PDF ડાઉનલોડ કરો",
  "How to use the app": "એપ કેવી રીતે વાપરવી",
  "Print, Sign & Courier": "છાપો, સહી કરો અને કુરિયર કરો",
} as const satisfies Partial<Catalogue>;
