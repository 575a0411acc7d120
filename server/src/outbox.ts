import fs from 'node:fs';
import path from 'node:path';
import { timestamp } from './format';

/**
 * Stands in for e-mail: each message is one JSON line appended to outbox.log in the data folder, and echoed
 * to the console, so a developer (or a test) can read the one-time codes that would have been mailed.
 */
export class Outbox {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly echo: boolean,
  ) {
    this.file = path.join(dataDir, 'outbox.log');
  }

  send(to: string, subject: string, body: string): void {
    const entry = { at: timestamp(), to, subject, body };
    fs.appendFileSync(this.file, JSON.stringify(entry) + '\n');
    if (this.echo) console.log(`[outbox] to ${to}: ${subject} — ${body}`);
  }
}

export interface MailEntry {
  at: string;
  to: string;
  subject: string;
  body: string;
}

/** Reads the outbox back (newest last); used by tests and the admin command line. */
export function readOutbox(dataDir: string): MailEntry[] {
  const file = path.join(dataDir, 'outbox.log');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as MailEntry);
}
