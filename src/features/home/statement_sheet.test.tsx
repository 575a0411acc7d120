/*
 * Drives the statement sheet inside the rendered transactions screen against a fixture server, and
 * checks the request that leaves, the file handed to the platform and the words the member reads.
 * openSheet and openInHindi start the server, set its reply to 'statement', render the screen with
 * a stored session and a fixed clock, and open the sheet; the test then presses its way to an
 * outcome. The server sits in one module variable, so an opener must run before statementRequests
 * can be read, and it is closed after each test.
 */
import { readFile } from 'node:fs/promises';

import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';
import { SECRET_SIGN_IN_TOKEN } from '@/core/store/vyn_provider';

import { renderApp } from '@/test/render_app';
import type { FixtureReply, FixtureServer } from '@/test/fixture_server';
import { sessionTextOf } from '@/test/factories';
import { memberJson, startHomeServer } from '@/test/home_fixtures';

/**
 * Undefined until an opener has started one, which is why the clean-up below closes it with an
 * optional call.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stored among the platform's secrets and expected back in the authorization header, which ties
 * the request to the kept sign-in.
 */
const TOKEN = 'statement-test-token';
/** 1 April 2026 on the phone's calendar: the first day of a financial year. */
const NOW = new Date(2026, 3, 1, 10, 30);

/**
 * The reply is set before the app renders, so it is in place whenever Download is pressed. Waiting
 * for the first radio means the caller gets the app back only once the sheet is drawn.
 */
async function openSheet(statement: FixtureReply) {
  server = await startHomeServer();
  server.on('statement', statement);
  const app = await renderApp('TransactionsScreen', {
    baseUrl: server.url,
    platform: {
      now: NOW,
      preferences: { user_session: sessionTextOf(memberJson()) },
      secrets: { [SECRET_SIGN_IN_TOKEN]: TOKEN },
    },
  });
  fireEvent.press(app.getByRole('button', { name: 'Download statement' }));
  await app.findByRole('radio', { name: 'This month' });
  return app;
}

/**
 * Requests for other actions on the same server are left out, so an empty result means that no
 * statement was asked for.
 */
const statementRequests = () => server!.requests.filter((r) => r.action === 'statement');

describe('StatementSheet', () => {
  it('fetches the chosen period with the sign-in and hands the file over', async () => {
    const app = await openSheet({
      headers: { 'Content-Type': 'text/csv; charset=utf-8' },
      body: '\uFEFFDate,Wallet\r\n',
    });
    fireEvent.press(app.getByRole('radio', { name: 'Last month' }));
    fireEvent.press(app.getByRole('radio', { name: 'CSV' }));
    // From NOW, month 3 counted from 0, the start is day(2026, 2, 1) and the end day(2026, 3, 0):
    // day 0 of April is 31 March.
    expect(app.getByText('2026-03-01 to 2026-03-31')).toBeOnTheScreen();
    fireEvent.press(app.getByRole('button', { name: 'Download' }));
    await app.findByText('Statement downloaded.');
    const [sent] = statementRequests();
    // toEqual compares the whole query, so an additional parameter would fail here as well.
    expect(sent.query).toEqual({ action: 'statement', from: '2026-03-01', to: '2026-03-31', format: 'csv' });
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // This reply names no file, so the name expected is the one statementFileName builds. The type
    // is expected bare, without the charset its header carries.
    expect(app.platform.handedOver).toEqual([
      expect.objectContaining({
        fileName: 'quenta-statement-2026-03-01-2026-03-31.csv',
        mimeType: 'text/csv',
      }),
    ]);
    // Node's 'utf8' reading keeps a leading byte order mark, so this fails if the mark is lost
    // between the reply and the saved file.
    expect(await readFile(app.platform.handedOver[0].path, 'utf8')).toBe('\uFEFFDate,Wallet\r\n');
  });

  it.each([
    // On 1 April the new financial year has begun: it is one day long, the last one ended yesterday.
    ['This financial year', '2026-04-01', '2026-04-01'],
    ['Last financial year', '2025-04-01', '2026-03-31'],
    ['This month', '2026-04-01', '2026-04-01'],
  ])('%s asks for %s to %s', async (period, from, to) => {
    const app = await openSheet({ body: '%PDF-1.7' });
    // No format is pressed in these cases: the 'pdf' expected below is the sheet's preselected
    // one.
    fireEvent.press(app.getByRole('radio', { name: period }));
    fireEvent.press(app.getByRole('button', { name: 'Download' }));
    await app.findByText('Statement downloaded.');
    expect(statementRequests()[0].query).toMatchObject({ from, to, format: 'pdf' });
  });

  // The replies lead to three kinds of outcome: a refusal repeats the server's message, the
  // unknown action gets the sheet's own "not available" text, and a 502 with an HTML body counts
  // as Quenta being out of reach.
  it.each<[string, FixtureReply, string]>([
    [
      'the server refuses',
      { status: 400, body: { success: false, message: 'The start date is in the future.' } },
      'The start date is in the future.',
    ],
    [
      'an older server has no statements',
      { status: 404, body: { success: false, message: 'Unknown action' } },
      'Statements are not available right now.',
    ],
    [
      'no answer comes from Quenta',
      { status: 502, body: '<html>Bad gateway</html>' },
      "Can't reach Quenta right now. Statements can only be downloaded when Quenta is reachable.",
    ],
  ])('says so when %s, and hands nothing over', async (_case, reply, said) => {
    const app = await openSheet(reply);
    fireEvent.press(app.getByRole('button', { name: 'Download' }));
    await app.findByText(said);
    // Read after the message has appeared, when the outcome is already known; earlier, an empty
    // list would prove nothing.
    expect(app.platform.handedOver).toEqual([]);
  });

  it('asks for two dates as YYYY-MM-DD before sending anything', async () => {
    const app = await openSheet({ body: '%PDF-1.7' });
    fireEvent.press(app.getByRole('radio', { name: 'Two dates' }));
    // This fits the digit pattern but is no real day: Date rolls 30 February 2026 over to 2 March,
    // so the text built back differs and isDayText refuses it.
    fireEvent.changeText(app.getByLabelText('From'), '2026-02-30');
    fireEvent.changeText(app.getByLabelText('To'), '2026-03-15');
    fireEvent.press(app.getByRole('button', { name: 'Download' }));
    await app.findByText('Write both dates as YYYY-MM-DD.');
    expect(statementRequests()).toEqual([]);

    // Only the first date is corrected; the second must still be in the sheet from before the
    // refused press.
    fireEvent.changeText(app.getByLabelText('From'), '2026-02-28');
    fireEvent.press(app.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(statementRequests()).toHaveLength(1));
    expect(statementRequests()[0].query).toMatchObject({ from: '2026-02-28', to: '2026-03-15' });
    // Waits for the download to finish, so the server is not closed while the request is still
    // running.
    await app.findByText('Statement downloaded.');
  });

  it('closes with its X', async () => {
    const app = await openSheet({ body: '' });
    fireEvent.press(app.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(app.queryByTestId('statement-sheet')).toBeNull());
  });
});

