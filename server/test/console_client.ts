import assert from 'node:assert/strict';

/** Text of a page with the few entities Eta writes turned back into characters. */
export const plain = (html: string) =>
  html
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** A browser stand-in for the admin console: keeps its cookies, reads the CSRF token from each page. */
export class ConsoleClient {
  private readonly cookies = new Map<string, string>();
  /** The CSRF token of the last page read that carried one. */
  csrf = '';

  constructor(readonly base: string) {}

  get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async get(path: string): Promise<{ status: number; text: string; location: string | null }> {
    const res = await fetch(this.base + path, { headers: { cookie: this.cookieHeader }, redirect: 'manual' });
    this.keep(res);
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return { status: res.status, text, location: res.headers.get('location') };
  }

  /** Opens a page as a browser does, following the console's redirects (a list's kept filter). */
  async open(path: string): Promise<{ status: number; text: string; location: string | null }> {
    let res = await this.get(path);
    for (let hops = 0; res.status === 303 && res.location?.startsWith('/admin/') && hops < 5; hops++) {
      res = await this.get(res.location);
    }
    return res;
  }

  /** Posts a form; the session's CSRF token goes along unless the fields set `_csrf` themselves. */
  async post(
    path: string,
    fields: Record<string, string> = {},
  ): Promise<{ status: number; text: string; location: string | null }> {
    return this.postForm(path, { _csrf: this.csrf, ...fields });
  }

  /** Posts a multipart form with one picture; the CSRF token goes in the address, as the page's form does. */
  async upload(path: string, field: string, data: Buffer, token = this.csrf): Promise<{ status: number }> {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(data)], { type: 'image/png' }), 'picture.png');
    const res = await fetch(`${this.base}${path}?_csrf=${encodeURIComponent(token)}`, {
      method: 'POST',
      headers: { cookie: this.cookieHeader },
      body: form,
      redirect: 'manual',
    });
    this.keep(res);
    await res.text();
    return { status: res.status };
  }

  /** The sign-in form, filled and sent. */
  async signIn(
    name: string,
    password: string,
  ): Promise<{ status: number; text: string; location: string | null }> {
    await this.get('/admin/login');
    return this.post('/admin/login', { name, password });
  }

  /** Signs in and lands on the overview. */
  async signedIn(name = 'admin', password = 'Admin@12345'): Promise<this> {
    const res = await this.signIn(name, password);
    assert.equal(res.status, 303, res.text);
    assert.equal(res.location, '/admin/');
    await this.get('/admin/');
    return this;
  }

  /**
   * Approves as a person does: opens the confirmation page the Approve button leads to (a bulk approval
   * or a payment's form posts to it) and presses its Confirm; gives the page it ends on (the list with its
   * message, or a bulk approval's outcomes).
   */
  async approve(path: string, fields: Record<string, string> | [string, string][] = {}): Promise<string> {
    const shown = /\/(bulk|paid)$/.test(path)
      ? await this.postForm(path, fields)
      : await this.get(`${path}?${new URLSearchParams(fields).toString()}`);
    // Refused before any confirmation (already decided): back to the list with the reason.
    if (shown.status === 303) return (await this.open(shown.location!)).text;
    assert.equal(shown.status, 200, shown.text);
    const form = [
      ...shown.text.matchAll(/<form method="post" action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/g),
    ].find((f) => f[2].includes('name="confirm"'));
    assert.ok(form, 'a confirmation form');
    const hidden = [...form[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
      (m) => [m[1], m[2].replace(/&amp;/g, '&')] as [string, string],
    );
    const res = await this.postForm(form[1], hidden);
    return res.status === 303 ? (await this.open(res.location!)).text : res.text;
  }

  /** Posts fields that may repeat (a list of checkboxes), as they are. */
  async postForm(
    path: string,
    fields: Record<string, string> | [string, string][],
  ): Promise<{ status: number; text: string; location: string | null }> {
    const body = new URLSearchParams(fields);
    if (!body.has('_csrf')) body.set('_csrf', this.csrf);
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: { cookie: this.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      redirect: 'manual',
    });
    this.keep(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  /** Posts a form and follows its answer to the page it goes back to; gives that page's text. */
  async submit(path: string, fields: Record<string, string> = {}): Promise<string> {
    const res = await this.post(path, fields);
    assert.equal(res.status, 303, `${path}: ${res.status} ${res.text}`);
    return (await this.open(res.location!)).text;
  }
}
