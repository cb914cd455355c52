// The family statement: one PDF of every donor record logged in on this phone, each record's
// receipts asked with that record's own token (its kept receipts when the server cannot be
// reached; an earlier year asked by name where the server answers so), a section per record and
// the family's totals per financial year. A record whose login the server refuses is listed as
// ended, with no figures, and its login ends once the statement is made. A chunk of its own.
import {
  familyStatementNotMade,
  type SnackBarMessage,
  statementUnreadable,
} from "../Config/app_messages";
import { type Language, language } from "../Config/language";
import { loadStatementPdf } from "../documents/statement_load";
import type { FamilyData, FamilyMember } from "../documents/statement_pdf";
import type { Receipt } from "../model/receipt";
import {
  financialYearOf,
  type StatementSection,
  totalsOfSections,
  UnreadableReceipt,
} from "../model/statement";
import type { User } from "../model/user";
import type { UserData } from "../model/user_data";
import { donorData } from "../reposisitory/donor_data";
import { storeFamilyStatement } from "../reposisitory/receipt_documents";
import { receipts } from "../reposisitory/receipts";
import { type EndedLogin, loginEnded } from "../reposisitory/record_lifecycle";
import { type HeldRefusals, holdLoginRefusals } from "../reposisitory/request";
import type { Loaded } from "../reposisitory/resource";
import { session } from "../reposisitory/session";
import { keptDonorData } from "../reposisitory/stored_answers";
import { failureKind } from "./operation";
import {
  financialYearStatement,
  noPanNoteOf,
  statementOffer,
  withYearAsked,
} from "./year_statement";

/** The value of a load, or why there is none. */
function outcomeOf<T>(loaded: Loaded<T>, state: () => T | undefined): T | "refused" | "failed" {
  switch (loaded.kind) {
    case "answered":
      return loaded.value;
    case "refused":
      return "refused";
    case "failed":
      return "failed";
    case "dropped":
      return state() ?? "failed";
  }
}

/** One record's part: its financial years `years` (by their 1 April), from its own answers. */
async function memberOf(
  record: User,
  years: readonly number[],
  today: Date,
  held: HeldRefusals,
  lang: Language,
): Promise<FamilyMember & { sections?: readonly StatementSection[] }> {
  const username = record.username ?? "";
  const [list, data] = await Promise.all([
    receipts.load(record).then((loaded) => outcomeOf(loaded, () => receipts.state(record).value)),
    // The session's donor data is left as it is: only its own loads feed it.
    donorData.load(record).then((loaded) => outcomeOf<UserData>(loaded, () => undefined)),
  ]);
  if (list === "refused" || data === "refused") return { kind: "refused", username };
  // No answer: what the phone kept of it, saying as of when.
  const current: readonly Receipt[] | undefined = list === "failed" ? undefined : list;
  const donor = data === "failed" ? (await keptDonorData(record))?.value : data;
  let offer = await statementOffer(record, current, today);
  // Earlier years asked of the server by name where it answers so, as the year statement does.
  for (const start of years) offer = await withYearAsked(offer, start);
  // Refused on any of its requests (an earlier year's, say): none of its figures count.
  if (held.refused(record)) return { kind: "refused", username };
  const sections = years.map((start) => {
    const coverage = offer.years.find((y) => y.year.startYear === start);
    if (!coverage) throw new Error("a financial year not offered");
    return financialYearStatement(offer, coverage, lang);
  });
  const oldest = sections
    .map((s) => s.keptAt)
    .filter((at): at is Date => at !== undefined)
    .sort((a, b) => a.getTime() - b.getTime())[0];
  const own = sections.flatMap((s) => s.sections);
  return {
    kind: "made",
    donor: {
      name: donor?.name ?? "",
      kestavanId: donor?.kestavanId ?? username,
      pan: donor?.pan ?? "",
      noPanNote: noPanNoteOf(username, lang),
    },
    data: {
      year: own.map((s) => s.year.label).join(" and "),
      sections: own,
      totals: totalsOfSections(own),
      ...(oldest ? { keptAt: oldest } : {}),
    },
    sections: own,
  };
}

export type FamilyOutcome = ({ readonly file: string } | { readonly failure: SnackBarMessage }) & {
  /** The records whose login the server refused: they have left the phone; the caller tells. */
  readonly ended: readonly EndedLogin[];
};

/**
 * The logins the server refused while the statement was made end now, each leaving the phone as
 * its logout would, once that is done (its leaving removes any stored family statement).
 */
async function endRefused(held: HeldRefusals): Promise<EndedLogin[]> {
  const ended = held.release().flatMap((record) => loginEnded(record) ?? []);
  await Promise.all(ended.map((login) => login.done));
  return ended;
}

/**
 * Makes the family statement of `records` (the records logged in on this phone) for the
 * previous and the running financial year, and stores it. A record that leaves the phone
 * meanwhile means no statement: its figures would outlive its logout. A record whose login the
 * server refuses is listed without figures; its login ends after the drawing, not halfway.
 */
export async function makeFamilyStatement(
  records: readonly User[],
  today = new Date(),
): Promise<FamilyOutcome> {
  const held = holdLoginRefusals(records);
  const made = await madeStatement(records, today, held).catch((error: unknown) => {
    console.warn(`family statement not made (${failureKind(error)})`);
    return { failure: familyStatementNotMade };
  });
  // Ended on every path: the refusal stands whether or not the statement was made.
  const ended = await endRefused(held);
  if ("failure" in made) return { ...made, ended };
  const { bytes, counted } = made;
  if (!counted.every((record) => session.userList.includes(record))) {
    return { failure: familyStatementNotMade, ended };
  }
  try {
    return { file: await storeFamilyStatement(bytes), ended };
  } catch (error) {
    console.warn(`family statement not stored (${failureKind(error)})`);
    return { failure: familyStatementNotMade, ended };
  }
}

/** The statement drawn, and the records whose figures it holds. */
async function madeStatement(
  records: readonly User[],
  today: Date,
  held: HeldRefusals,
): Promise<
  | { readonly bytes: Uint8Array; readonly counted: readonly User[] }
  | { readonly failure: SnackBarMessage }
> {
  const drawing = loadStatementPdf();
  drawing.catch(() => undefined);
  const running = financialYearOf(today).startYear;
  const years = [running - 1, running];
  // In the app's language as it is when the donor asks.
  const lang = language.current;
  try {
    const members = await Promise.all(
      records.map((record) => memberOf(record, years, today, held, lang)),
    );
    // A refused record is listed, with no figures.
    const counted = records.filter((_, i) => members[i]?.kind === "made");
    const totals = years.map((start) => {
      const ofYear = members.flatMap(
        (m) => m.sections?.filter((s) => s.year.startYear === start) ?? [],
      );
      return { year: financialYearOf(new Date(start, 3, 1)), totals: totalsOfSections(ofYear) };
    });
    const family: FamilyData = {
      totals,
      members: members.map((m) =>
        m.kind === "made" ? { kind: m.kind, donor: m.donor, data: m.data } : m,
      ),
    };
    const { familyStatementPdf } = await drawing;
    return { bytes: await familyStatementPdf(family, today, lang), counted };
  } catch (error) {
    console.warn(`family statement not made (${failureKind(error)})`);
    return {
      failure: error instanceof UnreadableReceipt ? statementUnreadable : familyStatementNotMade,
    };
  }
}
