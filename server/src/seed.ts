// Demo data: one donor per path the app can take, made to look like a real year. Receipts are
// dated within the running year up to today (India's date on the day the database is created),
// from a fixed pseudo-random sequence; the NACH mandates have debited every month since they
// started, two years before the running one, and two donors have receipts in the earlier years.

import {
  addDays,
  dayOf,
  daysBetween,
  runningYear,
  todayIso,
  type YearKind,
  type YearSpan,
  yearsBack,
} from "./dates.ts";
import { type Db, getSetting, setSetting, transaction } from "./db.ts";
import { hashPassword } from "./security.ts";
import { TRUST_NAMES, type Trust } from "./trusts.ts";

/**
 * One account's sign-in side, with the password in clear text, which seed hashes before storing.
 * The rest of the donor stands in DONORS under the same kestavanId.
 */
export type DemoLogin = {
  role: string;
  kestavanId: string;
  /**
   * Left out, it becomes NULL in the donors row, as does a missing email. Two logins may hold the
   * same number, as 100105 and 100106 do.
   */
  mobile?: string;
  email?: string;
  password: string;
  /**
   * Absent counts as false; true sets must_change_password to 1.
   */
  firstLogin?: boolean;
};

/**
 * Each kestavanId in DONORS needs an entry here: seed looks the login up by that ID, and reading
 * the mobile of a login it did not find would throw in the middle of the inserts. The order is
 * free, because the password hashes follow the order of this list.
 */
export const demoLogins: DemoLogin[] = [
  {
    role: "nach",
    kestavanId: "100101",
    mobile: "9876500101",
    email: "ramesh.patel@example.com",
    password: "Ramesh@2026",
  },
  {
    role: "no-nach-pan",
    kestavanId: "100102",
    mobile: "9876500102",
    email: "sunita.mehta@example.com",
    password: "Sunita@2026",
  },
  {
    role: "no-pan",
    kestavanId: "100103",
    mobile: "9876500103",
    email: "arjun.desai@example.com",
    password: "Arjun@2026",
  },
  {
    role: "first-login",
    kestavanId: "100104",
    mobile: "9876500104",
    email: "kiran.joshi@example.com",
    password: "Welcome@104",
    firstLogin: true,
  },
  {
    role: "shared-mobile",
    kestavanId: "100105",
    mobile: "9876500105",
    email: "hasmukh.shah@example.com",
    password: "Hasmukh@2026",
  },
  {
    role: "shared-mobile-2",
    kestavanId: "100106",
    mobile: "9876500105",
    email: "meena.shah@example.com",
    password: "Meena@2026",
  },
  {
    role: "gujarati",
    kestavanId: "100107",
    mobile: "9876500107",
    email: "bhavesh.trivedi@example.com",
    password: "Bhavesh@2026",
  },
  {
    role: "many-receipts",
    kestavanId: "100108",
    mobile: "9876500108",
    email: "nirav.kapadia@example.com",
    password: "Nirav@2026",
  },
  {
    role: "nach-pending",
    kestavanId: "100109",
    mobile: "9876500109",
    email: "pooja.rana@example.com",
    password: "Pooja@2026",
  },
];

/**
 * Sign-up identities that hold no donor record: a person who asked for a Kestavan ID that the
 * account office has not given yet. Sign-up confirms such a mobile number or e-mail address
 * and then leads to the registration.
 */
export const PENDING_REGISTRATIONS = [
  {
    firstName: "Nisha",
    middleName: "Ramesh",
    lastName: "Vora",
    address: "4 Lake View, Vadodara",
    postcode: "390001",
    lastDonation: "Rs. 1,000, January, cash, ORV",
    mobile: "9876500190",
    email: "nisha.vora@example.com",
  },
];

/**
 * Receipts of the "nach" donor whose documents run to several pages (for the PDF viewer):
 * numbers of the running year's series, R<year>-00002 and -00003.
 */
