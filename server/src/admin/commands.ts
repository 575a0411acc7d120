/*
 * Turns one parsed command line into a call on the admin operations, prints the result and returns
 * an exit code. Control enters at runAdminCommand, which handles help, backup, restore and verify
 * itself, then opens the store and passes the rest to run. That function picks the operation by
 * its first two words and returns an Outcome, whose shape decides how it is printed. Wrong usage
 * and refused operations travel as two error classes and end in exit codes 2 and 1. The store
 * stays open while the command runs and is closed whatever the result.
 */
import fs from 'node:fs';
import { flagText, type ParsedArgs } from './args';
import { addAdmin, listAdmins, removeAdmin } from './admins';
import { runBackupCommand } from './backup';
import { moveFilesToDatabase } from './files';
import { createContext, type ServerContext } from '../context';
import { databaseUrlOf, openStore } from '../db';
import { rupees } from '../format';
import { backfillRefCodes } from '../members';
import * as ops from './decisions';
import * as payouts from './payouts';
import { readOutbox, type MailEntry } from '../outbox';
import { seedIfEmpty } from '../seed';
import { allTransfers } from '../db/money';
import { TICKET_CLOSED, statusText } from '../db/status';

/**
 * Printed on request, and again after each usage error in plain mode, so a command added to run
 * needs its line here too.
 */
const HELP = `Quenta reference server — admin commands

  npm run admin -- [--data DIR] [--database postgres://…] [--json] <command>

  serve [--host H] [--port P] [--web DIR]   start the server (default 127.0.0.1:8080)
  plan-requests list | approve <id> | reject <id> [--reason T]
  deposits list | approve <id> | reject <id> [--reason T]
  withdrawals list | approve <id> | reject <id> [--reason T]
  payouts list                              approved withdrawals not yet paid, by file, and those left out
  payouts file bank|upi                     the payout file as CSV on standard output
  payouts paid <id>[,<id>…] --reference R --date YYYY-MM-DD
                                            marks the withdrawals paid (all or none) and tells the members
  transfers list                            member-to-member transfers (amount, charge, total)
  tickets list | reply <id> <text> | close <id>
  members list | suspend <username> <reason> | reactivate <username>
  settings payment --mode manual|paypur [--upi <id>] [--qr <image file>] [--min-withdrawal N]
  version set --version V [--force] [--notes T] [--apk-universal URL] [--apk-arm64 URL]
              [--apk-armv7 URL] [--apk-x86_64 URL] [--apk URL]
                                            addresses not given are kept; "" clears one
  outbox list                               the mail the server would have sent (one-time codes)
  admins list | add <name> | remove <name>  console accounts; add asks for the password twice on a
                                            terminal, else reads it from the first line of stdin
  backup <file>                             the database and the uploads in one archive, while the
                                            server runs (PostgreSQL: needs pg_dump on the PATH)
  restore <file>                            into an empty data folder (and an empty database)
  files move-to-database                    pictures in the data folder into the database (PostgreSQL)
  verify                                    the money invariants and the engine's integrity check;
                                            exits 1 when any is broken

  Every decision is written to the audit log as taken by "command line".

  The data folder is --data, else QUENTA_DATA_DIR, else server/data.`;

/**
 * Marks a command that was typed wrongly, as opposed to ops.OperationError, which marks one that
 * was understood but refused. runAdminCommand tells them apart with instanceof to choose the exit
 * code and whether to print the help.
 */
class UsageError extends Error {}

/**
 * Columns that readable converts to rupees, matched by exact name. A numeric money column under a
 * name not listed here is shown as stored.
 */
const MONEY_KEYS = [
  'amount',
  'charge',
  'total',
  'balance',
  'left_commission_wallet',
  'right_commission_wallet',
];

/**
 * Rows with money in rupees. "status" stays the stored number (0 pending, 1 approved or closed, 2 rejected)
 * for scripts; "state" says the same in words for people.
 */
