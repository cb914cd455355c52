// The year and family statements in Gujarati, made by the app in Chromium against the dev server
// and read back with pdf.js: their Gujarati headings come back as text (through the ToUnicode
// map), and a line of the PDF, rendered by pdf.js, looks as Chromium itself draws that text in
// the same face; a run of the face's glyphs for each letter (no shaping) does not.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { PDFDocument, rgb } from "pdf-lib";
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { fill } from "../app/src/Config/fill.ts";
import type { EnglishText } from "../app/src/Config/texts.ts";
import { harfBuzzShaper, PdfShapedFont, type Shaper } from "../app/src/documents/gujarati_text.ts";
import { sfntOf } from "../app/src/documents/sfnt.ts";
import { currentScreen, demo, expect, loginThroughApi, storeSession, test } from "./fixtures";
import { chosenBefore, g, openDashboard, openDrawerGu, openPastSplash } from "./gujarati_walk";
import { api, dayOf, fyLabel, runningStart } from "./statement_read";

const modules = join(import.meta.dirname, "..", "node_modules");
const faceFile = join(
  modules,
  "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff",
);

/** A Gujarati text of the catalogue, its placeholders filled. */
const gf = (english: EnglishText, values: Record<string, string | number>) =>
  fill(g(english), values);

/** Makes the statement open in the viewer, shares it; its bytes. */
async function sharedPdf(page: Page, fileName: RegExp | string): Promise<Uint8Array> {
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/PdfViewPage");
  await expect(page.locator(".kd-pdf-viewer canvas[data-drawn]").first()).toBeVisible();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: g("Share"), exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(fileName);
  return new Uint8Array(await readFile((await saved.path())!));
}

/**
 * The PDF's text line by line: items of one baseline in order, a space only where they stand
 * apart (a Gujarati run and the Latin one after it are two items with no gap).
 */
async function textLines(bytes: Uint8Array): Promise<string[]> {
  // A copy: pdf.js takes the buffer it is given.
  const task = getDocument({ data: bytes.slice(), verbosity: VerbosityLevel.ERRORS });
  const doc = await task.promise;
  const lines: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const rows = new Map<number, { x: number; width: number; size: number; str: string }[]>();
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) {
      if (!("str" in item) || item.str.trim() === "") continue;
      const y = Math.round(item.transform[5] as number);
      rows.set(y, [
        ...(rows.get(y) ?? []),
        { x: item.transform[4], width: item.width, size: item.height, str: item.str },
      ]);
    }
    for (const [, row] of [...rows].sort(([a], [b]) => b - a)) {
      let text = "";
      let end: number | undefined;
      for (const item of row.sort((a, b) => a.x - b.x)) {
        if (end !== undefined && item.x - end > 0.15 * item.size) text += " ";
        text += item.str;
        end = item.x + item.width;
      }
      lines.push(text.replace(/\s+/g, " ").trim());
    }
  }
  await task.destroy();
  return lines;
}

// ---- the pixel check --------------------------------------------------------------------------

/** A line's pixels: how far each is from the background towards the text's colour, 0–255. */
interface Ink {
  readonly width: number;
  readonly height: number;
  readonly ink: readonly number[];
}

interface Drawn {
  readonly pdf: Ink;
  readonly chromium: Ink;
}

/** A page of its own origin with pdf.js, the Gujarati face and the PDFs to draw. */
async function pixelPage(context: BrowserContext, pdfs: Record<string, Uint8Array>): Promise<Page> {
  const files: Record<string, { body: Buffer; contentType: string }> = {
    "/": { body: Buffer.from("<!doctype html><title>pixels</title>"), contentType: "text/html" },
    "/pdf.mjs": {
      body: await readFile(join(modules, "pdfjs-dist/build/pdf.mjs")),
      contentType: "text/javascript",
    },
    "/pdf.worker.mjs": {
      body: await readFile(join(modules, "pdfjs-dist/build/pdf.worker.mjs")),
      contentType: "text/javascript",
    },
    "/face.woff": { body: await readFile(faceFile), contentType: "font/woff" },
  };
  for (const [name, bytes] of Object.entries(pdfs)) {
    files[`/${name}`] = { body: Buffer.from(bytes), contentType: "application/pdf" };
  }
  const page = await context.newPage();
  await page.route("http://pixels.test/**", (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file ? route.fulfill(file) : route.fulfill({ status: 404 });
  });
  await page.goto("http://pixels.test/");
  return page;
}

