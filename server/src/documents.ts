// Documents are fetched by the app without a token, so each address carries its own proof:
// an expiry and an HMAC over path and expiry, made with the server's signing key.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { Ctx } from "./context.ts";
import { toDayMonthYear } from "./dates.ts";
import { corpusLetterPdf, type ReceiptDocument, receiptCorpusPdf, receiptPdf } from "./pdf.ts";
import { sameText, sign } from "./security.ts";
import { isTrust, type Trust } from "./trusts.ts";

const HOUR = 3_600_000;
/** A link stays valid at least this long; expiries are rounded up to the hour so that the same
 * document keeps the same address for a while (the app caches by file name). */
const LINK_HOURS = 24;

// Signatures of the current expiry, by path: a long receipt list would otherwise spend most
// of its time signing the same addresses again.
const signatures = new WeakMap<Ctx, { exp: number; byPath: Map<string, string> }>();

/** The expiry (seconds since the epoch) that addresses signed at `now` carry. */
export function linkExpiry(now: number): number {
  return Math.ceil((now + LINK_HOURS * HOUR) / HOUR) * (HOUR / 1000);
}

/** The address of the document at `path` under `origin` (see `Ctx.origin`). */
export function signedUrl(ctx: Ctx, origin: string, path: string): string {
  const exp = linkExpiry(ctx.now());
  let cache = signatures.get(ctx);
  if (cache?.exp !== exp) {
    cache = { exp, byPath: new Map() };
    signatures.set(ctx, cache);
  }
  let sig = cache.byPath.get(path);
  if (sig === undefined) {
    sig = sign(ctx.signingKey, `${path}?exp=${exp}`);
    cache.byPath.set(path, sig);
  }
  return `${origin}${path}?exp=${exp}&sig=${sig}`;
}

export const receiptPath = (receiptNo: string) => `/docs/receipts/${receiptNo}.pdf`;
export const receiptCorpusPath = (receiptNo: string) => `/docs/receipts/${receiptNo}-corpus.pdf`;
export const corpusLetterPath = (trust: Trust, kestavanId: string) =>
  `/docs/corpus-letters/Corpus-Letter-${trust}-${kestavanId}.pdf`;

type ReceiptDocRow = {
  receipt_no: string;
  date: string;
  trust: Trust;
  amount: number;
  corpus_amount: number;
  mode: string;
  bank_name: string;
  pages: number;
  name: string;
  kestavan_id: string;
  pan: string;
  address: string;
};

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: true, message });
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const receiptQuery = ctx.db.prepare(
    `SELECT r.receipt_no, r.date, r.trust, r.amount, r.corpus_amount, r.mode, r.bank_name, r.pages,
            d.name, d.kestavan_id, d.pan, d.address
     FROM receipts r JOIN donors d ON d.id = r.donor_id WHERE r.receipt_no = ?`,
  );
  const donorQuery = ctx.db.prepare("SELECT name FROM donors WHERE kestavan_id = ?");

  app.get("/docs/*", async (request, reply) => {
    const [path = "", query = ""] = request.url.split("?", 2);
    const params = new URLSearchParams(query);
    const exp = params.get("exp") ?? "";
    const sig = params.get("sig") ?? "";
    if (!/^\d{1,12}$/.test(exp) || !sameText(sign(ctx.signingKey, `${path}?exp=${exp}`), sig)) {
      return refuse(reply, 403, "This document address is not valid.");
    }
    if (Number(exp) * 1000 <= ctx.now()) {
      return refuse(
        reply,
        403,
        "This document address has expired. Please open it from the app again.",
      );
    }

    let pdf: Uint8Array | undefined;
    const receipt = /^\/docs\/receipts\/(R\d{4}-\d{5})(-corpus)?\.pdf$/.exec(path);
    const letter = /^\/docs\/corpus-letters\/Corpus-Letter-([A-Z]{3})-(\d+)\.pdf$/.exec(path);
    if (receipt?.[1]) {
      const row = receiptQuery.get(receipt[1]) as ReceiptDocRow | undefined;
      if (row && (!receipt[2] || row.corpus_amount > 0)) {
        const document: ReceiptDocument = {
          receiptNo: row.receipt_no,
          date: toDayMonthYear(row.date),
          trust: row.trust,
          amount: row.amount,
          corpusAmount: row.corpus_amount,
          mode: row.mode,
          bankName: row.bank_name,
          pages: row.pages,
          donorName: row.name,
          kestavanId: row.kestavan_id,
          pan: row.pan,
          address: row.address,
        };
        pdf = receipt[2] ? await receiptCorpusPdf(document) : await receiptPdf(document);
      }
    } else if (letter?.[1] && letter[2] && isTrust(letter[1])) {
      const donor = donorQuery.get(letter[2]) as { name: string } | undefined;
      if (donor) {
        pdf = await corpusLetterPdf({
          trust: letter[1],
          donorName: donor.name,
          kestavanId: letter[2],
        });
      }
    }
    if (!pdf) return refuse(reply, 404, "No such document.");
    const fileName = path.slice(path.lastIndexOf("/") + 1);
    return reply
      .header("content-type", "application/pdf")
      .header("content-disposition", `inline; filename="${fileName}"`)
      .header("cache-control", "no-store")
      .send(Buffer.from(pdf));
  });
}
