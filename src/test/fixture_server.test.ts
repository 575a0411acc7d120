/*
 * Exercises the fixture server over real HTTP with fetch: the order in which answers are chosen,
 * handlers that compute a reply, and bodies sent in pieces. Every test gets its own server, so
 * queued answers, routes and recorded requests do not carry over.
 */
import { startFixtureServer, type FixtureServer } from './fixture_server';

let server: FixtureServer;
beforeEach(async () => {
  server = await startFixtureServer({ actions: { plans: { body: { success: true } } } });
});
afterEach(() => server.close());

describe('fixture server', () => {
  it('answers queued replies first, then by action, by path, or with a 404 envelope', async () => {
    server.queue({ status: 201, body: 'first' });
    server.route('/admin/uploads/x.png', { body: 'png', headers: { 'Content-Type': 'image/png' } });
    const get = async (path: string) => {
      const r = await fetch(`${server.url}${path}`);
      return [r.status, await r.text()];
    };
    // The queued reply wins although "plans" has its own answer. It is used up by this request, so
    // the same URL then gets the action's answer.
    expect(await get('/admin/api.php?action=plans')).toEqual([201, 'first']);
    expect(await get('/admin/api.php?action=plans')).toEqual([200, '{"success":true}']);
    expect(await get('/admin/uploads/x.png')).toEqual([200, 'png']);
    const [status, body] = await get('/admin/api.php?action=nope');
    expect(status).toBe(404);
    expect(JSON.parse(body as string).success).toBe(false);
    // Requests are recorded before an answer is chosen, so the one served from the queue counts
    // too.
    expect(server.requestsFor('plans')).toHaveLength(2);
  });

  it('lets a handler answer from the request', async () => {
    server.on('echo', (req) => ({ body: { got: req.json } }));
    const r = await fetch(`${server.url}/admin/api.php?action=echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(await r.json()).toEqual({ got: { a: 1 } });
    expect(server.last()!.headers['content-type']).toBe('application/json');
  });

  it('sends a body in pieces', async () => {
    server.route('/file', { chunks: [Buffer.from('ab'), Buffer.from('cd')] });
    const r = await fetch(`${server.url}/file`);
    // Pieces are written without a declared length, so the response carries no content-length
    // header.
    expect(r.headers.get('content-length')).toBeNull();
    expect(await r.text()).toBe('abcd');
  });
});