/**
 * The line `text` of the PDF `name`, rendered by pdf.js at `scale`, and the same text drawn by
 * Chromium in the same face at the same size, colour and background, each cut to the same box.
 */
function drawLine(page: Page, name: string, text: string, scale: number): Promise<Drawn> {
  return page.evaluate(
    async ({ name, text, scale }) => {
      type PdfJs = typeof import("pdfjs-dist");
      const pdfjs = (await import(/* @vite-ignore */ "/pdf.mjs" as string)) as PdfJs;
      pdfjs.GlobalWorkerOptions.workerSrc = "/pdf.worker.mjs";
      // Read here: the page's own requests are the ones routed to this page's files.
      const data = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
      const doc = await pdfjs.getDocument({ data }).promise;
      const first = await doc.getPage(1);
      const item = (await first.getTextContent()).items.find((i) => "str" in i && i.str === text) as
        | { transform: number[]; width: number }
        | undefined;
      if (!item) throw new Error(`no item ${text} on page 1 of ${name}`);
      const viewport = first.getViewport({ scale });
      const canvas = document.createElement("canvas");
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await first.render({ canvas, canvasContext: canvas.getContext("2d")!, viewport }).promise;

      const em = Math.hypot(item.transform[0]!, item.transform[1]!) * scale;
      const [x, y] = viewport.convertToViewportPoint(item.transform[4]!, item.transform[5]!) as [
        number,
        number,
      ];
      const box = {
        x: Math.floor(x - 0.15 * em),
        y: Math.floor(y - 1.2 * em),
        w: Math.ceil(item.width * scale + 0.3 * em),
        h: Math.ceil(1.7 * em),
      };
      const pixels = canvas.getContext("2d")!.getImageData(box.x, box.y, box.w, box.h).data;
      // The background is the box's most common colour, the text's the farthest from it.
      const counts = new Map<number, number>();
      for (let i = 0; i < pixels.length; i += 4) {
        const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const bgKey = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
      const bg = [(bgKey >> 16) & 255, (bgKey >> 8) & 255, bgKey & 255] as const;
      const lum = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
      const bgLum = lum(...bg);
      let fg: [number, number, number] = [...bg];
      for (let i = 0; i < pixels.length; i += 4) {
        const l = lum(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
        if (Math.abs(l - bgLum) > Math.abs(lum(...fg) - bgLum)) {
          fg = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
        }
      }
      const span = lum(...fg) - bgLum || 1;
      const inkOf = (data: Uint8ClampedArray) => {
        const ink: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          const l = lum(data[i]!, data[i + 1]!, data[i + 2]!);
          ink.push(Math.max(0, Math.min(255, Math.round(((l - bgLum) / span) * 255))));
        }
        return ink;
      };

      const face = new FontFace("KdGujaratiPixels", "url(/face.woff)");
      document.fonts.add(await face.load());
      const own = document.createElement("canvas");
      own.width = box.w;
      own.height = box.h;
      const ctx = own.getContext("2d")!;
      ctx.fillStyle = `rgb(${bg.join(",")})`;
      ctx.fillRect(0, 0, box.w, box.h);
      ctx.fillStyle = `rgb(${fg.join(",")})`;
      ctx.font = `${em}px KdGujaratiPixels`;
      ctx.fillText(text, x - box.x, y - box.y);
      return {
        pdf: { width: box.w, height: box.h, ink: inkOf(pixels) },
        chromium: {
          width: box.w,
          height: box.h,
          ink: inkOf(ctx.getImageData(0, 0, box.w, box.h).data),
        },
      };
    },
    { name, text, scale },
  );
}

/** The part of `image` that has ink, as rows. */
function inked({ width, height, ink }: Ink): number[][] {
  let [top, left, bottom, right] = [height, width, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((ink[y * width + x] ?? 0) < 64) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  const rows: number[][] = [];
  for (let y = top; y <= bottom; y++) {
    rows.push(ink.slice(y * width + left, y * width + right + 1) as number[]);
  }
  return rows;
}

/**
 * How much two drawings of a line differ: the share of inked pixels (in either) that one has
 * and the other has not, the two cut to their ink and laid on each other (the best of a pixel's
 * shift either way). 1 when their ink differs in size by more than a few pixels.
 */
function difference(a: Ink, b: Ink): number {
  const [p, q] = [inked(a), inked(b)];
  const [pw, ph, qw, qh] = [p[0]?.length ?? 0, p.length, q[0]?.length ?? 0, q.length];
  if (Math.abs(pw - qw) > 4 || Math.abs(ph - qh) > 4) return 1;
  let best = 1;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      let inkedCount = 0;
      let apart = 0;
      for (let y = 0; y < Math.max(ph, qh); y++) {
        for (let x = 0; x < Math.max(pw, qw); x++) {
          const u = p[y]?.[x] ?? 0;
          const v = q[y + dy]?.[x + dx] ?? 0;
          if (u < 128 && v < 128) continue;
          inkedCount++;
          if (Math.abs(u - v) >= 128) apart++;
        }
      }
      best = Math.min(best, inkedCount ? apart / inkedCount : 1);
    }
  }
  return best;
}