function readable(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  return rows.map((r) => {
    // A copy, so the rows handed in keep their stored numbers while the output gets converted
    // ones.
    const out: Record<string, unknown> = { ...r };
    for (const k of MONEY_KEYS) if (typeof out[k] === 'number') out[k] = rupees(out[k] as number);
    if (typeof out.status === 'number') {
      // The same number means different things: 1 is closed for a ticket but approved for a
      // request. Rows from ops.listTickets carry ticket_id, and that key selects the wording.
      out.state =
        'ticket_id' in out ? (out.status === TICKET_CLOSED ? 'closed' : 'open') : statusText(out.status);
    }
    return out;
  });
}

function printTable(rows: Record<string, unknown>[]): void {
  if (rows.length === 0) {
    console.log('(none)');
    return;
  }
  // The first row alone sets the columns and their order, so all rows of a list should share its
  // keys; a key found only in a later row is not printed.
  const keys = Object.keys(rows[0]);
  const cell = (v: unknown) => {
    // Line breaks and tabs in members' text become single spaces, so each record stays on one
    // line.
    const t = v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' ');
    // A text of 41 characters or more is cut to 39 plus the ellipsis, 40 in all; one of exactly 40
    // is kept whole.
    return t.length > 40 ? `${t.slice(0, 39)}…` : t;
  };
  // Measured on the cells after cutting, so a column is at most 40 wide unless its heading is
  // longer.
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => cell(r[k]).length)));
  console.log(keys.map((k, i) => k.padEnd(widths[i])).join('  '));
  for (const r of rows) console.log(keys.map((k, i) => cell(r[k]).padEnd(widths[i])).join('  '));
}

/**
 * Takes plain digits only: "3" and "003" give 3, while a missing value, "", "-3" and "3.5" are
 * refused before an operation is called.
 */
function idArg(v: string | undefined, what: string): number {
  if (v === undefined || !/^\d+$/.test(v)) throw new UsageError(`give the ${what} id, e.g. 3`);
  return Number(v);
}

/**
 * The property name tells the variants apart. runAdminCommand tests for text, mail and rows in
 * that order and treats what remains as done, so a new variant needs its own test before that last
 * branch.
 */
type Outcome =
  | { rows: Record<string, unknown>[] }
  | { done: ops.Done; warning?: string }
  | { mail: MailEntry[] }
  | { text: string };

/** The stand-in gateway credits whoever confirms, so a server serves it only when started to. */
const PAYPUR_WARNING =
  'the stand-in PayPur gateway is off unless the server is started with --demo-gateway; until then members are offered manual payment.';

const BY = ops.COMMAND_LINE;

