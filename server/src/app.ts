import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { type AddressInfo, BlockList, isIP, type Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import formbody from "@fastify/formbody";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { registerAccountRoutes } from "./accounts.ts";
import { type Ctx, Unauthorised, type Verifiers } from "./context.ts";
import { runningYear, type YearKind } from "./dates.ts";
import { getSetting, openDatabase, setSetting } from "./db.ts";
import { bookReceipt, depositRequests, listChangeRequests } from "./dev_requests.ts";
import { DEVICE_HEADER } from "./devices.ts";
import { registerDocumentRoutes } from "./documents.ts";
import { registerDonationRoutes } from "./donations.ts";
import { BadInput, bodyObject, choice, optionalText, text, wholeRupees } from "./http.ts";
import { addressKey, Guard, type Limits, Lockout, minutesText, resolveLimits } from "./limits.ts";
import { messageIn, requestedLanguage } from "./messages_gu.ts";
import { Outbox } from "./outbox.ts";
import { ReceivedRegistrations } from "./received.ts";
import {
  codeMatches,
  hashPassword,
  newSigningKey,
  newToken,
  PASSWORD_COST,
  verifyPassword,
} from "./security.ts";
import { seed, seededYear } from "./seed.ts";
import { cacheHeaders, DEMO_TRUST_PARTICULARS, installCompression } from "./web_build.ts";

export type ServerOptions = {
  /** SQLite file, or ":memory:" (the default). A missing file is created and seeded. */
  dbPath?: string;
  /**
   * Development mode: the outbox keeps one-time passwords and GET /dev/outbox lists them, with
   * the other /dev/* routes, to loopback clients that come through no proxy. The command line
   * turns it on with --dev only.
   */
  dev?: boolean;
  /** The built app, served at "/". */
  appDir?: string;
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Fastify's request log (without bodies or query strings). */
  log?: boolean;
  /** Where that log goes instead of standard output (the tests read it). */
  logStream?: { write(line: string): void };
  /** Print each outbox message on the console (the command-line server does). */
  printOutbox?: boolean;
  /** Overrides of the stored settings. */
  settings?: { app_version?: string; doc_signing_key?: string };
  /** The clock, in milliseconds since the epoch; tests move it to expire codes and links. */
  now?: () => number;
  /**
   * What "the year" of `all_receipts` and `current_year` is: India's financial year (the
   * default; answers carry its label as "year" and `?year=` names an earlier one), or the
   * calendar year, exactly as a server without those extensions (for testing the app against
   * one).
   */
  yearKind?: YearKind;
  /** Brute-force limits (on by default, see limits.ts); `false` turns them all off. */
  limits?: Partial<Limits> | false;
  /**
   * The scrypt cost (N, a power of two) of the password hashes this server writes: the demo
   * donors' and every changed password. Hashes keep their own cost, so any stored one is
   * checked whatever this is. Tests that start many servers use a cheap one; the default is
   * the production cost.
   */
  passwordCost?: number;
  /**
   * How a password or one-time password is checked, instead of the real checks: tests wrap them
   * to count or hold the checks a burst of requests gets.
   */
  verifiers?: Partial<Verifiers>;
};

export type RunningServer = {
  url: string;
  apiBase: string;
  /** Things the developer should know about the database, one sentence each. */
  notices: string[];
  close(): Promise<void>;
};

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");

function defaultAppVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(serverDir, "..", "app", "package.json"), "utf8"));
    return typeof manifest.version === "string" ? manifest.version : "1.0.0";
  } catch {
    return "1.0.0";
  }
}

/** Origins of local development and of the app inside the native shells. */
function allowedOrigin(origin: string): boolean {
  if (origin === "capacitor://localhost" || origin === "ionic://localhost") return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

/** Whether `address` (an IP address, IPv4-mapped too, or a host name) is this machine's loopback. */
export function isLoopback(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return address.toLowerCase() === "localhost";
  return LOOPBACK.check(address, family === 4 ? "ipv4" : "ipv6");
}

/**
 * Headers a proxy adds (the one list of them): behind one, the connecting address says nothing
 * about the client. Named ones, and the families that CDNs and load balancers name their own.
 */
const PROXY_HEADERS: ReadonlySet<string> = new Set([
  "forwarded",
  "via",
  "x-real-ip",
  "x-client-ip",
  "true-client-ip",
  "cf-connecting-ip",
  "x-cluster-client-ip",
  "fastly-client-ip",
  "x-original-forwarded-for",
]);
const PROXY_HEADER_FAMILIES = [/^x-forwarded-/, /-client-ip$/, /-forwarded-for$/];

export function isProxyHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return PROXY_HEADERS.has(lower) || PROXY_HEADER_FAMILIES.some((family) => family.test(lower));
}

