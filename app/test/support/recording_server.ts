import { createServer, type IncomingHttpHeaders } from "node:http";
import { type AddressInfo, createServer as createNetServer } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body: string | Buffer;
}

/** A real HTTP server on loopback that records every request and answers as the test says. */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  // A reply may be a promise: the answer goes out when it settles (answers held back by a test).
  let reply: (request: RecordedRequest) => Reply | Promise<Reply> = () => ({ body: "{}" });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      const send = (answer: Reply) => {
        res.writeHead(answer.status ?? 200, {
          "content-type": answer.contentType ?? "application/json; charset=utf-8",
        });
        res.end(answer.body);
      };
      const answer = reply(recorded);
      if (answer instanceof Promise) void answer.then(send);
      else send(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(next: Reply | ((request: RecordedRequest) => Reply | Promise<Reply>)) {
      reply = typeof next === "function" ? next : () => next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * An address whose connections are cut at once: a transport failure, like a server that cannot
 * be reached. It keeps its port while the tests run (a server merely closed would give its port
 * back, and a test server of another file could be given it and answer).
 */
export async function startUnreachableServer() {
  const server = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
