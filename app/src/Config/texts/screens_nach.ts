// English texts of the screens of this part of the app (see screen_texts.ts).
export const nachScreenTexts = {
  // Both NACH forms.
  form: {
    donateTo: "Donate To",
    fromBank: "From Bank",
    amount: "Amount",
    note: "Note",
    sending: "Sending",
  },
  monthlyFix: {
    title: "NACH Monthly Fix",
    startDate: "Start date",
    monthDay: "Every Month Date",
    submit: "SUBMIT",
    stop: "STOP PERMANENT",
    nextDebit: "Next debit: {date}",
    reminderSet: "Reminder on {date} at {time}",
  },
  oneTime: {
    title: "NACH Not Monthly Fix",
    date: "Select Date",
    save: "SAVE",
    cancel: "CANCLE  DONATION",
  },
  deposit: {
    title: "Donation via NEFT/IMPS",
    checkDetails: "To Get A/c No. check carefully below details.",
    details: "Donor details",
    name: "Name",
    address: "Address",
    question: "Is your approximate amount for one time Donation LESS than Rs.3000/-",
    yes: "Yes",
    no: "No",
    promise: "I Confirm I will give less than Rs.3000 Donation in 1 Transaction",
    confirm: "Confirm",
    sendChanges: "Send Changes",
    noChanges: "No Changes",
  },
  virtualAccount: {
    block: "{trust} virtual account",
    accountNo: "Account No: {number}",
    ifsc: "IFSC No: {ifsc}",
  },
  corpusLetter: {
    title: "Corpus Letter",
    notice: "Corpus letter notice",
    download: "Download {trust}",
  },
  courier: {
    title: "Courier Address",
    notice: "Courier notice",
    download: "Download PDF",
    printSign: "Print, Sign & Courier",
  },
  help: {
    title: "Help",
    image: "How to use the app",
  },
} as const;