async function run(ctx: ServerContext, args: ParsedArgs): Promise<Outcome> {
  // For "tickets reply 12 thank you" this gives group "tickets", verb "reply", a1 "12" and rest
  // ["thank", "you"].
  const [group, verb, a1, ...rest] = args.positional;
  // Shared by the three kinds of request, which differ only in how they are listed, their kind and
  // the word used in messages.
  const decide = async (
    list: (c: ServerContext) => Promise<Record<string, unknown>[]>,
    kind: ops.RequestKind,
    what: string,
  ): Promise<Outcome> => {
    if (verb === 'list') return { rows: readable(await list(ctx)) };
    // A flag typed without a value is held as true, not as text. It is refused here, before
    // anything is decided.
    if (args.flags.reason === true) throw new UsageError('--reason needs a text');
    if (verb === 'approve' || verb === 'reject') {
      // decideRequest makes the decision and its audit entry in one transaction. A reason given
      // with approve is kept in the audit entry but not passed on to the approving function.
      return {
        done: await ops.decideRequest(ctx, kind, verb, idArg(a1, what), BY, flagText(args, 'reason')),
      };
    }
    throw new UsageError(`${group} list | approve <id> | reject <id> [--reason T]`);
  };
  switch (group) {
    case 'plan-requests':
      return decide(ops.listPlanRequests, 'plan_request', 'plan request');
    case 'deposits':
      return decide(ops.listDeposits, 'deposit', 'deposit');
    case 'withdrawals':
      return decide(ops.listWithdrawals, 'withdrawal', 'withdrawal');
    case 'payouts':
      return payoutsCommand(ctx, args);
    case 'transfers':
      if (verb !== 'list') throw new UsageError('transfers list');
      return { rows: readable(await allTransfers(ctx.store)) };
    case 'tickets':
      if (verb === 'list') return { rows: readable(await ops.listTickets(ctx)) };
      if (verb === 'reply') {
        if (a1 === undefined || rest.length === 0) throw new UsageError('tickets reply <id> <text>');
        // The words after the id are joined with single spaces, so the reply need not be quoted.
        // The id may also be written as a code: "TKT0012" becomes 12.
        return { done: await ops.answerTicket(ctx, 'reply', ops.parseTicketId(a1), BY, rest.join(' ')) };
      }
      if (verb === 'close') {
        if (a1 === undefined) throw new UsageError('tickets close <id>');
        return { done: await ops.answerTicket(ctx, 'close', ops.parseTicketId(a1), BY) };
      }
      throw new UsageError('tickets list | reply <id> <text> | close <id>');
    case 'members':
      if (verb === 'list') return { rows: readable(await ops.listMembers(ctx)) };
      if (verb === 'suspend') {
        if (a1 === undefined) throw new UsageError('members suspend <username> <reason>');
        // Without words after the username the reason is an empty string, and suspendMember then
        // stores its default reason.
        return { done: await ops.changeMemberStatus(ctx, 'suspend', a1, BY, rest.join(' ')) };
      }
      if (verb === 'reactivate') {
        if (a1 === undefined) throw new UsageError('members reactivate <username>');
        return { done: await ops.changeMemberStatus(ctx, 'reactivate', a1, BY) };
      }
      throw new UsageError('members list | suspend <username> <reason> | reactivate <username>');
    case 'settings':
      if (verb !== 'payment')
        throw new UsageError(
          'settings payment --mode manual|paypur [--upi ID] [--qr FILE] [--min-withdrawal N]',
        );
      // The callback must use the context it is given, c, because that one carries the store of
      // the audit transaction. A flag left out arrives as undefined, which setPaymentSettings
      // takes as no change.
      return {
        done: await ops.changeSettings(ctx, BY, (c) =>
          ops.setPaymentSettings(c, {
            mode: flagText(args, 'mode'),
            upi: flagText(args, 'upi'),
            qrFile: flagText(args, 'qr'),
            minWithdrawal: flagText(args, 'min-withdrawal'),
          }),
        ),
        warning: flagText(args, 'mode') === 'paypur' ? PAYPUR_WARNING : undefined,
      };
    case 'version': {
      const version = flagText(args, 'version');
      if (verb !== 'set' || version === undefined)
        throw new UsageError('version set --version V [--force] [--notes T] …');
      // These flags need a value, and true would be the sign of a missing one. The force flag is
      // left out of the list because it is meant to stand alone.
      for (const name of ['notes', 'apk-universal', 'apk-arm64', 'apk-armv7', 'apk-x86_64', 'apk']) {
        if (args.flags[name] === true) throw new UsageError(`--${name} needs a value ("" clears it)`);
      }
      // Undefined notes and addresses keep their stored values, but force does not: leaving out
      // --force stores the new version as not mandatory.
      return {
        done: await ops.changeSettings(ctx, BY, (c) =>
          ops.setAppVersion(c, {
            version,
            force: args.flags.force === true,
            notes: flagText(args, 'notes'),
            universal: flagText(args, 'apk-universal'),
            arm64: flagText(args, 'apk-arm64'),
            armv7: flagText(args, 'apk-armv7'),
            x86_64: flagText(args, 'apk-x86_64'),
            legacy: flagText(args, 'apk'),
          }),
        ),
      };
    }
    case 'files':
      if (verb !== 'move-to-database') throw new UsageError('files move-to-database');
      return { done: await moveFilesToDatabase(ctx) };
    case 'outbox':
      if (verb !== 'list') throw new UsageError('outbox list');
      return { mail: readOutbox(ctx.dataDir) };
    case 'admins':
      if (verb === 'list') return { rows: await listAdmins(ctx) };
      if (verb === 'add') {
        if (a1 === undefined) throw new UsageError('admins add <name>');
        // The name is checked first, so nobody is asked for a password that the command could not
        // use.
        return { done: await addAdmin(ctx, a1, await readNewPassword()) };
      }
      if (verb === 'remove') {
        if (a1 === undefined) throw new UsageError('admins remove <name>');
        return { done: await removeAdmin(ctx, a1) };
      }
      throw new UsageError('admins list | add <name> | remove <name>');
    default:
      throw new UsageError(group === undefined ? 'no command given' : `unknown command: ${group}`);
  }
}

