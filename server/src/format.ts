/** Small text and number formats shared by the actions, the pages and the admin command line. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time stamp "YYYY-MM-DD HH:MM:SS", the form every created_at carries (the app shows it as sent). */
export function timestamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The day part of a time stamp, used for daily limits. */
export function dayOf(stamp: string): string {
  return stamp.slice(0, 10);
}

/** "14 Aug 2026" from a stored time stamp; the stamp itself when it does not read as one. */
export function joinDateText(stamp: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stamp);
  if (!m) return stamp;
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${m[3]} ${month} ${m[1]}` : stamp;
}

export function addDays(stamp: string, days: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(stamp);
  const d = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
    : new Date();
  d.setDate(d.getDate() + days);
  return timestamp(d);
}

/** Member code shown to people: VYN and the id padded to six digits. */
export function memberCode(id: number): string {
  return `VYN${String(id).padStart(6, '0')}`;
}

/** Paise (stored) to rupees (sent). */
export function rupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Rupees with two decimals, for messages and pages. */
export function money(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

export function legName(position: string | null | undefined): string {
  return position === 'L' ? 'Left' : position === 'R' ? 'Right' : '';
}

/** Escapes text for HTML element content and quoted attribute values. */
export function html(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Today's "YYYY-MM-DD" in the server's local time, as stamps are. */
export function today(): string {
  return dayOf(timestamp());
}

const HIDDEN = '••••';

function maskedTail(text: string): string {
  const t = text.replace(/\s+/g, '');
  return t.length > 4 ? `${HIDDEN} ${t.slice(-4)}` : HIDDEN;
}

/**
 * A payout method as the app writes it, with the account number or the UPI id's name masked: the page may
 * be read over a shoulder, and the operator only needs to recognise it.
 */
export function maskedMethod(method: string): string {
  const upi = /^UPI Method:\s*([^@\s]*)@(\S+)$/.exec(method.trim());
  if (upi) return `UPI ${upi[1].slice(0, 2)}${HIDDEN}@${upi[2]}`;
  const bank = /^Bank Transfer:\s*(.*?)\s*\(Acc:\s*([^,()]*),\s*IFSC:\s*([^)]*)\)$/.exec(method.trim());
  if (bank) return `bank account ${maskedTail(bank[2])} (${bank[1]}, IFSC ${bank[3].trim()})`;
  return maskedTail(method);
}
