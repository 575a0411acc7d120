/*
 * Runs ApiService over real HTTP against a fixture server and checks both directions: the request
 * that arrives and the result the caller gets. A test sets a reply with server.on, calls the
 * operation, then reads the recorded request back with server.last. One server lasts for the whole
 * run, while its records, the in-memory platform and the base URL are set afresh before each test.
 * Tests may therefore repoint settings.serverBaseUrl without restoring it, and may count log lines
 * from zero.
 */
import { settings } from '@/config';

import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import {
  deadAddress,
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '@/test/fixture_server';

import { ApiService, apiAddress, planRequestAmount, planRequestPlanId, type ApiResult } from './api_service';

/**
 * Filled in by the hooks below, so still unset while Jest collects the it.each tables. That is why
 * table rows hold functions that make the call later, and not the calls themselves.
 */
let server: FixtureServer;
let platform: MemoryPlatform;
/**
 * The uri is also the key under which the memory platform holds the file's content, so an upload
 * of this image can be followed from the uri to the bytes the server receives.
 */
const image = { uri: 'file:///tmp/shot.png', name: 'shot.png', mimeType: 'image/png' };

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Runs before the beforeEach of a nested describe, so a nested block can replace the base URL set
// here and have its own value stand during the test.
beforeEach(() => {
  server.clear();
  platform = createMemoryPlatform({ files: { [image.uri]: 'PNGDATA' } });
  setPlatform(platform);
  settings.serverBaseUrl = server.url;
});

/**
 * A successful envelope whose "data" is a list, not a record. Sent to an action that needs a
 * record, it shows that success alone does not make the result ok.
 */
const ok = { body: { success: true, message: 'done', data: [] } };

/**
 * Leaves out headers and body, which depend on the body form, so that the remaining parts can be
 * compared whole. A stray query parameter then fails the test.
 */
function shape(r: RecordedRequest) {
  return { method: r.method, path: r.path, query: r.query };
}

/**
 * The first element serves as fixture route, test title and key into decodedOk. Two rows may share
 * an action, as the two submit_withdrawal rows do, provided both decode to the same result.
 */
type Case = [
  string,
  () => Promise<unknown>,
  Record<string, string>,
  'json' | 'form' | 'multipart' | 'none',
  unknown,
];

// action, call, query (besides "action"), body form, decoded body
const cases: Case[] = [
  [
    'login',
    () => ApiService.loginUser('asha', ' pass word ', 'dev-1'),
    {},
    'json',
    { username: 'asha', email: 'asha', password: ' pass word ', device_id: 'dev-1' },
  ],
  ['get_settings', () => ApiService.fetchSystemSettings(), {}, 'none', undefined],
  [
    'request_forgot_password_otp',
    () => ApiService.requestForgotPasswordOtp('  asha@quenta.test '),
    {},
    'json',
    { identifier: 'asha@quenta.test' },
  ],
  [
    'verify_forgot_password_otp',
    () => ApiService.verifyForgotPasswordOtp('asha@quenta.test', ' New@123 ', ' 123456 '),
    {},
    'json',
    { email: 'asha@quenta.test', otp: '123456', new_password: ' New@123 ' },
  ],
  ['set_mpin', () => ApiService.setMpin('42', '0007'), {}, 'json', { user_id: '42', mpin: '0007' }],
  [
    'request_forgot_mpin_otp',
    () => ApiService.requestForgotMpinOtp('', ''),
    {},
    'json',
    { user_id: '', email: '' },
  ],
  [
    'verify_forgot_mpin_otp',
    () => ApiService.verifyForgotMpinOtp('a@b.c', ' 4321 ', ' 999999 '),
    {},
    'json',
    { email: 'a@b.c', otp: '999999', new_mpin: '4321' },
  ],
  ['binary_tree', () => ApiService.fetchBinaryTree('42', 'asha'), { user_id: '42' }, 'none', undefined],
  ['get_payment_methods', () => ApiService.getPaymentMethods('42'), { user_id: '42' }, 'none', undefined],
  [
    'save_payment_method',
    () => ApiService.savePaymentMethod('upi', '', '', '', 'asha@upi', '42'),
    {},
    'json',
    { user_id: '42', type: 'upi', account_name: '', account_number: '', ifsc_code: '', upi_id: 'asha@upi' },
  ],
  [
    'submit_withdrawal',
    () => ApiService.submitWithdrawal('UPI Method: asha@upi', '42', 1500),
    {},
    'json',
    { user_id: '42', amount: 1500, method: 'UPI Method: asha@upi' },
  ],
  [
    'submit_withdrawal',
    () => ApiService.submitWithdrawal('UPI Method: asha@upi', '42', 1500, undefined, 7),
    {},
    'json',
    { user_id: '42', amount: 1500, method: 'UPI Method: asha@upi', payment_method_id: 7 },
  ],
  ['investment_plans', () => ApiService.fetchInvestmentPlans(), {}, 'none', undefined],
  ['user_investments', () => ApiService.fetchUserInvestments('42'), { user_id: '42' }, 'none', undefined],
  [
    'purchase_investment',
    () => ApiService.purchaseInvestment('42', '3'),
    {},
    'form',
    { user_id: '42', plan_id: '3' },
  ],
  ['plans', () => ApiService.fetchMembershipPlans(), {}, 'none', undefined],
  ['get_notifications', () => ApiService.fetchNotifications(42), { user_id: '42' }, 'none', undefined],
  ['mark_notifications_read', () => ApiService.markAllNotificationsRead(42), {}, 'form', { user_id: '42' }],
  [
    'delete_notification',
    () => ApiService.deleteNotification('42', '17'),
    {},
    'json',
    { user_id: '42', id: '17' },
  ],
];

// What each action makes of the answer `ok`: "data" is an empty list, which only some actions take.
const decodedOk: Record<string, unknown> = {
  login: { kind: 'refused', message: 'done' },
  get_settings: { kind: 'failed', message: 'settings data is not an object' },
  request_forgot_password_otp: { kind: 'ok', data: { email: null, message: 'done' } },
  verify_forgot_password_otp: { kind: 'ok', data: 'done' },
  verify_mpin: { kind: 'ok', data: null },
  set_mpin: { kind: 'ok', data: null },
  request_forgot_mpin_otp: { kind: 'ok', data: 'done' },
  verify_forgot_mpin_otp: { kind: 'ok', data: 'done' },
  binary_tree: { kind: 'refused', message: 'done' },
  get_payment_methods: { kind: 'ok', data: [] },
  save_payment_method: { kind: 'ok', data: 'done' },
  submit_withdrawal: { kind: 'ok', data: 'done' },
  investment_plans: { kind: 'ok', data: [] },
  user_investments: { kind: 'ok', data: [] },
  purchase_investment: { kind: 'ok', data: null },
  plans: { kind: 'ok', data: [] },
  get_notifications: { kind: 'ok', data: [] },
  mark_notifications_read: { kind: 'ok', data: null },
  delete_notification: { kind: 'ok', data: null },
};

describe('ApiService wire format', () => {
  // The rows also pin what is trimmed: the one-time code ' 123456 ' goes out as '123456' and the
  // new MPIN ' 4321 ' as '4321', but the passwords ' pass word ' and ' New@123 ' keep their
  // spaces, which may be part of them.
  it.each(cases)('%s', async (action, call, query, form, body) => {
    server.on(action, ok);
    const answer = await call();
    // Here "success" is true throughout, yet login and binary_tree come out as refusals carrying
    // the server's message and get_settings as a failure, because an empty list is not the record
    // they need.
    expect(answer).toEqual(decodedOk[action]);
    const req = server.last(action)!;
    // The method follows from the body form: no body means GET, any other form means POST. The
    // action stays in the query even when the fields travel in the body.
    expect(shape(req)).toEqual({
      method: form === 'none' ? 'GET' : 'POST',
      path: '/admin/api.php',
      query: { action, ...query },
    });
    // Comparing the parsed value first gives a readable difference by field; comparing the raw
    // text after it also pins the order of the keys and shows that an omitted optional argument
    // leaves no key behind.
    if (form === 'json') {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.json).toEqual(body);
      // Texts stay texts, even when they hold digits.
      expect(req.text).toBe(JSON.stringify(body));
    } else if (form === 'form') {
      // Matched by its beginning, because a charset parameter may follow the media type.
      expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect(req.form).toEqual(body);
    } else {
      expect(req.text).toBe('');
    }
    // No session is set in these tests, and without one a request must carry neither a cookie nor
    // an authorization header.
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  // The id wins over the user name, and an empty text counts as absent, just like null. The whole
  // URL is compared because a parsed query would hide the trailing "&" left when both are absent,
  // and the encoding of a space as %20.
  it.each([
    [['42', 'asha'], '/admin/api.php?action=binary_tree&user_id=42'],
    [['', 'asha'], '/admin/api.php?action=binary_tree&username=asha'],
    [[null, 'asha wong'], '/admin/api.php?action=binary_tree&username=asha%20wong'],
    [[null, null], '/admin/api.php?action=binary_tree&'],
    [['', ''], '/admin/api.php?action=binary_tree&'],
  ] as const)('binary_tree for %j asks %s', async (args, url) => {
    server.on('binary_tree', ok);
    await ApiService.fetchBinaryTree(...args);
    expect(server.last('binary_tree')!.url).toBe(url);
  });

  // The id is sent as a whole number written as text: '0042' loses its leading zeros, and a text
  // with no number in it, or an empty one, becomes '0'.
  it.each([
    ['0042', '42'],
    ['abc', '0'],
    ['', '0'],
  ])('get_notifications for id %j sends user_id %s', async (id, sent) => {
    server.on('get_notifications', ok);
    await ApiService.fetchNotifications(id);
    expect(server.last('get_notifications')!.query.user_id).toBe(sent);
  });

  // The base here ends in a slash, and the address must still have a single one before "admin".
  // Encoding turns a&b=c into a%26b%3Dc, so the value cannot split into a second parameter. No
  // request is sent, so the host need not exist.
  it('builds addresses from the base URL, percent-encoding query values', () => {
    settings.serverBaseUrl = 'https://api.example/';
    expect(apiAddress('users', [['user_id', 'a&b=c']])).toBe(
      'https://api.example/admin/api.php?action=users&user_id=a%26b%3Dc',
    );
  });
});

describe('the two list operations', () => {
  // The caller gets the bare array, without a result object around it, and the rows come through
  // as sent: the amount '50' stays text.
  it('fetchTransactions gives the data array', async () => {
    const rows = [{ id: '1', type: '+', amount: '50' }];
    server.on('transactions', { body: { success: true, data: rows } });
    expect(await ApiService.fetchTransactions('42')).toEqual(rows);
    expect(server.last('transactions')!.url).toBe('/admin/api.php?action=transactions&user_id=42');
  });

  // With no id the user_id parameter and its "&" are both left off, unlike binary_tree, which
  // keeps the "&".
  it('fetchTransactions with an empty id asks the bare action', async () => {
    server.on('transactions', ok);
    await ApiService.fetchTransactions('');
    expect(server.last('transactions')!.url).toBe('/admin/api.php?action=transactions');
  });

  // The replies have status 200, so the body alone decides. The first one does hold a list, but
  // "success" is 1 and not true, so its row is not handed over.
  it.each([
    ['success 1', { status: 200, body: { success: 1, data: [{}] } }],
    ['data not a list', { status: 200, body: { success: true, data: { a: 1 } } }],
    ['HTML', { status: 200, body: '<html>Fatal error</html>' }],
    ['empty body', { status: 200, body: '' }],
    ['JSON array', { status: 200, body: [1, 2] }],
  ])('fetchTransactions gives an empty list for %s', async (_label, reply) => {
    server.on('transactions', reply);
    expect(await ApiService.fetchTransactions('42')).toEqual([]);
  });

  // The body is the same both times and just the status differs, so the 500 is what empties the
  // first result. The second server.on replaces the reply set by the first.
  it('fetchSupportTickets needs status 200', async () => {
    server.on('get_tickets', { status: 500, body: { success: true, data: [{ ticket_id: 1 }] } });
    expect(await ApiService.fetchSupportTickets('42')).toEqual([]);
    server.on('get_tickets', { body: { success: true, data: [{ ticket_id: 1 }] } });
    expect(await ApiService.fetchSupportTickets('42')).toEqual([{ ticket_id: 1 }]);
    expect(server.last('get_tickets')!.query).toEqual({ action: 'get_tickets', user_id: '42' });
  });

  it('fetchSupportTickets logs an unreadable answer and gives an empty list', async () => {
    server.on('get_tickets', { body: 'Warning: mysqli' });
    expect(await ApiService.fetchSupportTickets('42')).toEqual([]);
    // The log line is the one trace of this failure, since the caller gets the same empty list as
    // for a member without tickets. The count relies on the platform being new for each test.
    expect(platform.logs).toHaveLength(1);
    expect(platform.logs[0]).toMatch(/^fetchSupportTickets error: /);
  });
});

describe('failures become failure objects', () => {
  it.each([
    ['an HTML error page', { status: 500, body: '<html><b>Warning</b>: mysqli_connect()</html>' }],
    ['plain text', { body: 'PHP Warning: Undefined index' }],
    ['an empty body', { body: '' }],
    ['a JSON array', { body: [{ success: true }] }],
    ['a JSON text', { body: '"ok"', headers: { 'Content-Type': 'application/json' } }],
  ])('%s', async (_label, reply) => {
    server.on('login', reply);
    // The dot at the end of the pattern demands some text after the prefix, so a bare "Network
    // connection error: " would not pass. The last two replies are valid JSON and still fail,
    // because the value is not an object.
    expect(await ApiService.loginUser('asha', 'x', 'd')).toEqual({
      kind: 'failed',
      message: expect.stringMatching(/^Network connection error: ./),
    });
  });

  // Only the JSON value true is success (the store's MPIN and payout tests send 1 and "true").
  it('{"success": 1} is a refusal', async () => {
    server.on('verify_mpin', { body: { success: 1 } });
    // A readable object without a true "success" counts as the server's refusal, not as a failure,
    // and a missing message becomes an empty text.
    expect(await ApiService.verifyMpin('42', '1234')).toEqual({ kind: 'refused', message: '' });
  });

  // The verify_mpin tests further down show an exception: there a 503 with "success" true is a
  // failure.
  it('the status code is not looked at for envelope answers', async () => {
    server.on('plans', { status: 500, body: { success: true, data: [] } });
    expect(await ApiService.fetchMembershipPlans()).toEqual({ kind: 'ok', data: [] });
  });

  describe('with no server', () => {
    let deadUrl: string;
    // The address is looked up once for the block, then applied before each test by the hook
    // below, which runs after the outer hook has written the live server's URL.
    beforeAll(async () => {
      deadUrl = await deadAddress();
    });
    beforeEach(() => {
      settings.serverBaseUrl = deadUrl;
    });

    // Each row pairs an operation with the prefix its caller sees. The reason after it is the same
    // throughout, so a wrong or missing prefix is the difference a failing row will show.
    it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
      ['loginUser', () => ApiService.loginUser('a', 'b', 'c'), 'Network connection error: '],
      ['fetchSystemSettings', () => ApiService.fetchSystemSettings(), 'Failed to load settings: '],
      ['requestForgotPasswordOtp', () => ApiService.requestForgotPasswordOtp('a'), 'Network error: '],
      ['verifyForgotPasswordOtp', () => ApiService.verifyForgotPasswordOtp('a', 'b', 'c'), 'Network error: '],
      ['setMpin', () => ApiService.setMpin('1', '1234'), 'Network error: '],
      ['requestForgotMpinOtp', () => ApiService.requestForgotMpinOtp('', ''), 'Network error: '],
      ['verifyForgotMpinOtp', () => ApiService.verifyForgotMpinOtp('a', 'b', 'c'), 'Network error: '],
      ['fetchBinaryTree', () => ApiService.fetchBinaryTree('1'), 'Failed to load binary tree: '],
      ['getPaymentMethods', () => ApiService.getPaymentMethods('1'), 'Network error: '],
      [
        'savePaymentMethod',
        () => ApiService.savePaymentMethod('upi', '', '', '', 'u', '1'),
        'Network error: ',
      ],
      ['submitWithdrawal', () => ApiService.submitWithdrawal('m', '1', 5), 'Network connection error: '],
      ['fetchInvestmentPlans', () => ApiService.fetchInvestmentPlans(), 'Failed to load plans: '],
      [
        'fetchUserInvestments',
        () => ApiService.fetchUserInvestments('1'),
        'Failed to load user investments: ',
      ],
      ['purchaseInvestment', () => ApiService.purchaseInvestment('1', '2'), 'Purchase failed: '],
      ['fetchMembershipPlans', () => ApiService.fetchMembershipPlans(), 'Failed to load membership plans: '],
      ['fetchNotifications', () => ApiService.fetchNotifications(1), 'Network error: '],
      ['deleteNotification', () => ApiService.deleteNotification('1', '2'), 'Error deleting notification: '],
      [
        'createSupportTicket',
        () => ApiService.createSupportTicket('1', 's', 'm'),
        'Failed to submit ticket: ',
      ],
    ])('%s completes with its prefix and the reason in plain words', async (_name, call, prefix) => {
      const answer = await call();
      // Throwing does two jobs: it narrows the type so that "message" can be read below, and it
      // prints the whole answer when the result is of another kind.
      if (answer.kind !== 'failed') throw new Error(`expected a failure, got ${JSON.stringify(answer)}`);
      expect(answer.message).toBe(`${prefix}the server could not be reached.`);
      // The client's own words stay in the debug log.
      expect(platform.logs).toEqual([expect.stringMatching(/^Request error: fetch failed/)]);
    });

    // Kept out of the table above because this operation puts no prefix before the reason.
    it('markAllNotificationsRead carries the reason alone', async () => {
      expect(await ApiService.markAllNotificationsRead(1)).toEqual({
        kind: 'failed',
        message: 'the server could not be reached.',
      });
    });

    it('the list operations give empty lists', async () => {
      expect(await ApiService.fetchTransactions('1')).toEqual([]);
      expect(await ApiService.fetchSupportTickets('1')).toEqual([]);
    });

    it('the decoded operations give failures with the reason, for their callers to report', async () => {
      // Promise.all rejects as soon as one call does, so reaching the loop already shows that none
      // of the seven operations throws on a lost connection.
      const answers = await Promise.all([
        ApiService.fetchUsers('1'),
        ApiService.getPaymentSettings(),
        ApiService.submitDepositGateway('1', 500),
        ApiService.submitDepositManual('1', 500, image),
        ApiService.planRequests('1'),
        ApiService.submitPlanRequest('1', '2', '500', image),
        ApiService.getAppVersion(),
      ]);
      for (const answer of answers) {
        expect(answer).toEqual({ kind: 'failed', message: 'the server could not be reached.' });
      }
    });
  });
});

