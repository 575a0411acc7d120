/**
 * A console address a form or a sign-in may send the browser on to: a path under /admin/ only, never
 * "//host" or "/admin//…" (read as another host by some browsers) nor anything with a scheme or a
 * backslash; null when the text is not one.
 */
export function consolePath(text: string): string | null {
  return /^\/admin\/[A-Za-z0-9/_?=&%.~+-]*$/.test(text) && !text.startsWith('/admin//') ? text : null;
}
