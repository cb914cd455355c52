// The lettering of the pictures drawn in each language (the home tiles, the help picture). The
// artwork script (app/scripts/make-artwork.mjs) draws them into the packaged pictures; the app
// shows the pictures, so nothing it bundles imports this module. The glossary test reads the
// Gujarati ones as it reads the catalogue.
export type PictureTexts = {
  tiles: {
    trustDonations: string;
    moreWaysToGive: string;
    payOnline: string;
    securePaymentPage: string;
    donate: string;
    payNow: string;
  };
  help: {
    title: string;
    /** The five steps, two lines each. */
    steps: readonly [
      readonly [string, string],
      readonly [string, string],
      readonly [string, string],
      readonly [string, string],
      readonly [string, string],
    ];
  };
};

export const pictureTexts: { readonly en: PictureTexts; readonly gu: PictureTexts } = {
  en: {
    tiles: {
      trustDonations: "TRUST DONATIONS",
      moreWaysToGive: "MORE WAYS TO GIVE",
      payOnline: "PAY ONLINE",
      securePaymentPage: "SECURE PAYMENT PAGE",
      donate: "DONATE",
      payNow: "PAY NOW",
    },
    help: {
      title: "HOW IT WORKS",
      steps: [
        ["LOG IN WITH YOUR", "KESTAVAN ID AND OTP"],
        ["SEE YOUR RECEIPTS", "AND YEARLY TOTALS"],
        ["TAP A RECEIPT", "TO OPEN ITS PDF"],
        ["GIVE MONTHLY BY NACH", "OR ONCE BY NEFT/IMPS"],
        ["ADD FAMILY MEMBERS", "UNDER USERS"],
      ],
    },
  },
  gu: {
    tiles: {
      trustDonations: "ટ્રસ્ટને દાન",
      moreWaysToGive: "દાન આપવાની વધુ રીતો",
      payOnline: "ઑનલાઇન ચુકવણી",
      securePaymentPage: "સુરક્ષિત ચુકવણી પેજ",
      donate: "દાન કરો",
      payNow: "હમણાં ચૂકવો",
    },
    help: {
      title: "એપ કેવી રીતે વાપરવી",
      steps: [
        ["તમારા Kestavan આઈડી અને", "OTP થી લૉગ ઇન કરો"],
        ["તમારી રસીદો અને", "વર્ષના કુલ સરવાળા જુઓ"],
        ["રસીદ પર ટૅપ કરો", "તેની PDF ખૂલશે"],
        ["NACH દ્વારા માસિક દાન", "અથવા NEFT/IMPS થી એક વખત"],
        ["પરિવારના સભ્યોને", "દાતાઓની યાદીમાં ઉમેરો"],
      ],
    },
  },
};