describe('screen-owned actions', () => {
  // The status is handed over as a number of its own, so a caller can act on it without taking the
  // message apart. The body 'broken' is not JSON, yet the message speaks of the status, so an
  // unexpected status is reported ahead of an unreadable body.
  it.each([
    ['users', () => ApiService.fetchUsers('42'), { user_id: '42' }],
    ['get_payment_settings', () => ApiService.getPaymentSettings(), {}],
    ['plan_requests', () => ApiService.planRequests('42'), { user_id: '42' }],
    ['get_app_version', () => ApiService.getAppVersion(), {}],
  ] as const)('%s asks by GET and tells an unexpected status apart', async (action, call, query) => {
    server.on(action, { status: 500, body: 'broken' });
    expect(await call()).toEqual({ kind: 'failed', message: 'status 500', status: 500 });
    expect(shape(server.last(action)!)).toEqual({
      method: 'GET',
      path: '/admin/api.php',
      query: { action, ...query },
    });
  });

  // A whole number gains one decimal, so 1500 is sent as '1500.0', while 250.5 already has one and
  // stays as it is. An amount given as the text '500.0' goes out unchanged.
  it.each([
    [1500, '1500.0'],
    [250.5, '250.5'],
    ['500.0', '500.0'],
  ])('submit_deposit in gateway mode sends amount %j as %s in a form', async (amount, sent) => {
    server.on('submit_deposit', { body: { success: true, pay_url: 'https://pay.example/x' } });
    expect(await ApiService.submitDepositGateway('0', amount)).toEqual({
      kind: 'ok',
      data: { payUrl: 'https://pay.example/x', message: null },
    });
    const req = server.last('submit_deposit')!;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The form is compared whole, so it holds these two fields and nothing else. The id '0' is
    // sent as given and not taken for a missing one.
    expect(req.form).toEqual({ user_id: '0', amount: sent });
  });

  it('submit_deposit in manual mode uploads the fields and the screenshot', async () => {
    // An empty body with status 200 counts as a successful upload here, whereas the same body is a
    // failure for login or verify_mpin.
    server.on('submit_deposit', { status: 200, body: '' });
    expect(await ApiService.submitDepositManual('42', 1500, image)).toEqual({ kind: 'ok', data: null });
    const req = server.last('submit_deposit')!;
    // The boundary must be in the header, because the server needs it to split the body into
    // parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.multipart!.fields).toEqual({ user_id: '42', amount: '1500.0' });
    // The text fields go before the file. The order is checked apart because comparing the fields
    // as an object would not notice a change in it.
    expect(req.multipart!.order).toEqual(['user_id', 'amount', 'proof_image']);
    const file = req.multipart!.files.proof_image;
    expect(file.fileName).toBe('shot.png');
    expect(file.contentType).toBe('image/png');
    // These are the bytes the memory platform holds for image.uri, which shows that the file's
    // content is uploaded and not just its address.
    expect(file.data.toString()).toBe('PNGDATA');
  });

  // The two helpers run on awkward input first: a null plan id becomes '1' and '₹1,999.00' becomes
  // '1999.00', which keeps both decimals because the price is handled as text. The file part is
  // named "screenshot" here but "proof_image" for a deposit.
  it('submit_plan_request uploads user_id, plan_id, amount and the screenshot', async () => {
    server.on('submit_plan_request', { body: { success: true, message: 'Submitted' } });
    const answer = await ApiService.submitPlanRequest(
      '42',
      planRequestPlanId(null),
      planRequestAmount('₹1,999.00'),
      image,
    );
    // The server's message 'Submitted' is not passed on; the caller learns just that the request
    // was accepted.
    expect(answer).toEqual({ kind: 'ok', data: null });
    const req = server.last('submit_plan_request')!;
    expect(req.multipart!.fields).toEqual({ user_id: '42', plan_id: '1', amount: '1999.00' });
    expect(req.multipart!.files.screenshot.fileName).toBe('shot.png');
  });

  it('create_ticket sends the attachment part only when there is one', async () => {
    server.on('create_ticket', { body: { success: true, message: 'Ticket created' } });
    expect(await ApiService.createSupportTicket('42', 'Help', 'It broke', null)).toEqual({
      kind: 'ok',
      data: 'Ticket created',
    });
    // The whole multipart record is compared, so an attachment part that was sent empty would show
    // up in "files" or "order" and fail the test.
    let req = server.last('create_ticket')!;
    expect(req.multipart).toEqual({
      fields: { user_id: '42', subject: 'Help', message: 'It broke' },
      files: {},
      order: ['user_id', 'subject', 'message'],
    });
    // An empty text is treated like null: no attachment part is sent.
    await ApiService.createSupportTicket('42', 'Help', 'It broke', '');
    expect(server.last('create_ticket')!.multipart!.files).toEqual({});

    await ApiService.createSupportTicket('42', 'Help', 'It broke', image);
    req = server.last('create_ticket')!;
    expect(req.multipart!.order).toEqual(['user_id', 'subject', 'message', 'attachment']);
    expect(req.multipart!.files.attachment.data.toString()).toBe('PNGDATA');
  });

  it('the version request is abandoned after its time limit', async () => {
    // The fixture takes the request and never replies, so the call can end just by its own time
    // limit. The 150 milliseconds passed below really elapse and appear in the log as 0.15
    // seconds.
    server.on('get_app_version', { hang: true });
    expect(await ApiService.getAppVersion(150)).toEqual({
      kind: 'failed',
      message: 'the server could not be reached.',
    });
    expect(platform.logs).toEqual(['Request error: No answer within 0.15 seconds']);
  });

  it('the version request waits eight seconds by default, then is abandoned', async () => {
    server.on('get_app_version', { hang: true });
    // The clock is the test's: the request is sent for real, only the waiting is skipped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let outcome = 'pending';
      // Not awaited here, since the promise cannot settle until the clock has been moved further
      // down. The outcome is noted in a variable that can be looked at in between. The call must
      // come after the fake timers are installed, or its time limit would run on the real clock.
      const asked = ApiService.getAppVersion().then(
        (answer) => (outcome = answer.kind === 'failed' ? answer.message : 'answered'),
      );
      // The two steps bracket the limit: at 7900 milliseconds the request must still be waiting,
      // and at 8100 the limit of 8000 has passed.
      await jest.advanceTimersByTimeAsync(7900);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(200);
      // The abandoned request settles within a few turns of the event loop.
      for (let i = 0; i < 200 && outcome === 'pending'; i++) {
        // setImmediate was left out of the faked functions, so this really gives the event loop a
        // turn. The cap of 200 turns makes a request that never settles fail at the next assertion
        // and not hang.
        await new Promise((r) => setImmediate(r));
      }
      expect(outcome).toBe('the server could not be reached.');
      expect(platform.logs).toEqual(['Request error: No answer within 8 seconds']);
      await asked;
    } finally {
      // Stands in a finally block so that a failed assertion cannot leave the fake clock in place
      // for the tests that follow, which wait on real connections.
      jest.useRealTimers();
    }
  });
});

