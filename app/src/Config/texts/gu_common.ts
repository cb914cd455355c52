// Gujarati texts of this part of the app, keyed by their English text (see texts.ts).
import type { Catalogue } from "../texts";

/**
 * Supplies the first group of Gujarati wordings that gu.ts spreads into the full catalogue, so a
 * later group holding the same key would silently replace the text here. `LanguageStore.tr` and
 * `trText` find an entry by the exact English string, so case and spaces count: "Cancel" and
 * "CANCEL" are separate keys, and "EMAIL " needs its trailing space. `satisfies` rejects keys that
 * are not English texts yet keeps the precise key set, which lets gu.ts prove the merged catalogue
 * complete; a plain `Partial<Catalogue>` annotation would lose that. Placeholder names must stay
 * as in the key, since `fill` leaves a name it has no value for visible in braces.
 */
export const guCommon = {
  English: "English",
  ગુજરાતી: "ગુજરાતી",
  Language: "ભાષા",

  // ---- the shared screen parts ----
  "Open navigation menu": "મેનુ ખોલો",
  "My Profile ({name})": "મારી પ્રોફાઇલ ({name})",
  Dashboard: "ડેશબોર્ડ",
  "NACH Monthly Fix": "NACH માસિક નિયત દાન",
  "NACH Monthly Not Fix": "NACH એક વખતનું દાન",
  "NACH Registration": "NACH રજિસ્ટ્રેશન",
  "Donation via NEFT/IMPS": "NEFT/IMPS દ્વારા દાન",
  "Change Password": "પાસવર્ડ બદલો",
  Help: "મદદ",
  Users: "દાતાઓની યાદી",
  Logout: "લૉગ આઉટ",
  Loading: "લોડ થાય છે",
  "Show password": "પાસવર્ડ બતાવો",
  "Hide password": "પાસવર્ડ છુપાવો",
  "EMAIL ": "ઇમેઇલ ",
  SMS: "SMS",
  "Choose a date": "તારીખ પસંદ કરો",
  CANCEL: "રદ કરો",
  OK: "બરાબર",
  "Change request": "ફેરફારની વિનંતી",
  "Kestavan ID: {id}": "Kestavan આઈડી: {id}",
  Cancel: "રદ કરો",
  "Please describe changes you want to do": "તમે જે ફેરફાર કરવા માંગો છો તેનું વર્ણન કરો",
  Description: "વર્ણન",
  SEND: "મોકલો",
  Sending: "મોકલાય છે",
  "My Document": "મારો દસ્તાવેજ",
  Share: "શેર કરો",
  "Go to {page}": "પાનું {page} પર જાઓ",
  "Page {page}": "પાનું {page}",
  "Document pages": "દસ્તાવેજનાં પાનાં",
  "Go to a page of this document": "આ દસ્તાવેજના એક પાના પર જાઓ",

  // ---- app_messages: sign-in checks and the app's own messages ----
  "Confirm Password don't match.": "ફરીથી લખેલો પાસવર્ડ નવા પાસવર્ડ સાથે મેળ ખાતો નથી.",
  "Please Enter Kestavan ID.": "કૃપા કરીને Kestavan આઈડી દાખલ કરો.",
  "Please Enter Password.": "કૃપા કરીને પાસવર્ડ દાખલ કરો.",
  "Please Select OTP Type.": "કૃપા કરીને OTP નો પ્રકાર પસંદ કરો.",
  "The server could not be reached. Please check your connection and try again.":
    "સર્વર સુધી પહોંચી શકાયું નથી. કૃપા કરીને તમારું કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.",
  "Something went wrong, please try again.": "કંઈક ખોટું થયું, કૃપા કરીને ફરી પ્રયાસ કરો.",
  "Wrong Otp": "ખોટો OTP",
  "Verify Successfully": "ચકાસણી સફળ રહી",
  "The receipt could not be opened. Please try again.":
    "રસીદ ખોલી શકાઈ નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "The corpus document could not be opened. Please try again.":
    "કોર્પસ દસ્તાવેજ ખોલી શકાયો નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "The document could not be shared. Please try again.":
    "દસ્તાવેજ શેર કરી શકાયો નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "You already login": "તમે પહેલેથી લૉગ ઇન છો",
  "Invalid Kestavan ID or Password.": "Kestavan આઈડી અથવા પાસવર્ડ ખોટો છે.",
  "Please reset your password for security, as you are login first time.":
    "તમે પહેલી વાર લૉગ ઇન કરો છો, તેથી સુરક્ષા માટે કૃપા કરીને તમારો પાસવર્ડ બદલો.",

  // ---- dialogs ----
  "Kestavan Donation": "Kestavan દાન",
  "Warning!!!": "ચેતવણી!!!",
  "Success!!!": "સફળ!!!",
  Okay: "બરાબર",
  "New!!!": "નવું!!!",
  "Please update your app. New update is available.":
    "કૃપા કરીને તમારી એપ અપડેટ કરો. નવું અપડેટ ઉપલબ્ધ છે.",
  "Update Now": "હમણાં અપડેટ કરો",
  "Are you sure?": "શું તમને ખાતરી છે?",
  "You want to exit app": "શું તમે એપમાંથી બહાર નીકળવા માંગો છો?",
  Yes: "હા",
  No: "ના",
  "Kestavan Donation cannot start": "Kestavan દાન એપ શરૂ થઈ શકતી નથી",
  "The app is misconfigured: its configuration file is missing or unreadable. Please reinstall the app or contact the Kestavan account office.":
    "એપની ગોઠવણી ખોટી છે: તેની કન્ફિગરેશન ફાઇલ નથી અથવા વાંચી શકાતી નથી. કૃપા કરીને એપ ફરીથી ઇન્સ્ટોલ કરો અથવા Kestavan એકાઉન્ટ ઓફિસનો સંપર્ક કરો.",
  "This document could not be shown. Please go back and try again.":
    "આ દસ્તાવેજ બતાવી શકાયો નથી. કૃપા કરીને પાછા જઈને ફરી પ્રયાસ કરો.",
  "This document could not be saved on this phone: it is shown now, but not kept for later.":
    "આ દસ્તાવેજ આ ફોનમાં સાચવી શકાયો નથી: તે હમણાં બતાવ્યો છે, પણ પછી માટે રાખ્યો નથી.",
  "Should be more than 3 characters": "3 થી વધુ અક્ષરો હોવા જોઈએ",
  "Should be more than 6 characters": "6 થી વધુ અક્ષરો હોવા જોઈએ",
  "Must be more than 8 characters": "8 થી વધુ અક્ષરો હોવા જરૂરી છે",
  "Please enter Kestavan ID.": "કૃપા કરીને Kestavan આઈડી દાખલ કરો.",

  // ---- profile, change requests and the user list ----
  "Description be more than 5 characters": "વર્ણન 5 થી વધુ અક્ષરોનું હોવું જોઈએ",
  "Your change request was not sent.": "તમારી ફેરફારની વિનંતી મોકલાઈ નથી.",
  "The donor's details could not be loaded.": "દાતાની વિગતો લોડ થઈ શકી નથી.",
  "TRY AGAIN": "ફરી પ્રયાસ કરો",
  "The donor's data could not be loaded, so the donor was not switched. Please try again.":
    "દાતાનો ડેટા લોડ થઈ શક્યો નથી, તેથી દાતા બદલાયા નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",

  // ---- the NACH forms ----
  "Please Select Trust.": "કૃપા કરીને ટ્રસ્ટ પસંદ કરો.",
  "Please Select Bank.": "કૃપા કરીને બેંક પસંદ કરો.",
  "Please Select Date.": "કૃપા કરીને તારીખ પસંદ કરો.",
  "Please Enter Amount.": "કૃપા કરીને રકમ દાખલ કરો.",
  "Please Enter Note.": "કૃપા કરીને નોંધ દાખલ કરો.",
  "NACH Pending!!!": "NACH મેન્ડેટ નોંધાયેલું નથી!!!",
  "Do you want to register your NACH process online ?":
    "શું તમે તમારું NACH મેન્ડેટ ઑનલાઇન નોંધાવવા માંગો છો?",
  "Corpus Letter": "કોર્પસ પત્ર",
  "Next Day Date can not select": "આવતીકાલની તારીખ પસંદ કરી શકાતી નથી",

  // ---- sign-up and registration ----
  "Enter Mob.No. or Email ID or Kestavan ID":
    "મોબાઇલ નં. અથવા ઇમેઇલ આઈડી અથવા Kestavan આઈડી દાખલ કરો",
  "Enter valid Email ID or Mobile No.": "માન્ય ઇમેઇલ આઈડી અથવા મોબાઇલ નં. દાખલ કરો",
  "Enter OTP": "OTP દાખલ કરો",
  "Enter valid OTP.": "માન્ય OTP દાખલ કરો.",
  "Get Kestavan ID & Register your Mobile No./Email ID":
    "Kestavan આઈડી મેળવો અને તમારો મોબાઇલ નં./ઇમેઇલ આઈડી રજિસ્ટર કરો",
  "Register your Mobile No./Email ID": "તમારો મોબાઇલ નં./ઇમેઇલ આઈડી રજિસ્ટર કરો",
  "Tick here if you agree to recive donation reciept in email":
    "દાનની રસીદ ઇમેઇલમાં મેળવવા સંમત હો તો અહીં ટિક કરો",
  "Tick here if you agree to recive donation sms alert on your mobile.":
    "તમારા મોબાઇલ પર દાનની SMS સૂચના મેળવવા સંમત હો તો અહીં ટિક કરો.",
  "Touch Name to Edit Profile": "પ્રોફાઇલ બદલવા માટે નામને ટચ કરો",
  "Login with Kestavan ID": "Kestavan આઈડી થી લૉગ ઇન કરો",
  "First Name*": "પ્રથમ નામ*",
  "Please enter first name.": "કૃપા કરીને પ્રથમ નામ દાખલ કરો.",
  "Father/Husbund Name*": "પિતા/પતિનું નામ*",
  "Please enter middle name.": "કૃપા કરીને પિતા/પતિનું નામ દાખલ કરો.",
  Surname: "અટક",
  "Please enter surname name.": "કૃપા કરીને અટક દાખલ કરો.",
  "Full Postal Address": "પૂરું ટપાલ સરનામું",
  "Please enter postal address.": "કૃપા કરીને ટપાલ સરનામું દાખલ કરો.",
  "Pin Code": "પિન કોડ",
  "Please enter pin code.": "કૃપા કરીને પિન કોડ દાખલ કરો.",
  "Last Donation(Amount/Month/Cheque Details/Trust": "છેલ્લું દાન (રકમ/મહિનો/ચેકની વિગતો/ટ્રસ્ટ)",
  "Please enter last donation detail.": "કૃપા કરીને છેલ્લા દાનની વિગત દાખલ કરો.",
  Email: "ઇમેઇલ",
  "Please enter emai.": "કૃપા કરીને ઇમેઇલ દાખલ કરો.",
  "Mobile No": "મોબાઇલ નં.",
  "Please enter mobile number.": "કૃપા કરીને મોબાઇલ નંબર દાખલ કરો.",
  "Please enter name.": "કૃપા કરીને નામ દાખલ કરો.",
  "Last Donation (Amount/month/Cheqe Details/Trust)": "છેલ્લું દાન (રકમ/મહિનો/ચેકની વિગતો/ટ્રસ્ટ)",
  "Please enter Donation ETC...": "કૃપા કરીને દાનની વિગતો દાખલ કરો...",
  "Please enter Email": "કૃપા કરીને ઇમેઇલ દાખલ કરો",
  "Please enter Mobile Number": "કૃપા કરીને મોબાઇલ નંબર દાખલ કરો",
  "Kestavan ID": "Kestavan આઈડી",
  "please enter Kestavan ID": "કૃપા કરીને Kestavan આઈડી દાખલ કરો",

  // ---- deposit request, change request and corpus letter ----
  "At lease one option you have enable.": "ઓછામાં ઓછો એક વિકલ્પ ચાલુ કરવો જરૂરી છે.",
  "Share your PAN from Send Changes": "ફેરફારની વિનંતી દ્વારા તમારો PAN મોકલો",
  "Please select checkbox": "કૃપા કરીને ચેકબોક્સ પર ટિક કરો",
  "Wait for 1 day you will get Kestavan Bank Account Details Here.":
    "1 દિવસ રાહ જુઓ, Kestavan ના બેંક ખાતાની વિગતો તમને અહીં મળશે.",
  "Your deposit request was not sent.": "તમારી જમા કરાવવાની વિનંતી મોકલાઈ નથી.",
  "Please try again.": "કૃપા કરીને ફરી પ્રયાસ કરો.",
  "You get bank detail after 2days to received your corpus at KESTAVAN ACCOUNT Office.":
    "Kestavan એકાઉન્ટ ઓફિસમાં તમારું કોર્પસ જમા કરાવવા માટેની બેંકની વિગત તમને 2 દિવસ પછી મળશે.",

  // ---- no answer from the server ----
  "Could not reach the server, so nothing can be shown yet.":
    "સર્વર સુધી પહોંચી શકાયું નથી, તેથી હજી કંઈ બતાવી શકાતું નથી.",
  "Could not reach the server. What you see may be out of date.":
    "સર્વર સુધી પહોંચી શકાયું નથી. તમે જે જુઓ છો તે જૂનું હોઈ શકે છે.",

  // ---- next debit and its reminder ----
  "Next debit: {date}": "આગામી ડેબિટ: {date}",
  "Reminder on {date} at {time}": "{date} ના રોજ {time} વાગ્યે યાદ અપાવીશું",
  "Rs. {amount} to {trust} will be debited on {date}.":
    "{trust} માટે ₹ {amount} {date} ના રોજ ડેબિટ થશે.",
  "Remind me the day before": "આગલા દિવસે મને યાદ કરાવો",
  "NACH debit tomorrow": "આવતીકાલે NACH ડેબિટ",
  "Notifications are turned off for Kestavan Donation. Allow them in the phone's settings to get the reminder.":
    "Kestavan દાન માટે સૂચનાઓ બંધ છે. રિમાઇન્ડર મેળવવા માટે ફોનના સેટિંગ્સમાં તેને મંજૂરી આપો.",
  "The reminder could not be changed. Please try again.":
    "રિમાઇન્ડર બદલી શકાયું નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",

  // ---- app lock ----
  "Lock the app": "એપ લૉક કરો",
  "Unlock Kestavan Donation": "Kestavan દાન અનલૉક કરો",
  "Confirm it is you to lock Kestavan Donation": "Kestavan દાન લૉક કરવા માટે ખાતરી કરો કે આ તમે જ છો",
  "Confirm it is you to stop locking Kestavan Donation":
    "Kestavan દાનનું લૉક બંધ કરવા માટે ખાતરી કરો કે આ તમે જ છો",
  "Kestavan Donation is locked": "Kestavan દાન લૉક છે",
  "Unlock it with your fingerprint, face or the phone's screen lock.":
    "તમારી ફિંગરપ્રિન્ટ, ચહેરા અથવા ફોનના સ્ક્રીન લૉકથી તેને અનલૉક કરો.",
  Unlock: "અનલૉક કરો",
  "Waiting for the phone's lock…": "ફોનના લૉકની રાહ જોવાય છે…",
  "The app was not unlocked. Tap Unlock to try again.":
    "એપ અનલૉક થઈ નથી. ફરી પ્રયાસ કરવા માટે ‘અનલૉક કરો’ પર ટૅપ કરો.",
  "This phone no longer offers a fingerprint, face or screen lock, so the app cannot be unlocked. Log in again to use it: the donor records on this phone are logged out.":
    "આ ફોનમાં હવે ફિંગરપ્રિન્ટ, ચહેરો કે સ્ક્રીન લૉક નથી, તેથી એપ અનલૉક થઈ શકતી નથી. તેનો ઉપયોગ કરવા ફરી લૉગ ઇન કરો: આ ફોન પરના દાતાના રેકોર્ડ લૉગ આઉટ થઈ ગયા છે.",
  "Log in again": "ફરી લૉગ ઇન કરો",
  "Protect the app with this phone's lock?": "શું તમે આ ફોનના લૉકથી એપને સુરક્ષિત કરવા માંગો છો?",
  "Turn on": "ચાલુ કરો",
  "Not now": "હમણાં નહીં",
  "The phone's lock was not passed, so the setting was not changed.":
    "ફોનના લૉકથી ખાતરી થઈ નથી, તેથી સેટિંગ બદલાયું નથી.",
  "The setting could not be saved. Please try again.":
    "સેટિંગ સાચવી શકાયું નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",

  // ---- year statement ----
  "The year statement could not be made. Please try again.":
    "વાર્ષિક પત્રક બનાવી શકાયું નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "This year's receipts or your donor details could not be loaded, so no year statement was made. Please try again.":
    "આ વર્ષની રસીદો અથવા તમારી દાતા વિગતો લોડ થઈ શકી નથી, તેથી વાર્ષિક પત્રક બન્યું નથી. કૃપા કરીને ફરી પ્રયાસ કરો.",
  "A receipt of this year could not be read, so no year statement was made. Please contact the Kestavan account office.":
    "આ વર્ષની એક રસીદ વાંચી શકાઈ નથી, તેથી વાર્ષિક પત્રક બન્યું નથી. કૃપા કરીને Kestavan એકાઉન્ટ ઓફિસનો સંપર્ક કરો.",
  'No PAN is on your Kestavan record. An 80G claim needs your PAN. To send it: open the menu, tap "{profileEntry}", then tap "POST CHANGE" on the User Profile screen and write your PAN in the change request.':
    'તમારા Kestavan રેકોર્ડમાં PAN નથી. 80G ના દાવા માટે તમારો PAN જરૂરી છે. તે મોકલવા: મેનુ ખોલો, "{profileEntry}" પર ટૅપ કરો, પછી પ્રોફાઇલ સ્ક્રીન પર "ફેરફાર મોકલો" પર ટૅપ કરો અને ફેરફારની વિનંતીમાં તમારો PAN લખો.',

  // ---- receipts kept on the phone, pull to refresh ----
  "Offline, as of {day} {time}": "ઑફલાઇન, {day} {time} મુજબ",
  "Saved on phone": "ફોનમાં સાચવેલ",
  Refresh: "રિફ્રેશ કરો",
  "Unsaved changes": "સાચવ્યા વગરના ફેરફારો",
  "Refreshing loads the saved values again, and your changes on this form will be lost.":
    "રિફ્રેશ કરવાથી સાચવેલી વિગતો ફરી લોડ થશે, અને આ ફોર્મમાં તમે કરેલા ફેરફારો જતા રહેશે.",
  "Keep my changes": "મારા ફેરફારો રાખો",

  // ---- an ended login, a screen that cannot be shown ----
  "Your login has ended. Please log in again.": "તમારું લૉગ ઇન પૂરું થયું છે. કૃપા કરીને ફરી લૉગ ઇન કરો.",
  "Donor record {record}: Your login has ended. Please log in again.":
    "દાતાનો રેકોર્ડ {record}: તમારું લૉગ ઇન પૂરું થયું છે. કૃપા કરીને ફરી લૉગ ઇન કરો.",
  "This screen could not be loaded. Check the connection and try again.":
    "આ સ્ક્રીન લોડ થઈ શકી નથી. કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.",
  "Something went wrong on this screen. Try again, or go back.":
    "આ સ્ક્રીન પર કંઈક ખોટું થયું. ફરી પ્રયાસ કરો, અથવા પાછા જાઓ.",
  "Try again": "ફરી પ્રયાસ કરો",
  Back: "પાછા",
  menu: "મેનુ",
} as const satisfies Partial<Catalogue>;