async function payoutsCommand(ctx: ServerContext, args: ParsedArgs): Promise<Outcome> {
  const [, verb, a1] = args.positional;
  if (verb === 'list') {
    const batch = await payouts.payoutBatch(ctx);
    // One shape for all three groups, so they fit one table. An empty file column marks a
    // withdrawal left out, and its note is then the reason instead of the reference.
    const row = (file: string, l: { id: number; username: string; amount: number }, note: string) => ({
      id: l.id,
      username: l.username,
      amount: l.amount,
      file,
      note,
    });
    return {
      rows: readable([
        ...batch.bank.map((l) => row('bank', l, l.reference)),
        ...batch.upi.map((l) => row('upi', l, l.reference)),
        ...batch.left.map((l) => row('', l, l.reason)),
      ]),
    };
  }
  if (verb === 'file') {
    if (a1 !== 'bank' && a1 !== 'upi') throw new UsageError('payouts file bank|upi');
    return { text: (await payouts.downloadPayoutFile(ctx, a1, BY)).text };
  }
  if (verb === 'paid') {
    const usage = 'payouts paid <id>[,<id>…] --reference R --date YYYY-MM-DD';
    const reference = flagText(args, 'reference');
    const date = flagText(args, 'date');
    if (a1 === undefined || reference === undefined || date === undefined) throw new UsageError(usage);
    // All ids are checked before any is marked. "3, 4" gives [3, 4], while "3,,4" is refused for
    // its empty part.
    const ids = a1.split(',').map((t) => idArg(t.trim(), 'withdrawal'));
    return { done: await payouts.markPayoutsPaid(ctx, ids, reference, date, BY) };
  }
  throw new UsageError('payouts list | file bank|upi | paid <id>[,<id>…] --reference R --date YYYY-MM-DD');
}

/**
 * Runs one admin command on a data folder (and the PostgreSQL database of `databaseUrl`, when given);
 * returns the process exit code.
 */