describe('StatementSheet in Hindi', () => {
  // Jest runs this inner hook before the outer one, so the server is still up while the language
  // changes. act covers the redraw that the change causes.
  afterEach(async () => {
    // Back to the app's first language, for the next test, while this sheet is still drawn.
    await act(() => i18n.changeLanguage('en'));
  });

  // Hindi comes from the stored app_language preference, not from a call to i18n, so the start-up
  // path is tested too: the button is looked for by its Hindi name straight away.
  async function openInHindi(statement: FixtureReply) {
    server = await startHomeServer();
    server.on('statement', statement);
    const app = await renderApp('TransactionsScreen', {
      baseUrl: server.url,
      platform: {
        now: NOW,
        preferences: { app_language: 'hi', user_session: sessionTextOf(memberJson()) },
        secrets: { [SECRET_SIGN_IN_TOKEN]: TOKEN },
      },
    });
    fireEvent.press(app.getByRole('button', { name: 'स्टेटमेंट डाउनलोड करें' }));
    await app.findByRole('radio', { name: 'इस महीने' });
    return app;
  }

  it('offers the periods in Hindi and checks the two dates in Hindi before sending anything', async () => {
    const app = await openInHindi({ body: '%PDF-1.7' });
    fireEvent.press(app.getByRole('radio', { name: 'पिछले महीने' }));
    expect(app.getByText('2026-03-01 से 2026-03-31 तक')).toBeOnTheScreen();
    fireEvent.press(app.getByRole('radio', { name: 'दो तारीखों के बीच' }));
    fireEvent.changeText(app.getByLabelText('शुरुआती तारीख'), '2026-02-30');
    fireEvent.changeText(app.getByLabelText('आख़िरी तारीख'), '2026-03-15');
    fireEvent.press(app.getByRole('button', { name: 'डाउनलोड करें' }));
    // The pattern stays in Latin letters inside the Hindi sentence, because DAY_FORMAT is passed
    // into the translation as a value.
    expect(await app.findByText('दोनों तारीखें YYYY-MM-DD के रूप में लिखें।')).toBeOnTheScreen();
    expect(statementRequests()).toEqual([]);

    fireEvent.changeText(app.getByLabelText('शुरुआती तारीख'), '2026-02-28');
    fireEvent.press(app.getByRole('button', { name: 'डाउनलोड करें' }));
    expect(await app.findByText('स्टेटमेंट डाउनलोड हो गया।')).toBeOnTheScreen();
    expect(statementRequests()[0].query).toMatchObject({ from: '2026-02-28', to: '2026-03-15' });

    fireEvent.press(app.getByRole('button', { name: 'बंद करें' }));
    await waitFor(() => expect(app.queryByTestId('statement-sheet')).toBeNull());
  });

  it.each<[string, FixtureReply, string]>([
    // The server's own refusal is shown as it is sent.
    [
      'the server refuses',
      { status: 400, body: { success: false, message: 'तारीख भविष्य की है।' } },
      'तारीख भविष्य की है।',
    ],
    [
      'an older server has no statements',
      { status: 404, body: { success: false, message: 'Unknown action' } },
      'स्टेटमेंट अभी उपलब्ध नहीं हैं।',
    ],
    [
      'no answer comes from Quenta',
      { status: 502, body: '<html>Bad gateway</html>' },
      'अभी Quenta से जुड़ नहीं पा रहे हैं। स्टेटमेंट तभी डाउनलोड हो सकते हैं जब Quenta से जुड़ाव हो।',
    ],
  ])('says in Hindi when %s', async (_case, reply, said) => {
    const app = await openInHindi(reply);
    fireEvent.press(app.getByRole('button', { name: 'डाउनलोड करें' }));
    expect(await app.findByText(said)).toBeOnTheScreen();
    expect(app.platform.handedOver).toEqual([]);
  });
});