/**
 * Whether a request may see the development routes: from this machine's loopback, through no
 * proxy, and for a loopback host name (a page elsewhere that rebinds its name to 127.0.0.1 would
 * otherwise read the outbox through the developer's browser).
 */
export function isDevClient(request: FastifyRequest): boolean {
  if (!isLoopback(request.ip)) return false;
  if (Object.keys(request.headers).some(isProxyHeader)) return false;
  const host = request.headers.host;
  if (typeof host !== "string") return false;
  const name = host.replace(/:\d+$/, "").replace(/^\[(.*)\]$/, "$1");
  return isLoopback(name);
}

const HOST_HEADER = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin the client asked for, when its Host header is a plain host name or address. */
function requestedOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  return typeof host === "string" && HOST_HEADER.test(host) ? `http://${host}` : undefined;
}

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Send the request body as JSON or as a form.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
};

/** Bodies larger than this are refused with 413; the largest the app sends are a few KB. */
const BODY_LIMIT = 64 * 1024;

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Lockout, request, reply) => {
    if (error instanceof Lockout) {
      // Status 200 like every refusal the donor can act on: the screens show the message.
      reply.header("retry-after", String(error.retryAfterSeconds));
      return reply.code(200).send({ ...error.extra, error: true, message: error.message });
    }
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      // The stack stays on the server's console; the client learns nothing about the inside.
      console.error(`[server] ${request.method} ${request.url.split("?")[0]} failed:`, error);
      return reply.code(500).send({ error: true, message: "Something went wrong on the server." });
    }
    const known = error instanceof BadInput || error instanceof Unauthorised;
    const message = known
      ? error.message
      : (CLIENT_MESSAGES[error.code] ?? "The request could not be read.");
    // Unreadable bodies of any kind are the same mistake to the client: 400.
    const code = status === 401 || status === 404 || status === 413 ? status : 400;
    return reply.code(code).send({ error: true, message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: true, message: "Not found." }),
  );
}

/** The API, the documents and the development routes: answers about a donor, or secrets. */
const PRIVATE_PATHS = /^\/(?:api|docs|dev)(?:\/|$)/;

/**
 * Headers of every answer: no content sniffing; no framing but the app's own page (whose policy
 * helmet sets, with its frame-ancestors 'self'); and nothing private kept by any cache, refusals
 * and unknown addresses included.
 */
function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    // Helmet writes the app's headers straight onto the response.
    const policy = reply.hasHeader("content-security-policy")
      ? true
      : reply.raw.hasHeader("content-security-policy");
    if (!policy) {
      reply.header("content-security-policy", "frame-ancestors 'none'");
      reply.header("x-frame-options", "DENY");
    }
    if (PRIVATE_PATHS.test(request.url)) reply.header("cache-control", "no-store");
  });
}

function installCors(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !allowedOrigin(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("vary", "Origin");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply.header("access-control-allow-methods", "GET, POST");
      reply.header(
        "access-control-allow-headers",
        `authorization, content-type, accept-language, ${DEVICE_HEADER}`,
      );
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  });
}

/**
 * Every answer's `message` in the language the request asks for (`Accept-Language`): the routes
 * write English, the Gujarati comes from `messages_gu.ts`. Answers sent as ready text (the kept
 * receipts and totals) carry no message and pass untouched. Requests that cannot be read (400)
 * keep their English: they name the JSON keys, and the app sends none of them.
 */
function installLanguage(app: FastifyInstance): void {
  app.addHook("preSerialization", async (request, reply, payload: unknown) => {
    if (reply.statusCode === 400) return payload;
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return payload;
    const message = (payload as { message?: unknown }).message;
    if (typeof message !== "string" || message === "") return payload;
    const language = requestedLanguage(request.headers["accept-language"]);
    const written = messageIn(language, message);
    return written === message ? payload : { ...payload, message: written };
  });
  app.addHook("onSend", async (request, reply) => {
    // The same address answers in either language.
    if (request.headers["accept-language"] === undefined) return;
    const vary = reply.getHeader("vary");
    const names =
      typeof vary === "string" && vary !== "" ? `${vary}, Accept-Language` : "Accept-Language";
    reply.header("vary", names);
  });
}

/**
 * The Content-Security-Policy of the app's page, from its meta tag: the built page's when there
 * is one, else the source page's. One definition, so header and meta tag cannot drift apart.
 */
const CSP_META = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>\s*/i;

function appCsp(appDir: string): string {
  const source = join(serverDir, "..", "app", "index.html");
  for (const file of [join(appDir, "index.html"), source]) {
    if (!existsSync(file)) continue;
    const html = readFileSync(file, "utf8");
    const meta = CSP_META.exec(html)?.[0];
    const content = meta ? /\scontent="([^"]*)"/i.exec(meta)?.[1] : undefined;
    if (content) return content;
  }
  throw new Error(`${source} declares no Content-Security-Policy`);
}

