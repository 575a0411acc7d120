import assert from 'node:assert/strict';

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

  /** Posts a form; the session's CSRF token goes along unless the fields set `_csrf` themselves. */
  async post(
    path: string,
    fields: Record<string, string> = {},
  ): Promise<{ status: number; text: string; location: string | null }> {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: { cookie: this.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: this.csrf, ...fields }).toString(),
      redirect: 'manual',
    });
    this.keep(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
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

  /** Posts a form and follows its answer to the page it goes back to; gives that page's text. */
  async submit(path: string, fields: Record<string, string> = {}): Promise<string> {
    const res = await this.post(path, fields);
    assert.equal(res.status, 303, `${path}: ${res.status} ${res.text}`);
    return (await this.get(res.location!)).text;
  }
}