export const MULTI_PAGE_RECEIPTS = [
  { kestavanId: "100101", sequence: 2, pages: 3 },
  { kestavanId: "100101", sequence: 3, pages: 10 },
] as const;

/**
 * The 97 receipts of the donors listed before 100108 come first, so this donor's run from sequence
 * 98 to 2497 and the last donor's three from 2498 to 2500. Another value here moves only the
 * donors after 100108.
 */
export const MANY_RECEIPTS = 2400;

/** How many whole years before the running one the demo data reaches back. */
export const EARLIER_YEARS = 2;

/**
 * Receipts besides the NACH debits in each of the EARLIER_YEARS whole years before the running
 * one (month, day; in a financial year January to March fall in its second calendar year), so
 * that earlier years' lists and statements have something to show.
 */
export const PREVIOUS_YEAR_RECEIPTS = [
  { kestavanId: "100101", month: 4, day: 1, trust: "ORV", amount: 1100, mode: "NEFT" },
  { kestavanId: "100101", month: 6, day: 3, trust: "NAP", amount: 500, mode: "IMPS" },
  { kestavanId: "100101", month: 8, day: 15, trust: "ORV", amount: 2100, mode: "NEFT" },
  { kestavanId: "100101", month: 10, day: 2, trust: "BRU", amount: 750, mode: "NEFT" },
  { kestavanId: "100101", month: 12, day: 5, trust: "ORV", amount: 300, mode: "IMPS" },
  { kestavanId: "100101", month: 3, day: 31, trust: "ORV", amount: 900, mode: "NEFT" },
  { kestavanId: "100105", month: 4, day: 14, trust: "ORV", amount: 1500, mode: "UPI" },
  { kestavanId: "100105", month: 7, day: 21, trust: "NAP", amount: 800, mode: "NEFT" },
  { kestavanId: "100105", month: 11, day: 1, trust: "ORV", amount: 2500, mode: "UPI" },
  { kestavanId: "100105", month: 1, day: 26, trust: "NAP", amount: 600, mode: "UPI" },
  { kestavanId: "100105", month: 3, day: 15, trust: "ORV", amount: 1200, mode: "NEFT" },
] as const satisfies readonly {
  kestavanId: string;
  /**
   * Counted from 1, January being 1; seed subtracts one for the Date constructor.
   */
  month: number;
  day: number;
  /**
   * Checked by `satisfies` while `as const` keeps the literal values, so a code that is not a
   * Trust fails to compile.
   */
  trust: Trust;
  amount: number;
  mode: string;
}[];

/** Receipt numbers run per year, after the calendar year the year starts in: R2026-00001. */
export function receiptNumber(year: number, sequence: number): string {
  return `R${year}-${String(sequence).padStart(5, "0")}`;
}

/**
 * What the donors row and its dependent rows are made from, apart from mobile, e-mail and
 * password, which come from the login with the same kestavanId.
 */
type DonorSeed = {
  kestavanId: string;
  name: string;
  aS: string;
  address: string;
  pradesh: string;
  division: string;
  /**
   * An empty string, not null, for a donor without a PAN; it is stored as it stands.
   */
  pan: string;
  aadhaarLast4: string | null;
  nach: boolean;
  /**
   * The order counts: MANDATES points at these by position, from 0, and UNSETTLED repeats one of
   * the texts exactly. Reordering the list moves a mandate to another bank, and rewording the text
   * breaks the lookup of the unsettled one.
   */
  banks: string[];
  corpusTrusts: ("LUM" | "ORV")[];
  corpusLetterSent: boolean;
  /**
   * Each entry becomes a virtual_accounts row; the bank has no column of its own there and appears
   * only in the details text.
   */
  virtualAccounts: { trust: "LUM" | "ORV"; accountNo: string; ifsc: string; bank: string }[];
  /** How many receipts, and which trusts and modes they use. */
  receipts: { count: number; trusts: Trust[]; modes: string[]; bank: string };
};