function appCspDirectives(appDir: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of appCsp(appDir).split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return directives;
}

function packagedConfiguration(appDir: string | undefined): Record<string, unknown> {
  if (!appDir) return {};
  const file = join(appDir, "assets", "cfg", "configuration.json");
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  return parsed && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** How long a close waits for requests under way before it ends their connections. */
const CLOSE_GRACE_MS = 2000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath ?? ":memory:");
  try {
    const passwordCost = options.passwordCost ?? PASSWORD_COST;
    const yearKind = options.yearKind ?? "financial";
    if (!getSetting(db, "seeded")) await seed(db, now(), passwordCost, yearKind);
    const notices: string[] = [];
    // The dashboards show the running year: a kept database goes blank when a new one starts
    // (1 April, or 1 January for calendar years). Re-dating the receipts is no fix (receipt
    // numbers carry the year, dates would run ahead of today), a new seed is.
    const demoYear = seededYear(db, yearKind);
    const thisYear = runningYear(yearKind, now()).label;
    if (demoYear !== undefined && demoYear !== thisYear) {
      notices.push(
        `The demo data is of ${demoYear}, so receipts and totals of ${thisYear} are empty; run "npm start -- --reseed" for fresh demo data (this throws away logins and changes made since).`,
      );
    }
    let signingKey = options.settings?.doc_signing_key ?? getSetting(db, "doc_signing_key");
    if (!signingKey) {
      signingKey = newSigningKey();
      setSetting(db, "doc_signing_key", signingKey);
    }
    const appVersion =
      options.settings?.app_version ?? getSetting(db, "app_version") ?? defaultAppVersion();

    const host = options.host ?? "127.0.0.1";
    // Beyond loopback the server is reached under addresses it cannot know (a phone on the LAN
    // uses the machine's network address), so answers use the one the client asked for.
    const followHostHeader = !isLoopback(host);
    let origin = "";
    const ctx: Ctx = {
      db,
      now,
      yearKind,
      outbox: new Outbox({ dev: options.dev ?? false, print: options.printOutbox ?? false }),
      registrations: new ReceivedRegistrations(options.dev ?? false),
      signingKey,
      appVersion,
      guard: new Guard(db, resolveLimits(options.limits), now),
      verifiers: {
        password: options.verifiers?.password ?? verifyPassword,
        code: options.verifiers?.code ?? codeMatches,
      },
      dummyHash: await hashPassword(newToken(), passwordCost),
      passwordCost,
      origin: (request) => (followHostHeader && requestedOrigin(request)) || origin,
    };

    const app = Fastify({
      bodyLimit: BODY_LIMIT,
      logger: options.log
        ? {
            ...(options.logStream && { stream: options.logStream }),
            serializers: {
              req: (req) => ({ method: req.method, url: req.url.split("?")[0] }),
            },
          }
        : false,
    });
    installErrorHandling(app);
    installSecurityHeaders(app);
    installCors(app);
    installLanguage(app);
    await installCompression(app);
    await app.register(formbody, { bodyLimit: BODY_LIMIT });
    await app.register(
      async (api) => {
        // Every answer of the API is about one donor or carries a secret: kept by no cache.
        api.addHook("onSend", async (_request, reply) => {
          reply.header("cache-control", "no-store");
        });
        // Per client address, on the sign-in and sign-up routes (their own options).
        await api.register(rateLimit, {
          global: false,
          keyGenerator: (request) => addressKey(request.ip),
          errorResponseBuilder: (_request, context) =>
            new Lockout(
              `Too many requests from your network. Please try again in ${minutesText(context.ttl)}.`,
              Math.ceil(context.ttl / 1000),
            ),
        });
        registerAccountRoutes(api, ctx);
        registerDonationRoutes(api, ctx);
      },
      { prefix: "/api" },
    );
    registerDocumentRoutes(app, ctx);

    if (options.dev) {
      app.get("/dev/outbox", async (request, reply) => {
        // Its codes stand in for the donors' phones and mailboxes: for this machine only.
        if (!isDevClient(request)) return reply.callNotFound();
        const query = request.query as Record<string, unknown>;
        const pickText = (key: string) => (typeof query[key] === "string" ? query[key] : undefined);
        return {
          messages: ctx.outbox.list({ kestavanId: pickText("kestavan_id"), to: pickText("to") }),
        };
      });
      // The change requests sent from the profile (and sign-up), as the account office gets them.
      app.get("/dev/change_requests", async (request, reply) => {
        if (!isDevClient(request)) return reply.callNotFound();
        const query = request.query as Record<string, unknown>;
        const kestavanId = typeof query.kestavan_id === "string" ? query.kestavan_id : undefined;
        return { requests: listChangeRequests(db, kestavanId) };
      });
      app.get("/dev/registrations", async (request, reply) => {
        // The bodies carry names, addresses and phone numbers: for this machine only.
        if (!isDevClient(request)) return reply.callNotFound();
        const stored = db
          .prepare("SELECT * FROM registration_requests ORDER BY id DESC")
          .all() as Record<string, unknown>[];
        return { received: ctx.registrations.list(), stored };
      });
      // The deposit requests as stored, for the same machine only.
      app.get("/dev/deposit_requests", async (request, reply) => {
        if (!isDevClient(request)) return reply.callNotFound();
        const query = request.query as Record<string, unknown>;
        const kestavanId = typeof query.kestavan_id === "string" ? query.kestavan_id : undefined;
        return { requests: depositRequests(db, kestavanId) };
      });
      // Books a receipt dated today for a donor, for a reload of the app to bring; same machine.
      app.post("/dev/receipts", async (request, reply) => {
        if (!isDevClient(request)) return reply.callNotFound();
        const body = bodyObject(request.body);
        const amount = wholeRupees(body, "amount");
        const booked = bookReceipt(
          db,
          now(),
          yearKind,
          text(body, "kestavan_id", 20),
          choice(body, "trust", ["ORV", "LUM", "NAP", "BRU"] as const),
          amount,
          optionalText(body, "mode", 40) ?? "NEFT",
        );
        return booked ?? reply.code(404).send({ error: true, message: "No such donor." });
      });
    }

    const configuration = packagedConfiguration(options.appDir);
    app.get("/assets/cfg/configuration.json", async (request, reply) => {
      reply.header("cache-control", "no-store");
      return {
        ...configuration,
        ...DEMO_TRUST_PARTICULARS,
        api_base_url: `${ctx.origin(request)}/api/`,
      };
    });
    const appDir = options.appDir;
    if (appDir) {
      // The served app gets the security headers, with the policy its own page declares.
      await app.register(async (site) => {
        await site.register(helmet, {
          contentSecurityPolicy: {
            useDefaults: false,
            // Only a header can say who may frame the page (a meta tag's frame-ancestors is ignored).
            directives: { ...appCspDirectives(appDir), "frame-ancestors": ["'self'"] },
          },
          // The app may show itself in a frame; other sites may not frame it.
          frameguard: { action: "sameorigin" },
          // Plain HTTP on a development machine: HSTS would only be ignored, or pin a LAN host.
          strictTransportSecurity: false,
        });
        if (existsSync(join(appDir, "index.html"))) {
          await site.register(fastifyStatic, {
            root: appDir,
            prefix: "/",
            index: false,
            cacheControl: false,
            setHeaders: cacheHeaders(appDir),
          });
          // The header carries the policy; the page's own copy goes, or the browser would
          // enforce it twice and report every violation twice. (The native shells have no
          // header and keep the meta tag.)
          const page = async (request: FastifyRequest, reply: FastifyReply) => {
            const html = readFileSync(join(appDir, "index.html"), "utf8").replace(CSP_META, "");
            // no-cache means "ask again": an unchanged page is answered 304 by its tag.
            const etag = `"${createHash("sha256").update(html).digest("base64url").slice(0, 27)}"`;
            reply.header("cache-control", "no-cache").header("etag", etag);
            if (request.headers["if-none-match"] === etag) return reply.code(304).send();
            return reply.type("text/html; charset=utf-8").send(html);
          };
          site.get("/", page);
          site.get("/index.html", page);
        } else {
          site.get("/", async (_request, reply) =>
            reply
              .type("text/html; charset=utf-8")
              .send(
                "<!doctype html><title>Kestavan Donation</title><p>The app is not built yet: run <code>npm run build -w app</code> and reload.</p>",
              ),
          );
        }
      });
    }

    // Connections that have not sent a request yet (a browser opens some ahead of need) are
    // not idle to Node, so a close would wait for the client to drop them; they are closed with
    // the server, while requests under way still finish.
    const unused = new Set<Socket>();
    app.server.on("connection", (socket: Socket) => {
      unused.add(socket);
      socket.once("close", () => unused.delete(socket));
    });
    app.server.on("request", (request: IncomingMessage) => unused.delete(request.socket));
    await app.listen({ host, port: options.port ?? 0 });
    const { port } = app.server.address() as AddressInfo;
    const urlHost =
      host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
    origin = `http://${urlHost}:${port}`;
    const url = `${origin}/`;
    return {
      url,
      apiBase: `${url}api/`,
      notices,
      async close() {
        const closing = app.close();
        for (const socket of unused) socket.destroy();
        // Requests under way get a moment to finish; a client that never ends its own (or
        // never reads its answer) does not keep the server from closing.
        const grace = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        await closing;
        clearTimeout(grace);
        db.close();
      },
    };
  } catch (error) {
    if (db.isOpen) db.close();
    throw error;
  }
}
