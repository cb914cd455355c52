/*
 * Serves a logged-in donor's receipts, yearly totals, NACH mandates and deposit requests. Every
 * handler first obtains the donor from `authorise` or, where it changes data, `authoriseWrite`,
 * and later queries are bound to that donor's id or to a mandate row found through it. The receipt
 * list and the totals pass through `requestedYear`, a shared per-donor cache and one compressing
 * sender. The NACH routes resolve alias and bank to a `bank_id`, and the two updates also run
 * `checkedArrangement` before they write inside a transaction. Rules a donor can break are
 * answered with a refusal text, while a malformed year throws `BadInput`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authorise, authoriseWrite, type Ctx, type DonorRow } from "./context.ts";
import {
  financialYear,
  parseDayMonthYear,
  parseFinancialYear,
  runningYear,
  toDayMonthYear,
  todayIso,
  type YearSpan,
} from "./dates.ts";
import { transaction } from "./db.ts";
import {
  corpusLetterPath,
  linkExpiry,
  receiptCorpusPath,
  receiptPath,
  signedUrl,
} from "./documents.ts";
import {
  BadInput,
  type Body,
  bodyObject,
  choice,
  done,
  integer,
  optionalText,
  refused,
  text,
} from "./http.ts";
import { TRUSTS_80G, TRUSTS_NON_80G, type Trust } from "./trusts.ts";
import { acceptedEncoding } from "./web_build.ts";
import { DonorYearCache, type KeptAnswer } from "./year_cache.ts";

type ReceiptRow = {
  receipt_no: string;
  date: string;
  trust: Trust;
  amount: number;
  corpus_amount: number;
  mode: string;
  bank_name: string;
};

/**
 * `bank_id` is what the monthly and one-time tables are keyed by; `trust` is carried along because
 * the corpus letter's address needs it.
 */
type MandateBank = { bank_id: number; alias: string; bank: string; trust: Trust };

const MAX_NOTE = 500;

/** Receipt list and totals read the same rows: this donor, this year. */
const YEAR_ROWS = "donor_id = ? AND date BETWEEN ? AND ?";

/** How many financial years before the running one `?year=` may name. */
const YEARS_BACK = 8;

/**
 * The year a receipt list or totals request is about, and whether the answer names it: the
 * running financial year, or an earlier one named by `?year=2025-26`. A calendar-year server
 * stands in for one without these extensions: the running calendar year, `?year=` unread and
 * nothing named.
 */
function requestedYear(ctx: Ctx, request: FastifyRequest): { span: YearSpan; named: boolean } {
  const running = runningYear(ctx.yearKind, ctx.now());
  if (ctx.yearKind === "calendar") return { span: running, named: false };
  // Typed as unknown because a repeated `year` parameter arrives as an array; the string test
  // below turns that into the same `BadInput` as an unreadable year.
  const asked = (request.query as Record<string, unknown>).year;
  if (asked === undefined) return { span: running, named: true };
  // The range includes both ends: with 2026-27 running, 2026 - 8 gives 2018, so 2018-19 is the
  // oldest year accepted and 2027-28 is refused as not yet begun.
  const oldest = financialYear(running.startYear - YEARS_BACK);
  const start = typeof asked === "string" ? parseFinancialYear(asked) : undefined;
  if (start === undefined || start > running.startYear || start < oldest.startYear) {
    throw new BadInput(
      `"year" must be a financial year from ${oldest.label} to ${running.label}, written like "${running.label}".`,
    );
  }
  return { span: financialYear(start), named: true };
}

/**
 * Used by the routes that read a mandate; `data` is an empty list so that the answer has the same
 * shape as a successful one. Routes that change something return `refused` instead.
 */
function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: true, message: "No such NACH mandate.", data: [] });
}

/** A positive amount of rupees with at most two decimals, as the donor typed it. */
function positiveAmount(amount: string): string | undefined {
  // The pattern admits digits with an optional point and one or two decimals, so "1,000", "-5" and
  // "5." fail; "0.00" fits it and is stopped by the comparison with zero. The text itself is
  // returned, not a number, so "250.50" is stored and shown with its last zero.
  const trimmed = amount.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed) || Number(trimmed) <= 0) return undefined;
  return trimmed;
}