describe('plan request fields', () => {
  // Number and text ids go out as the same kind of text. A missing or empty id, and the word null
  // written as text, fall back to plan '1'.
  it.each([
    [7, '7'],
    ['12', '12'],
    [null, '1'],
    [undefined, '1'],
    ['', '1'],
    ['NULL', '1'],
    ['Null', '1'],
  ])('plan id %j is sent as %s', (id, sent) => {
    expect(planRequestPlanId(id)).toBe(sent);
  });

  // The currency sign and the thousands comma are removed and the decimal point is kept, so
  // '₹1,999.00' becomes '1999.00'. A null price gives an empty text, not '0' or 'null'.
  it.each([
    ['₹1,999.00', '1999.00'],
    ['10000', '10000'],
    [10000, '10000'],
    ['Rs. 500', '.500'],
    [null, ''],
  ])('price %j is sent as amount %s', (price, sent) => {
    expect(planRequestAmount(price)).toBe(sent);
  });
});

describe('ApiService.p2pTransfer', () => {
  // Of the figures in the reply just the balance, 897, reaches the caller; the charge of 3 and the
  // total of 103 are left behind.
  it('posts the sender, the trimmed recipient and the amount as a JSON number', async () => {
    server.on('p2p_transfer', {
      body: { success: true, message: 'ok', data: { balance: 897, charge: 3, total: 103 } },
    });
    expect(await ApiService.p2pTransfer('42', '  neha ', 100)).toEqual({
      kind: 'applied',
      message: 'ok',
      balance: 897,
    });
    const req = server.last('p2p_transfer')!;
    expect(shape(req)).toEqual({ method: 'POST', path: '/admin/api.php', query: { action: 'p2p_transfer' } });
    expect(req.headers['content-type']).toBe('application/json');
    // The raw text is compared because it shows the amount as the bare number 100, without quotes
    // and without the added decimal that a deposit form would give it.
    expect(req.text).toBe('{"user_id":"42","recipient":"neha","amount":100}');
  });

  // A balance sent as the text '12.5' is read as a number, and an absent one becomes null, so it
  // cannot be mistaken for a balance of zero. A 404 or the message "Unknown action" is kept apart
  // from a refusal, so a caller can tell that the server does not offer transfers.
  it.each<[string, { status?: number; body?: unknown }, unknown]>([
    [
      'a JSON true with figures',
      { body: { success: true, data: { balance: '12.5' } } },
      { kind: 'applied', message: '', balance: 12.5 },
    ],
    [
      'a JSON true without figures',
      { body: { success: true } },
      { kind: 'applied', message: '', balance: null },
    ],
    ['"true" as text', { body: { success: 'true', message: 'ok' } }, { kind: 'refused', message: 'ok' }],
    ['1', { body: { success: 1 } }, { kind: 'refused', message: '' }],
    [
      'a refusal',
      { body: { success: false, message: 'No member found with user name bob.' } },
      { kind: 'refused', message: 'No member found with user name bob.' },
    ],
    ['an older server: 404', { status: 404, body: '<html>Not Found</html>' }, { kind: 'unsupported' }],
    [
      'an older server: "Unknown action"',
      { body: { success: false, message: 'Unknown action' } },
      { kind: 'unsupported' },
    ],
    ['an answer that is not JSON', { status: 500, body: 'Fatal error' }, { kind: 'failed', message: '' }],
  ])('reads %s', async (_what, reply, result) => {
    server.on('p2p_transfer', reply);
    expect(await ApiService.p2pTransfer('42', 'neha', 100)).toEqual(result);
  });

  it('completes with the "Network connection error: " prefix when nothing answers', async () => {
    settings.serverBaseUrl = await deadAddress();
    const result = await ApiService.p2pTransfer('42', 'neha', 100);
    expect(result.kind).toBe('failed');
    // The cast is needed because expect does not narrow the type, and a result of kind
    // "unsupported" has no message.
    expect((result as { message: string }).message).toMatch(/^Network connection error: .+/);
  });
});