/** Above this share the two drawings are not the same shaped text. */
const TOLERANCE = 0.2;

/**
 * A page like the statement's first: its orange band with `text` in white, drawn from the
 * face's own glyph of each letter (no conjuncts, no reordering), as a writer without a shaper
 * would have it. Each letter is shaped alone; the dotted circle the shaper sets under a lone
 * vowel sign is left out.
 */
async function unshapedPdf(shaper: Shaper, text: string): Promise<Uint8Array> {
  const circle = new Set(shaper.shape("\u25CC").glyphs.map((g) => g.gid));
  const plain: Shaper = {
    ...shaper,
    shape: (t) => ({
      text: t,
      glyphs: [...t].flatMap((char, i) =>
        shaper
          .shape(char)
          .glyphs.filter((g) => !circle.has(g.gid))
          .map((g) => ({ ...g, cluster: i, xOffset: 0, yOffset: 0 })),
      ),
    }),
  };
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  page.drawRectangle({
    x: 0,
    y: 841.89 - 80,
    width: 595.28,
    height: 80,
    color: rgb(0.91, 0.35, 0.13),
  });
  const gujarati = new PdfShapedFont(doc.context, plain);
  gujarati.draw(page, gujarati.shaped(text), {
    x: 40,
    y: 841.89 - 66,
    size: 12,
    color: rgb(1, 1, 1),
  });
  gujarati.finish();
  return doc.save();
}

