// Gujarati texts of this part of the app, keyed by their English text (see texts.ts).
import type { Catalogue } from "../texts";

export const guSignin = {
  // Home menu
  "Pay online": "ઑનલાઇન ચુકવણી",
  LOGIN: "લૉગ ઇન",
  "SIGN UP": "સાઇન અપ",
  // Login
  Login: "લૉગ ઇન",
  Password: "પાસવર્ડ",
  "*For 1st time enter you 10 digit mobile no.":
    "*પહેલી વાર લૉગ ઇન કરો ત્યારે તમારો 10 અંકનો મોબાઇલ નંબર લખો.",
  "Forgot Password?": "પાસવર્ડ ભૂલી ગયા?",
  // One-time password
  "Verify OTP": "OTP ચકાસો",
  VERIFY: "ચકાસો",
  // Forgotten and changed password
  "Forgot Password": "પાસવર્ડ ભૂલી ગયા",
  "Send OTP using": "OTP આનાથી મોકલો",
  "Old Password": "જૂનો પાસવર્ડ",
  "New Password": "નવો પાસવર્ડ",
  "Confirm Password": "પાસવર્ડ ફરીથી લખો",
  // Sign-up and registration
  Signup: "સાઇન અપ",
  Registration: "નોંધણી",
} as const satisfies Partial<Catalogue>;