describe('verifyMpin', () => {
  // The MPIN travels as text because a number would lose the leading zero: '0123' would arrive as
  // 123.
  it('sends the member id and the MPIN as JSON texts', async () => {
    server.on('verify_mpin', { body: { success: true, message: 'MPIN verified' } });
    expect(await ApiService.verifyMpin('42', '0123')).toEqual({ kind: 'ok', data: null });
    const req = server.last('verify_mpin')!;
    expect([req.method, req.query, req.headers['content-type']]).toEqual([
      'POST',
      { action: 'verify_mpin' },
      'application/json',
    ]);
    expect(req.text).toBe(JSON.stringify({ user_id: '42', mpin: '0123' }));
  });

  // Only an answer the server meant refuses the MPIN; the rest checked nothing.
  it.each([
    ['a wrong MPIN', { body: { success: false, message: 'Incorrect MPIN' } }, 'refused'],
    ['"success" 1', { body: { success: 1 } }, 'refused'],
    ['a lock-out', { status: 429, body: { success: false, message: 'Too many tries' } }, 'refused'],
    ['a server error', { status: 500, body: { success: false, message: 'Internal server error' } }, 'failed'],
    ['a 503 saying success', { status: 503, body: { success: true } }, 'failed'],
    ['an HTML page', { body: '<html>Fatal error</html>' }, 'failed'],
    ['an empty body', { body: '' }, 'failed'],
    ['a JSON array', { body: [{ success: true }] }, 'failed'],
  ])('reads %s as %s', async (_what, reply, kind) => {
    server.on('verify_mpin', reply);
    // The status matters as well as the body. The same refusal shape counts as refused under 429
    // but as failed under 500, and a 503 is a failure even with "success" true. A caller can
    // therefore count a wrong try without counting server trouble.
    expect((await ApiService.verifyMpin('42', '1234')).kind).toBe(kind);
  });

  it('fails when nothing answers', async () => {
    settings.serverBaseUrl = await deadAddress();
    expect((await ApiService.verifyMpin('42', '1234')).kind).toBe('failed');
  });
});

describe('a refusal for want of the MPIN', () => {
  // The server's words come in the member's language; its flag says what the refusal is.
  const words = 'कृपया अपने MPIN से पुष्टि करें।';
  // The last argument of each call is a request key. The rows cover both JSON bodies and a
  // multipart upload, which must report this refusal in the same form.
  it.each<[string, string, () => Promise<unknown>]>([
    ['submitWithdrawal', 'submit_withdrawal', () => ApiService.submitWithdrawal('UPI', '42', 1500, 'k-1')],
    ['p2pTransfer', 'p2p_transfer', () => ApiService.p2pTransfer('42', 'neha', 100, 'k-2')],
    ['submitDepositManual', 'submit_deposit', () => ApiService.submitDepositManual('42', 500, image, 'k-3')],
  ])('%s is a refusal marked by the flag, with the words as sent', async (_name, action, send) => {
    server.on(action, { status: 403, body: { success: false, message: words, mpin_required: true } });
    // The status 403 does not turn the answer into a failure. "mpin_required" becomes
    // mpinRequired, so a caller can ask for the MPIN without reading the message, which must come
    // through unaltered for display.
    expect(await send()).toEqual({ kind: 'refused', message: words, mpinRequired: true });
  });
});