const DONORS: DonorSeed[] = [
  {
    kestavanId: "100101",
    name: "Ramesh Patel",
    aS: "Amrish",
    address: "24 Shanti Nagar, Maninagar, Ahmedabad 380008",
    pradesh: "Gujarat",
    division: "Ahmedabad East",
    pan: "ABCPP1234K",
    aadhaarLast4: "4321",
    nach: true,
    banks: ["HDFC Bank - XX4521", "State Bank of India - XX7788"],
    corpusTrusts: ["LUM", "ORV"],
    corpusLetterSent: false,
    virtualAccounts: [],
    receipts: {
      count: 40,
      trusts: ["ORV", "LUM", "NAP", "BRU"],
      modes: ["NEFT", "UPI"],
      bank: "HDFC Bank",
    },
  },
  {
    kestavanId: "100102",
    name: "Sunita Mehta",
    aS: "Sahradyee",
    address: "B-302 Sahjanand Towers, Adajan, Surat 395009",
    pradesh: "Gujarat",
    division: "Surat",
    pan: "BQRPM5678L",
    aadhaarLast4: "8812",
    nach: false,
    banks: ["ICICI Bank - XX3310"],
    corpusTrusts: ["LUM", "ORV"],
    corpusLetterSent: true,
    virtualAccounts: [
      { trust: "LUM", accountNo: "KESTLUM0100102", ifsc: "HDFC0000240", bank: "HDFC Bank" },
      { trust: "ORV", accountNo: "KESTORV0100102", ifsc: "HDFC0000240", bank: "HDFC Bank" },
    ],
    receipts: { count: 22, trusts: ["ORV", "LUM"], modes: ["NEFT", "IMPS"], bank: "ICICI Bank" },
  },
  {
    kestavanId: "100103",
    name: "Arjun Desai",
    aS: "Sahradyee",
    address: "7 Lake View Society, Vadodara 390007",
    pradesh: "Gujarat",
    division: "Vadodara",
    pan: "",
    aadhaarLast4: null,
    nach: false,
    banks: [],
    corpusTrusts: [],
    corpusLetterSent: false,
    virtualAccounts: [],
    receipts: { count: 5, trusts: ["NAP", "LUM"], modes: ["Cash"], bank: "" },
  },
  {
    kestavanId: "100104",
    name: "Kiran Joshi",
    aS: "Amrish",
    address: "15 Nehru Park, Rajkot 360001",
    pradesh: "Gujarat",
    division: "Rajkot",
    pan: "CJKPJ2468M",
    aadhaarLast4: "1357",
    nach: false,
    banks: ["Bank of Baroda - XX9021"],
    corpusTrusts: ["ORV"],
    corpusLetterSent: false,
    virtualAccounts: [],
    receipts: { count: 6, trusts: ["ORV", "BRU"], modes: ["Cheque"], bank: "Bank of Baroda" },
  },
  {
    kestavanId: "100105",
    name: "Hasmukh Shah",
    aS: "Amrish",
    address: "3 Parimal Society, Paldi, Ahmedabad 380007",
    pradesh: "Gujarat",
    division: "Ahmedabad West",
    pan: "DHSPS1122A",
    aadhaarLast4: "2211",
    nach: false,
    banks: ["Kotak Mahindra Bank - XX6140"],
    corpusTrusts: ["LUM", "ORV"],
    corpusLetterSent: false,
    virtualAccounts: [],
    receipts: {
      count: 8,
      trusts: ["ORV", "NAP"],
      modes: ["UPI", "NEFT"],
      bank: "Kotak Mahindra Bank",
    },
  },
  {
    kestavanId: "100106",
    name: "Meena Shah",
    aS: "Sahradyee",
    address: "3 Parimal Society, Paldi, Ahmedabad 380007",
    pradesh: "Gujarat",
    division: "Ahmedabad West",
    pan: "EMSPS3344B",
    aadhaarLast4: "4433",
    nach: true,
    banks: ["Kotak Mahindra Bank - XX6140"],
    corpusTrusts: ["LUM"],
    corpusLetterSent: true,
    virtualAccounts: [],
    receipts: { count: 4, trusts: ["LUM"], modes: ["UPI"], bank: "Kotak Mahindra Bank" },
  },
  {
    kestavanId: "100107",
    name: "ભાવેશભાઈ ત્રિવેદી",
    aS: "સહૃદયી",
    address: "૧૨, સરદાર પટેલ નગર, નવરંગપુરા, અમદાવાદ ૩૮૦૦૦૯",
    pradesh: "ગુજરાત",
    division: "અમદાવાદ પશ્ચિમ",
    pan: "FBTPT5566C",
    aadhaarLast4: "6655",
    nach: false,
    banks: ["Bank of Baroda - XX1208"],
    corpusTrusts: ["LUM"],
    corpusLetterSent: false,
    virtualAccounts: [
      { trust: "LUM", accountNo: "KESTLUM0100107", ifsc: "BARB0NAVRAN", bank: "Bank of Baroda" },
    ],
    receipts: {
      count: 12,
      trusts: ["LUM", "ORV", "BRU"],
      modes: ["NEFT", "Cash"],
      bank: "Bank of Baroda",
    },
  },
  {
    kestavanId: "100108",
    name: "Nirav Kapadia",
    aS: "Amrish",
    address: "Kapadia House, Race Course Road, Bhavnagar 364002",
    pradesh: "Gujarat",
    division: "Bhavnagar",
    pan: "GNKPK7788D",
    aadhaarLast4: "8877",
    nach: false,
    banks: ["Axis Bank - XX5566"],
    corpusTrusts: ["ORV"],
    corpusLetterSent: true,
    virtualAccounts: [
      { trust: "ORV", accountNo: "KESTORV0100108", ifsc: "UTIB0000123", bank: "Axis Bank" },
    ],
    receipts: {
      count: MANY_RECEIPTS,
      trusts: ["ORV", "LUM", "NAP", "BRU"],
      modes: ["NEFT", "UPI", "Cheque", "Cash"],
      bank: "Axis Bank",
    },
  },
  {
    // NACH started but no trust registered for it yet: the NACH forms offer the registration.
    kestavanId: "100109",
    name: "Pooja Rana",
    aS: "Sahradyee",
    address: "9 Gokul Dham, Anand 388001",
    pradesh: "Gujarat",
    division: "Anand",
    pan: "HPRPR9900E",
    aadhaarLast4: "9900",
    nach: true,
    banks: ["Union Bank of India - XX4410"],
    corpusTrusts: [],
    corpusLetterSent: false,
    virtualAccounts: [],
    receipts: { count: 3, trusts: ["ORV"], modes: ["UPI"], bank: "Union Bank of India" },
  },
];