test.describe("the statements in Gujarati", () => {
  test("the year statement: Gujarati headings read back, a line drawn as Chromium draws it", async ({
    page,
    context,
    server,
    moment,
  }) => {
    test.setTimeout(120_000);
    await chosenBefore(page, "gu");
    await openDashboard(page, server, "gujarati");
    const { token } = await loginThroughApi(server, "gujarati");
    const donor = await api<{ name: string }>(server, token, "get_user");
    const label = fyLabel(runningStart(dayOf(new Date(moment))));

    await currentScreen(page)
      .getByRole("button", { name: g("Year statement"), exact: true })
      .click();
    const dialog = page.getByRole("alertdialog", { name: g("Year statement"), exact: true });
    await expect(
      dialog.getByRole("radio", { name: gf("{label} (April to March, this year)", { label }) }),
    ).toBeChecked();
    await dialog.getByRole("button", { name: g("Make the statement"), exact: true }).click();
    const bytes = await sharedPdf(page, /^year-statement-\d{4}-\d{2}\.pdf$/);
    const lines = await textLines(bytes);

    expect(lines).toEqual(
      expect.arrayContaining([
        "દાનનું વાર્ષિક પત્રક",
        `વાર્ષિક પત્રક ${label}`,
        `નાણાકીય વર્ષ ${label} (એપ્રિલ થી માર્ચ)`,
        // The name as the server gives it: the shaped run reads back in its written order.
        `નામ ${donor.name}`,
        `Kestavan આઈડી ${demo("gujarati").kestavanId}`,
        `નાણાકીય વર્ષ ${label} નો સરવાળો`,
        "રસીદ નંબર તારીખ ટ્રસ્ટ ચુકવણીની રીત રકમ",
      ]),
    );
    expect(lines.find((line) => line.startsWith("કુલ 80G "))).toMatch(/^કુલ 80G ₹ \d+(\.\d\d)?$/);
    expect(lines.some((line) => line.startsWith(`નાણાકીય વર્ષ ${label} ની રસીદો: `))).toBe(true);
    expect(lines.join(" ")).not.toMatch(/Rs\.|Total|Receipts|statement/);

    // The band's subtitle: a conjunct, a reph over a vowel sign drawn before its letters, an
    // anusvara. Rendered by pdf.js, it is Chromium's own drawing of the text; a run of each
    // letter's glyph, unshaped, is not.
    const subtitle = g("Year statement of donations");
    const face = new Uint8Array(await readFile(faceFile));
    const plainFont = await sfntOf(face);
    const shaper = await harfBuzzShaper(
      plainFont,
      await readFile(join(modules, "harfbuzzjs/dist/harfbuzz.wasm")),
      await readFile(join(modules, "harfbuzzjs/dist/harfbuzz-subset.wasm")),
    );
    const pixels = await pixelPage(context, {
      "statement.pdf": bytes,
      "unshaped.pdf": await unshapedPdf(shaper, subtitle),
    });
    const shaped = await drawLine(pixels, "statement.pdf", subtitle, 4);
    const unshaped = await drawLine(pixels, "unshaped.pdf", subtitle, 4);
    const [same, other] = [
      difference(shaped.pdf, shaped.chromium),
      difference(unshaped.pdf, unshaped.chromium),
    ];
    test.info().annotations.push({
      type: "pixel difference",
      description: `shaped ${same.toFixed(3)}, unshaped ${other.toFixed(3)}`,
    });
    expect(same).toBeLessThan(TOLERANCE);
    expect(other).toBeGreaterThan(TOLERANCE);

    if (process.env.KD_SCREENSHOTS) {
      const png = await pixels.evaluate(async () => {
        type PdfJs = typeof import("pdfjs-dist");
        const pdfjs = (await import(/* @vite-ignore */ "/pdf.mjs" as string)) as PdfJs;
        const data = new Uint8Array(await (await fetch("/statement.pdf")).arrayBuffer());
        const doc = await pdfjs.getDocument({ data }).promise;
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale: 1.5 });
        const canvas = document.createElement("canvas");
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        await first.render({ canvas, canvasContext: canvas.getContext("2d")!, viewport }).promise;
        return canvas.toDataURL("image/png").split(",")[1]!;
      });
      const folder = join(import.meta.dirname, "..", "docs", "pictures");
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, "gujarati-statement.png"), Buffer.from(png, "base64"));
    }
    await pixels.close();
  });

  test("the family statement: its Gujarati headings and each record read back", async ({
    page,
    server,
    moment,
  }) => {
    test.setTimeout(120_000);
    const roles = ["nach", "gujarati"] as const;
    const records = await Promise.all(roles.map((role) => loginThroughApi(server, role)));
    await storeSession(page, {
      records: records.map((record, i) => ({ ...record, isSelected: i === 0 })),
    });
    await chosenBefore(page, "gu");
    await openPastSplash(page, server);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await (await openDrawerGu(page)).getByRole("button", { name: g("Users"), exact: true }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserListPage");
    await page.getByRole("button", { name: g("Family statement"), exact: true }).click();
    const lines = await textLines(await sharedPdf(page, "family-statement.pdf"));

    const running = runningStart(dayOf(new Date(moment)));
    const [before, now] = [fyLabel(running - 1), fyLabel(running)];
    const names = await Promise.all(
      records.map((r) => api<{ name: string }>(server, r.token, "get_user")),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        "પરિવારના દાનનું પત્રક",
        `પરિવારનું પત્રક ${before} અને ${now}`,
        `નાણાકીય વર્ષ ${before} નો પરિવારનો સરવાળો`,
        ...roles.map((role, i) => `દાતાનો રેકોર્ડ ${demo(role).kestavanId}: ${names[i]!.name}`),
      ]),
    );
  });
});