export async function runAdminCommand(
  args: ParsedArgs,
  dataDir: string,
  databaseUrl?: string,
): Promise<number> {
  const json = args.flags.json === true;
  const [group] = args.positional;
  if (group === undefined || group === 'help' || args.flags.help === true) {
    console.log(HELP);
    // Asking for help succeeds with 0; giving no command prints the same text but counts as wrong
    // usage.
    return group === undefined && args.flags.help !== true ? 2 : 0;
  }
  // A mistyped folder must not become a freshly seeded one that the server never reads.
  const url = databaseUrlOf(databaseUrl);
  // Before anything is opened: a restore goes into an empty folder, and none of the three seeds anything.
  if (group === 'backup' || group === 'restore' || group === 'verify') {
    return await runBackupCommand(group, args.positional[1], dataDir, url, json);
  }
  if (!url && !fs.existsSync(dataDir)) {
    const message = `no data folder at ${dataDir} (start the server on it once, or check --data)`;
    if (json) console.log(JSON.stringify({ success: false, message }));
    else console.error(`refused: ${message}`);
    return 1;
  }
  // Filled by the callback below, which must have finished before run uses it; hence the non-null
  // assertion there.
  let ctx: ServerContext | undefined;
  const store = await openStore({ dataDir, databaseUrl: url }, async (opened) => {
    ctx = createContext(opened, dataDir);
    await seedIfEmpty(ctx);
    await backfillRefCodes(opened);
  });
  try {
    const outcome = await run(ctx!, args);
    if ('text' in outcome) {
      // Written as it is, even with --json and without an added newline, so redirected output
      // holds exactly the payout file.
      process.stdout.write(outcome.text);
    } else if ('mail' in outcome) {
      // Whole lines: the one-time code sits at the end of the body, so no column may cut it off.
      if (json) console.log(JSON.stringify(outcome.mail, null, 2));
      else if (outcome.mail.length === 0) console.log('(none)');
      else for (const m of outcome.mail) console.log(`${m.at}  ${m.to}  ${m.subject}: ${m.body}`);
    } else if ('rows' in outcome) {
      if (json) console.log(JSON.stringify(outcome.rows, null, 2));
      else printTable(outcome.rows);
    } else if (json) {
      const warning =
        !('warning' in outcome) || outcome.warning === undefined ? {} : { warning: outcome.warning };
      console.log(JSON.stringify({ success: true, ...outcome.done, ...warning }, null, 2));
    } else {
      console.log(outcome.done.message);
      // Goes to standard error, so standard output carries only the result message.
      if ('warning' in outcome && outcome.warning !== undefined) console.error(`warning: ${outcome.warning}`);
    }
    return 0;
  } catch (err) {
    const message = (err as Error).message;
    if (err instanceof UsageError) {
      if (json) console.log(JSON.stringify({ success: false, message }));
      else console.error(`usage: ${message}\n\n${HELP}`);
      return 2;
    }
    if (err instanceof ops.OperationError) {
      if (json) console.log(JSON.stringify({ success: false, message }));
      else console.error(`refused: ${message}`);
      return 1;
    }
    // Anything else is an unexpected failure, not a refusal, and is left to the caller.
    throw err;
  } finally {
    // Runs after the returns above as well as after a rethrown error.
    await store.close();
  }
}

/** One line typed without echo on a terminal. */
function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    // Every way out of the prompt has to come through here, or the terminal would stay in raw mode
    // with its echo off. The newline replaces the one that Enter did not show.
    const finish = () => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, for example when a password is pasted.
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          finish();
          resolve(text);
          return;
        }
        // In raw mode Ctrl+C arrives as a character instead of a signal, and so does Ctrl+D;
        // without this test they would become part of the password.
        if (c === '\u0003' || c === '\u0004') {
          finish();
          reject(new UsageError('cancelled'));
          return;
        }
        // Terminals send either of these two codes for backspace. On an empty text it changes
        // nothing.
        text = c === '\u007f' || c === '\b' ? text.slice(0, -1) : text + c;
      }
    };
    // The prompt uses standard error, which keeps JSON on standard output unmixed.
    process.stderr.write(prompt);
    stdin.setEncoding('utf8');
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

/** All of standard input, for scripts that pipe the password in. */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk as Buffer));
  // Decoded only once joined, because a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** The new admin's password: asked twice on a terminal, else the first line of standard input. */
async function readNewPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden('Password: ');
    const second = await askHidden('Password again: ');
    if (first !== second) throw new ops.OperationError('the two passwords differ');
    return first;
  }
  // Piping "abc" with a line end gives "abc" without it; later lines are ignored, and empty input
  // gives an empty string.
  return (await readStdin()).split(/\r?\n/)[0] ?? '';
}