/**
 * NACH mandates: the "nach" donor has two trusts, each over the same two banks; the second
 * shared-mobile donor has one, with the corpus letters already sent. Each monthly mandate
 * starts `startMonth` months after the start of the earliest seeded year, on its debit day, and
 * has debited every month since, up to today.
 */
export const MANDATES = [
  {
    kestavanId: "100101",
    alias: "KD100101-ORV",
    trust: "ORV" as Trust,
    message:
      "Monthly NACH mandate for the ORV trust. Debits are made on the chosen day of the month.",
    monthly: { bank: 0, startMonth: 0, day: 5, amount: "2500", note: "Monthly seva" },
    oneTime: { bank: 0, inDays: 10, amount: "5000", note: "Birthday donation" },
  },
  {
    kestavanId: "100101",
    alias: "KD100101-LUM",
    trust: "LUM" as Trust,
    message: "NACH mandate for the LUM trust (not eligible for 80G).",
    monthly: { bank: 1, startMonth: 2, day: 10, amount: "1000", note: "Education fund" },
    oneTime: null,
  },
  {
    kestavanId: "100106",
    alias: "KD100106-LUM",
    trust: "LUM" as Trust,
    message: "NACH mandate for the LUM trust. Corpus letters received.",
    monthly: { bank: 0, startMonth: 1, day: 1, amount: "500", note: "Family seva" },
    oneTime: null,
  },
];

