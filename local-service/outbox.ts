import type { ServiceState } from './state';
import { statement } from './statements';

/** A mail the service would have sent. It never leaves the service: it waits in the outbox. */
export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The one link the mail asks the reader to open, if any. */
  link: string | null;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
  sent_at: number;
}

export interface MailToSend {
  userId: number | null;
  to: string;
  subject: string;
  text: string;
  link?: string;
}

/** Puts a mail into the outbox and, unless the service is quiet, prints it on the console. */
export function deliverMail(state: ServiceState, mail: MailToSend): OutboxMail {
  const sentAt = state.now();
  const { lastInsertRowid } = statement(
    state.db,
    'INSERT INTO outbox (user_id, to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.userId, mail.to, mail.subject, mail.text, mail.link ?? null, sentAt);
  if (state.accounts.logMail) {
    // the link is the only thing the reader needs; the body holds nothing else of note
    console.log(`korvel mail to ${mail.to}: ${mail.subject}${mail.link ? `\n  ${mail.link}` : ''}`);
  }
  return { id: Number(lastInsertRowid), to: mail.to, subject: mail.subject, text: mail.text, link: mail.link ?? null, sentAt };
}

/** The mails sent so far, oldest first; only those to `to` (any case) when it is given. */
export function outboxMails(state: ServiceState, to?: string): OutboxMail[] {
  const rows = (
    to === undefined
      ? statement(state.db, 'SELECT * FROM outbox ORDER BY id').all()
      : statement(state.db, 'SELECT * FROM outbox WHERE to_address = ? COLLATE NOCASE ORDER BY id').all(to)
  ) as OutboxRow[];
  return rows.map((r) => ({ id: r.id, to: r.to_address, subject: r.subject, text: r.body, link: r.link, sentAt: r.sent_at }));
}

/** When the account was last sent a mail, or undefined when never. */
export function lastMailTo(state: ServiceState, userId: number): number | undefined {
  const row = statement(state.db, 'SELECT MAX(sent_at) AS at FROM outbox WHERE user_id = ?').get(userId) as { at: number | null };
  return row.at ?? undefined;
}
