// Development stand-in for the SMS and e-mail gateways. Messages are kept in memory only (they
// hold one-time passwords in clear), newest first, and are never written to the database.

export type Channel = "email" | "sms";

export type OutboxMessage = {
  kestavan_id: string | null;
  channel: Channel;
  to: string;
  otp: string;
  text: string;
  at: string;
};

const KEEP = 500;

export function maskDestination(channel: Channel, to: string): string {
  if (channel === "sms") return `******${to.slice(-4)}`;
  const [local = "", domain = ""] = to.split("@");
  return `${local.slice(0, 2)}***@${domain}`;
}

export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private readonly dev: boolean;
  private readonly print: boolean;

  constructor(options: { dev: boolean; print: boolean }) {
    this.dev = options.dev;
    this.print = options.print;
  }

  send(message: Omit<OutboxMessage, "at">, now: number): void {
    const who = message.kestavan_id ? `Kestavan ID ${message.kestavan_id}` : "sign-up";
    const to = maskDestination(message.channel, message.to);
    if (!this.dev) {
      // No gateway in this server: say that a message was due, without its content.
      if (this.print)
        console.warn(`[outbox] no ${message.channel} gateway; message to ${to} dropped`);
      return;
    }
    this.messages.unshift({ ...message, at: new Date(now).toISOString() });
    if (this.messages.length > KEEP) this.messages.length = KEEP;
    if (this.print) console.log(`[outbox] ${message.channel} to ${to} (${who}): ${message.text}`);
  }

  list(filter: { kestavanId?: string; to?: string }): OutboxMessage[] {
    return this.messages.filter(
      (m) =>
        (filter.kestavanId === undefined || m.kestavan_id === filter.kestavanId) &&
        (filter.to === undefined || m.to === filter.to),
    );
  }
}