/**
 * Arrangements beside the MANDATES rows, on the LUM trust's first bank of the "nach" donor: a
 * monthly mandate whose day of the month is not known yet (0, so it has debited nothing) and a
 * one-time donation with no date yet, so the forms show one trust whose two banks hold
 * different values.
 */
const UNSETTLED = {
  kestavanId: "100101",
  alias: "KD100101-LUM",
  bank: "HDFC Bank - XX4521",
  monthly: { startMonth: 3, startDay: 1, amount: "750", note: "Library fund" },
  oneTime: { amount: "1500", note: "Festival offering" },
} as const;

/** A small deterministic generator, so every fresh database holds the same demo receipts. */
function generator(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the form the state keeps after every
  // step.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32 and stays an exact integer. The state moves by the same constant on
    // each call; the scattering happens only in the copy `t`, which is not written back.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, where a plain `*` would lose them to
    // floating-point rounding. `| 1` makes the factor odd, so that it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made with Math.floor(random() * length) never falls past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The years the demo data of a seeding at `now` covers: the earliest first, the running one last. */
export function seededYears(kind: YearKind, now: number): YearSpan[] {
  const running = runningYear(kind, now);
  return Array.from({ length: EARLIER_YEARS + 1 }, (_, i) =>
    yearsBack(kind, running, EARLIER_YEARS - i),
  );
}

/** The start of a monthly mandate: `startMonth` months into `year`, on `day`. */
export function mandateStart(year: YearSpan, startMonth: number, day: number): string {
  const [y, m] = year.from.split("-").map(Number) as [number, number];
  return dayOf(y, m + startMonth, day);
}

/** The day `month`-`day` falls on within `year` (January to March of a financial year: its second calendar year). */
function dayWithin(year: YearSpan, month: number, day: number): string {
  const inSecond = year.from.slice(5) !== "01-01" && month < Number(year.from.slice(5, 7));
  return dayOf(year.startYear + (inSecond ? 1 : 0), month, day);
}

/** Every debit day of a monthly mandate from `start` up to `today`. */
export function debitDays(start: string, monthDay: number, today: string): string[] {
  const days: string[] = [];
  const [y, m] = start.split("-").map(Number) as [number, number];
  for (let month = m; ; month++) {
    const day = dayOf(y, month, monthDay);
    if (day > today) break;
    if (day >= start) days.push(day);
  }
  return days;
}

/** The year of `kind` the demo data was made for (its label), once it is seeded. */
export function seededYear(db: Db, kind: YearKind): string | undefined {
  const seeded = getSetting(db, "seeded");
  const at = seeded === undefined ? Number.NaN : Date.parse(seeded);
  return Number.isFinite(at) ? runningYear(kind, at).label : undefined;
}

/**
 * Seeds the demo data once: the "seeded" setting is written in the same transaction. The
 * demo passwords are hashed at `passwordCost` (scrypt's N). Dates follow India's date at `now`
 * and the years of `kind`; the same `now` makes the same data.
 */
export async function seed(
  db: Db,
  now: number,
  passwordCost?: number,
  kind: YearKind = "financial",
): Promise<void> {
  const hashes = await Promise.all(
    demoLogins.map((login) => hashPassword(login.password, passwordCost)),
  );
  const today = todayIso(now);
  const years = seededYears(kind, now);
  const running = years[years.length - 1] as YearSpan;
  const earliest = years[0] as YearSpan;
  const daysSoFar = daysBetween(running.from, today);
  const random = generator(20260101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Receipt numbers run per year; the running year's first ones are the "nach" donor's, so
  // that MULTI_PAGE_RECEIPTS name them.
  const lastNumber = new Map<number, number>();
  const nextNumber = (day: string) => {
    const year = years.find((y) => y.from <= day && day <= y.to) ?? running;
    const n = (lastNumber.get(year.startYear) ?? 0) + 1;
    lastNumber.set(year.startYear, n);
    return { receiptNo: receiptNumber(year.startYear, n), sequence: n };
  };

  transaction(db, () => {
    const insertDonor = db.prepare(
      `INSERT INTO donors (kestavan_id, name, a_s, address, pradesh, division, mobile, email, pan,
         aadhaar_last4, nach_active, banks, corpus_trusts, corpus_letter_sent, password_hash,
         must_change_password)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertAccount = db.prepare(
      "INSERT INTO virtual_accounts (donor_id, trust, account_no, ifsc, details) VALUES (?, ?, ?, ?, ?)",
    );
    const insertReceipt = db.prepare(
      `INSERT INTO receipts (donor_id, receipt_no, date, trust, amount, corpus_amount, mode, bank_name, pages)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const donorIds = new Map<string, number>();

    for (const donor of DONORS) {
      const index = demoLogins.findIndex((l) => l.kestavanId === donor.kestavanId);
      const login = demoLogins[index] as DemoLogin;
      const { lastInsertRowid } = insertDonor.run(
        donor.kestavanId,
        donor.name,
        donor.aS,
        donor.address,
        donor.pradesh,
        donor.division,
        login.mobile ?? null,
        login.email ?? null,
        donor.pan,
        donor.aadhaarLast4,
        Number(donor.nach),
        JSON.stringify(donor.banks),
        donor.corpusTrusts.join(","),
        Number(donor.corpusLetterSent),
        hashes[index] as string,
        Number(login.firstLogin ?? false),
      );
      const donorId = Number(lastInsertRowid);
      donorIds.set(donor.kestavanId, donorId);
      for (const account of donor.virtualAccounts) {
        insertAccount.run(
          donorId,
          account.trust,
          account.accountNo,
          account.ifsc,
          `${TRUST_NAMES[account.trust]}: virtual account for Kestavan ID ${donor.kestavanId} at ${account.bank}`,
        );
      }
      // Spread over the running year so far (on its first day, all on that day).
      for (let n = 1; n <= donor.receipts.count; n++) {
        const trust = pick(donor.receipts.trusts);
        const amount = 100 * (1 + Math.floor(random() * 50));
        // Every seventh receipt of an 80G trust carries a corpus part.
        const corpus = n % 7 === 0 && trust !== "LUM" ? Math.floor(amount / 2) : 0;
        const mode = pick(donor.receipts.modes);
        const date = addDays(running.from, Math.floor(random() * (daysSoFar + 1)));
        const { receiptNo, sequence } = nextNumber(date);
        const multiPage = MULTI_PAGE_RECEIPTS.find(
          (m) => m.kestavanId === donor.kestavanId && m.sequence === sequence,
        );
        insertReceipt.run(
          donorId,
          receiptNo,
          date,
          trust,
          amount,
          corpus,
          mode,
          mode === "Cash" ? "" : donor.receipts.bank,
          multiPage?.pages ?? 1,
        );
      }
    }

    for (const year of years.slice(0, -1)) {
      for (const receipt of PREVIOUS_YEAR_RECEIPTS) {
        const donor = DONORS.find((d) => d.kestavanId === receipt.kestavanId) as DonorSeed;
        const date = dayWithin(year, receipt.month, receipt.day);
        insertReceipt.run(
          donorIds.get(receipt.kestavanId) as number,
          nextNumber(date).receiptNo,
          date,
          receipt.trust,
          receipt.amount,
          0,
          receipt.mode,
          donor.receipts.bank,
          1,
        );
      }
    }

    const insertAlias = db.prepare(
      "INSERT INTO nach_aliases (donor_id, alias, trust, trust_name, message) VALUES (?, ?, ?, ?, ?)",
    );
    const insertBank = db.prepare("INSERT INTO nach_banks (alias_id, bank) VALUES (?, ?)");
    for (const mandate of MANDATES) {
      const donorId = donorIds.get(mandate.kestavanId) as number;
      const banks = DONORS.find((d) => d.kestavanId === mandate.kestavanId)?.banks ?? [];
      const aliasId = Number(
        insertAlias.run(
          donorId,
          mandate.alias,
          mandate.trust,
          TRUST_NAMES[mandate.trust],
          mandate.message,
        ).lastInsertRowid,
      );
      const bankIds = banks.map((bank) => Number(insertBank.run(aliasId, bank).lastInsertRowid));
      const { monthly, oneTime } = mandate;
      const start = mandateStart(earliest, monthly.startMonth, monthly.day);
      db.prepare(
        `INSERT INTO monthly_mandates (bank_id, start_date, month_day, amount, note, status, updated_at)
         VALUES (?, ?, ?, ?, ?, 'active', ?)`,
      ).run(bankIds[monthly.bank] as number, start, monthly.day, monthly.amount, monthly.note, now);
      // "HDFC Bank - XX4521" → "HDFC Bank", as the other receipts name banks.
      const bankName = (banks[monthly.bank] ?? "").replace(/ - XX\d+$/, "");
      for (const date of debitDays(start, monthly.day, today)) {
        insertReceipt.run(
          donorId,
          nextNumber(date).receiptNo,
          date,
          mandate.trust,
          Number(monthly.amount),
          0,
          "NACH",
          bankName,
          1,
        );
      }
      if (oneTime) {
        db.prepare(
          `INSERT INTO one_time_donations (bank_id, date, amount, note, status, updated_at)
           VALUES (?, ?, ?, ?, 'scheduled', ?)`,
        ).run(
          bankIds[oneTime.bank] as number,
          addDays(today, oneTime.inDays),
          oneTime.amount,
          oneTime.note,
          now,
        );
      }
    }
    const unsettled = db
      .prepare(
        `SELECT b.id FROM nach_banks b JOIN nach_aliases a ON a.id = b.alias_id
         WHERE a.donor_id = ? AND a.alias = ? AND b.bank = ?`,
      )
      .get(donorIds.get(UNSETTLED.kestavanId) as number, UNSETTLED.alias, UNSETTLED.bank) as {
      id: number;
    };
    db.prepare(
      `INSERT INTO monthly_mandates (bank_id, start_date, month_day, amount, note, status, updated_at)
       VALUES (?, ?, 0, ?, ?, 'active', ?)`,
    ).run(
      unsettled.id,
      mandateStart(earliest, UNSETTLED.monthly.startMonth, UNSETTLED.monthly.startDay),
      UNSETTLED.monthly.amount,
      UNSETTLED.monthly.note,
      now,
    );
    db.prepare(
      `INSERT INTO one_time_donations (bank_id, date, amount, note, status, updated_at)
       VALUES (?, '', ?, ?, 'scheduled', ?)`,
    ).run(unsettled.id, UNSETTLED.oneTime.amount, UNSETTLED.oneTime.note, now);
    const insertRegistration = db.prepare(
      `INSERT INTO registration_requests (kind, kestavan_id, first_name, middle_name, last_name,
         address, postcode, last_donation_detail, email, email_notification, mobile,
         mobile_notification, created_at)
       VALUES ('new_id', NULL, ?, ?, ?, ?, ?, ?, ?, 'yes', ?, 'yes', ?)`,
    );
    for (const r of PENDING_REGISTRATIONS) {
      insertRegistration.run(
        r.firstName,
        r.middleName,
        r.lastName,
        r.address,
        r.postcode,
        r.lastDonation,
        r.email,
        r.mobile,
        now,
      );
    }
    setSetting(db, "seeded", new Date(now).toISOString());
  });
}

// ---- identity numbers, for the checks that no log shows them --------------------------------

/** The demo donors' PANs and their Aadhaar numbers as the server shows them (masked). */
export function demoIdentityNumbers(): string[] {
  // A donor with neither number, such as 100103, adds nothing. The empty strings must go, since
  // every text contains the empty string and a search for it would always succeed.
  return DONORS.flatMap((donor) => [
    donor.pan,
    donor.aadhaarLast4 ? `XXXX XXXX ${donor.aadhaarLast4}` : "",
  ]).filter((value) => value !== "");
}