/** The checks both NACH updates share; a refusal text, or the values to store. */
function checkedArrangement(
  ctx: Ctx,
  body: Body,
  dateKey: "start_date" | "date",
): { refusal: string } | { date: string; amount: string; note: string } {
  // The fields are read before any rule is checked, so a field that `text` rejects is reported
  // ahead of a refusal about the date or the amount.
  const dateText = text(body, dateKey);
  const amountText = text(body, "amount");
  const note = optionalText(body, "note") ?? "";
  const date = parseDayMonthYear(dateText.trim());
  if (!date) return { refusal: "Please give the date as dd-MM-yyyy, for example 05-03-2027." };
  // Both sides are ISO dates, whose text order is their calendar order: "2027-03-05" sorts before
  // "2027-03-06". Today itself is accepted.
  if (date < todayIso(ctx.now())) return { refusal: "The date cannot be in the past." };
  const amount = positiveAmount(amountText);
  if (!amount) return { refusal: "The amount must be a positive number." };
  // The note is measured untrimmed, so surrounding spaces count; 500 characters pass and 501 are
  // refused.
  if (note.length > MAX_NOTE)
    return { refusal: `The note can have at most ${MAX_NOTE} characters.` };
  return { date, amount, note };
}

export function registerDonationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Prepared once at registration and reused by each request. The receipt number breaks ties
  // between receipts of one day, so the order stays the same from call to call.
  const receiptsOfYear = db.prepare(
    `SELECT receipt_no, date, trust, amount, corpus_amount, mode, bank_name FROM receipts
     WHERE ${YEAR_ROWS} ORDER BY date DESC, receipt_no DESC`,
  );
  // A trust without receipts in the year yields no row here; `part` fills in its zero.
  const totalsOfYear = db.prepare(
    `SELECT trust, SUM(amount) AS total FROM receipts WHERE ${YEAR_ROWS} GROUP BY trust`,
  );
  // The donor id in the condition is the ownership check for the NACH routes built on it. Later
  // statements use only the `bank_id` found here, so dropping that condition would open other
  // donors' mandates.
  const mandateBank = db.prepare(
    `SELECT b.id AS bank_id, a.alias, b.bank, a.trust FROM nach_aliases a
     JOIN nach_banks b ON b.alias_id = a.id
     WHERE a.donor_id = ? AND a.alias = ? AND b.bank = ?`,
  );

  /** The donor's own mandate bank named by "alias" and "bank"; other donors' stay invisible. */
  function findMandateBank(donor: DonorRow, body: Body): MandateBank | undefined {
    const alias = text(body, "alias");
    const bank = text(body, "bank");
    return mandateBank.get(donor.id, alias, bank) as MandateBank | undefined;
  }

  /** Stop or cancel: one status change on the donor's own mandate bank, refused when nothing changes. */
  function endArrangement(path: string, update: string, nothing: string, ended: string) {
    // `update` must take the time and then the bank id, and its WHERE clause must name the live
    // status. That condition is what makes zero changed rows mean there was nothing to end, so a
    // second stop or cancel gets the `nothing` text.
    const statement = db.prepare(update);
    app.post(path, async (request) => {
      const { donor } = authoriseWrite(ctx, request);
      const target = findMandateBank(donor, bodyObject(request.body));
      if (!target) return refused("No such NACH mandate.");
      return transaction(db, () =>
        statement.run(ctx.now(), target.bank_id).changes === 0 ? refused(nothing) : done(ended),
      );
    });
  }

  // Both answers are kept per donor until their rows change (see DonorYearCache); the key holds
  // everything else they are made of.
  const yearCache = new DonorYearCache(db);
  /** Below this a compressed answer is not smaller enough to be worth it (the hook's own limit). */
  const MIN_COMPRESSED = 1024;
  const json = (request: FastifyRequest, reply: FastifyReply, body: KeptAnswer) => {
    // `vary` is set before the branch so that plain answers carry it too; otherwise a cache could
    // hand a compressed body to a client that did not ask for one.
    reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
    const encoding = body.json.length >= MIN_COMPRESSED ? acceptedEncoding(request) : undefined;
    if (!encoding) return reply.send(body.json);
    // Sent as kept: the compression hook passes on an answer that names its encoding.
    return reply.header("content-encoding", encoding).send(body.encoded(encoding));
  };

  app.get("/all_receipts", async (request, reply) => {
    const { donor } = authorise(ctx, request);
    const { span, named } = requestedYear(ctx, request);
    const origin = ctx.origin(request);
    // The kept JSON contains signed links, so whatever goes into a link belongs in the key. The
    // expiry moves on the hour: requests at 10:20 and 10:59 UTC both carry 11:00 the next day and
    // share an answer, while one at 11:01 carries 12:00 and is built afresh. Without it, a kept
    // answer could hand out links that had run out.
    const key = ["all_receipts", span.label, origin, linkExpiry(ctx.now()), ctx.signingKey].join(
      "\n",
    );
    const body = yearCache.answer(donor.id, key, () => {
      const rows = receiptsOfYear.all(donor.id, span.from, span.to) as ReceiptRow[];
      const data = rows.map((r) => ({
        Mode_Of_Transaction: r.mode,
        Date: toDayMonthYear(r.date),
        Company_Alias: r.trust,
        Amount_ICC: String(r.amount),
        Bank_Name: r.bank_name,
        Contact_Name: donor.name,
        Receipt_No: r.receipt_no,
        Receipt: signedUrl(ctx, origin, receiptPath(r.receipt_no)),
        Receipt_Corpus:
          r.corpus_amount > 0 ? signedUrl(ctx, origin, receiptCorpusPath(r.receipt_no)) : "",
      }));
      // Spreading `false` adds no property, so the outer `year` is absent when the year is not
      // named.
      return JSON.stringify(done("", { ...(named && { year: span.label }), data }));
    });
    return json(request, reply, body);
  });

  app.get("/current_year", async (request, reply) => {
    const { donor } = authorise(ctx, request);
    const { span, named } = requestedYear(ctx, request);
    // The totals hold no links, so the year's label is enough of a key; the route name keeps it
    // apart from the receipt list in the same cache.
    const body = yearCache.answer(donor.id, `current_year\n${span.label}`, () => {
      const rows = totalsOfYear.all(donor.id, span.from, span.to) as {
        trust: Trust;
        total: number;
      }[];
      const byTrust = new Map(rows.map((r) => [r.trust, r.total]));
      // Lists every trust of the group, with 0 where the year has no receipts, and puts the
      // group's sum first. In a group of three with sums of 500 and 250, the total is 750 and the
      // third trust shows 0.
      const part = (trusts: readonly Trust[]) => {
        const amounts: Record<string, number> = {};
        for (const trust of trusts) amounts[trust] = byTrust.get(trust) ?? 0;
        return { total: Object.values(amounts).reduce((a, b) => a + b, 0), ...amounts };
      };
      // `data.year` is present in both modes; only the outer `year` depends on `named`.
      return JSON.stringify(
        done("", {
          ...(named && { year: span.label }),
          data: { year: span.label, "80G": part(TRUSTS_80G), Non_80G: part(TRUSTS_NON_80G) },
        }),
      );
    });
    return json(request, reply, body);
  });

  app.get("/nach/alias", async (request) => {
    const { donor } = authorise(ctx, request);
    const data = db
      .prepare(
        "SELECT alias, trust_name AS trust, message FROM nach_aliases WHERE donor_id = ? ORDER BY id",
      )
      .all(donor.id);
    return done("", { data });
  });

  app.post("/nach/bank", async (request, reply) => {
    const { donor } = authorise(ctx, request);
    const alias = text(bodyObject(request.body), "alias");
    const aliasRow = db
      .prepare("SELECT id FROM nach_aliases WHERE donor_id = ? AND alias = ?")
      .get(donor.id, alias) as { id: number } | undefined;
    // Another donor's alias finds no row either, so it is answered exactly like one that does not
    // exist.
    if (!aliasRow) return notFound(reply);
    const data = db
      .prepare("SELECT bank FROM nach_banks WHERE alias_id = ? ORDER BY id")
      .all(aliasRow.id);
    return done("", { data });
  });

  app.post("/nach/mothly", async (request, reply) => {
    const { donor } = authorise(ctx, request);
    const target = findMandateBank(donor, bodyObject(request.body));
    if (!target) return notFound(reply);
    // Only an active mandate is shown. A stopped one leaves `row` undefined and is answered with
    // the same blanks as a bank that never had one.
    const row = db
      .prepare("SELECT * FROM monthly_mandates WHERE bank_id = ? AND status = 'active'")
      .get(target.bank_id) as
      | { start_date: string; month_day: number; amount: string; note: string }
      | undefined;
    return done("", {
      data: [
        {
          alias: target.alias,
          bank: target.bank,
          start_date: row?.start_date ?? "",
          month_day: row?.month_day ?? null,
          amount: row?.amount ?? "",
          note: row?.note ?? "",
        },
      ],
    });
  });

  app.post("/nach/mothly/update", async (request) => {
    const { donor } = authoriseWrite(ctx, request);
    const body = bodyObject(request.body);
    const target = findMandateBank(donor, body);
    // nach/mothly answers null for a bank without a mandate and the app sends it back as it is:
    // a day not yet chosen, for the donor to fix, not a malformed request.
    const monthDay = body.month_day === null ? null : integer(body, "month_day");
    const checked = checkedArrangement(ctx, body, "start_date");
    // The missing mandate is reported before any refusal about the date, amount or day, although
    // those were already examined above.
    if (!target) return refused("No such NACH mandate.");
    if ("refusal" in checked) return refused(checked.refusal);
    if (monthDay === null) return refused("Please choose the day of the month for the debit.");
    if (monthDay < 1 || monthDay > 31) {
      return refused("The day of the month must be between 1 and 31.");
    }
    // The status check and the write share one transaction, so that a stop cannot slip in between
    // them.
    return transaction(db, () => {
      const existing = db
        .prepare("SELECT status FROM monthly_mandates WHERE bank_id = ?")
        .get(target.bank_id) as { status: string } | undefined;
      // The upsert below leaves `status` alone on an existing row. Without this check a stopped
      // mandate would take the new details, stay stopped, and the donor would still be told it was
      // saved.
      if (existing?.status === "stopped") {
        return refused(
          "The monthly donation on this mandate was stopped permanently and cannot be changed.",
        );
      }
      // There is one row per bank: the first save inserts it as active, and a later save
      // overwrites its date, day, amount and note.
      db.prepare(
        `INSERT INTO monthly_mandates (bank_id, start_date, month_day, amount, note, status, updated_at)
         VALUES (?, ?, ?, ?, ?, 'active', ?)
         ON CONFLICT (bank_id) DO UPDATE SET start_date = excluded.start_date,
           month_day = excluded.month_day, amount = excluded.amount, note = excluded.note,
           updated_at = excluded.updated_at`,
      ).run(target.bank_id, checked.date, monthDay, checked.amount, checked.note, ctx.now());
      return done(
        `Your monthly donation of Rs. ${checked.amount} on day ${monthDay} of every month from ${toDayMonthYear(checked.date)} has been saved.`,
      );
    });
  });

  // Stopping is final, since the update route refuses a stopped row and never sets it back to
  // active.
  endArrangement(
    "/nach/mothly/stop",
    "UPDATE monthly_mandates SET status = 'stopped', updated_at = ? WHERE bank_id = ? AND status = 'active'",
    "There is no active monthly donation on this mandate.",
    "Your monthly donation has been stopped permanently.",
  );

  app.post("/nach/one_time", async (request, reply) => {
    const { donor } = authorise(ctx, request);
    const target = findMandateBank(donor, bodyObject(request.body));
    if (!target) return notFound(reply);
    // A cancelled donation is not matched, so it is answered with blank fields like one never
    // made.
    const row = db
      .prepare(
        "SELECT date, amount, note FROM one_time_donations WHERE bank_id = ? AND status = 'scheduled'",
      )
      .get(target.bank_id) as { date: string; amount: string; note: string } | undefined;
    return done("", {
      data: [
        {
          alias: target.alias,
          bank: target.bank,
          date: row?.date ?? "",
          amount: row?.amount ?? "",
          note: row?.note ?? "",
        },
      ],
    });
  });

  app.post("/nach/one_time/update", async (request) => {
    const { donor } = authoriseWrite(ctx, request);
    const body = bodyObject(request.body);
    const target = findMandateBank(donor, body);
    const checked = checkedArrangement(ctx, body, "date");
    if (!target) return refused("No such NACH mandate.");
    if ("refusal" in checked) return refused(checked.refusal);
    return transaction(db, () => {
      // Unlike the monthly upsert, this one sets the status back to scheduled, so a cancelled
      // donation can be arranged again on the same bank and reuses its row.
      db.prepare(
        `INSERT INTO one_time_donations (bank_id, date, amount, note, status, updated_at)
         VALUES (?, ?, ?, ?, 'scheduled', ?)
         ON CONFLICT (bank_id) DO UPDATE SET date = excluded.date, amount = excluded.amount,
           note = excluded.note, status = 'scheduled', updated_at = excluded.updated_at`,
      ).run(target.bank_id, checked.date, checked.amount, checked.note, ctx.now());
      const saved = `Your one-time donation of Rs. ${checked.amount} on ${toDayMonthYear(checked.date)} has been saved.`;
      // A donor whose corpus letter is already recorded as sent gets an empty address; others get
      // a signed link to the letter for this mandate's trust.
      if (donor.corpus_letter_sent) return done(saved, { corpus_pdf: false, pdf_url: "" });
      return done(
        `${saved} Please print, sign and courier the corpus letter so that the account office can record your donation.`,
        {
          corpus_pdf: true,
          pdf_url: signedUrl(
            ctx,
            ctx.origin(request),
            corpusLetterPath(target.trust, donor.kestavan_id),
          ),
        },
      );
    });
  });

  // Cancelling changes only the status and the time; the date, amount and note stay in the row
  // until a later update overwrites them.
  endArrangement(
    "/nach/one_time/cancel",
    "UPDATE one_time_donations SET status = 'cancelled', updated_at = ? WHERE bank_id = ? AND status = 'scheduled'",
    "There is no one-time donation to cancel on this mandate.",
    "Your one-time donation has been cancelled.",
  );

  app.post("/seva_deposit_request", async (request) => {
    const { donor } = authoriseWrite(ctx, request);
    const body = bodyObject(request.body);
    const options = ["cash_deposit", "cheque_deposit", "neft", "net_banking"] as const;
    // Each of the options must be answered "Yes" or "No"; the answers become booleans here and 0
    // or 1 in the table.
    const chosen = Object.fromEntries(
      options.map((key) => [key, choice(body, key, ["Yes", "No"] as const) === "Yes"]),
    ) as Record<(typeof options)[number], boolean>;
    if (!options.some((key) => chosen[key])) {
      return refused("Please choose at least one way of depositing.");
    }
    // Each accepted request adds a row, so sending the same choices twice stores two requests.
    transaction(db, () => {
      db.prepare(
        `INSERT INTO deposit_requests (donor_id, cash_deposit, cheque_deposit, neft, net_banking, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        donor.id,
        Number(chosen.cash_deposit),
        Number(chosen.cheque_deposit),
        Number(chosen.neft),
        Number(chosen.net_banking),
        ctx.now(),
      );
    });
    // Cash decides the wording even when chosen with other ways: cash and NEFT together are stored
    // with both flags set and answered with the cash text.
    return done(
      chosen.cash_deposit
        ? "Your cash deposit request has been received. The account office will contact you within 1 day."
        : "Your request for a virtual bank account has been received. The account office will send the account details after receiving your corpus letters.",
    );
  });
}
