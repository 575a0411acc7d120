/*
 * Exercises the support sheet from the member's side: it renders the real component against a
 * local fixture server, presses and types, then checks both the text on screen and the requests
 * the server recorded. The `get_tickets` answer is scripted before rendering, because the sheet
 * asks for its list on mount without any press. `openSheet` renders the sheet alone, while the
 * last group goes through the host and its open call. Answers are set per endpoint and can be
 * replaced mid-test, which is how a reload is made to differ from the first load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '@/test/render_app';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';

import { openSupportTicketModal, SupportTicketHost, SupportTicketModal } from './support_ticket_modal';

let server: FixtureServer;

// A new server for each test starts with no scripted answers and no recorded requests, so the
// exact counts checked with `requestsFor` hold whatever order the tests run in.
beforeEach(async () => {
  server = await startFixtureServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The `uri` doubles as the key under which `openSheet` registers the file's bytes, and `name` is
 * what the upload test expects back as the multipart file name. Change them together with those
 * uses.
 */
const PICTURE = { uri: 'file:///shots/proof.png', name: 'proof.png', mimeType: 'image/png' };

/**
 * Three shapes of row: a numeric status 0, a status sent as the string '1' with a reply, and a row
 * with neither number, subject nor message and an empty reply. The counts in the first test depend
 * on this mix.
 */
const tickets = [
  { ticket_id: '#TKT0002', subject: 'Plan Activation', message: 'How long?', status: 0 },
  {
    ticket_id: '#TKT0001',
    subject: 'Deposit Pending',
    message: 'Not credited',
    status: '1',
    admin_reply: 'Credited now.',
  },
  { status: 1, admin_reply: '' },
];

/**
 * `pickedImages` holds the picker's results in order, one per pick, with null meaning the member
 * cancelled. Leave it out for tests that never open the picker. The returned `app` gives access to
 * the fake platform's logs and pick requests.
 */
async function openSheet(options: { pickedImages?: (typeof PICTURE | null)[] } = {}) {
  const onClose = jest.fn();
  const app = await renderApp(<SupportTicketModal member={{ id: '42' }} onClose={onClose} />, {
    baseUrl: server.url,
    platform: {
      pickedImages: options.pickedImages ?? [],
      files: { [PICTURE.uri]: 'PNGDATA' },
    },
  });
  return { app, onClose };
}

/**
 * A function rather than a stored element, so every call queries the current tree and reads the
 * tab's `selected` state after the latest render.
 */
const historyTab = () => screen.getByRole('tab', { name: 'My Tickets History' });

describe('SupportTicketModal', () => {
  it('loads the member tickets and shows each card as the server sent it', async () => {
    server.on('get_tickets', { body: { success: true, data: tickets } });
    await openSheet();
    expect(screen.getByRole('tab', { name: 'Raise New Ticket' }).props.accessibilityState.selected).toBe(
      true,
    );
    // The request leaves some time after the first render. Until it is recorded, `last` yields
    // undefined through `?.`, the comparison fails and `waitFor` tries again.
    await waitFor(() => expect(server.last('get_tickets')?.query.user_id).toBe('42'));

    fireEvent.press(historyTab());
    expect(await screen.findByText('#TKT0002')).toBeOnTheScreen();
    // Status 0 gives the one pending card. The string '1' and the number 1 both count as solved,
    // which makes two.
    expect(screen.getAllByText('PENDING REVIEW')).toHaveLength(1);
    expect(screen.getAllByText('SOLVED / CLOSED')).toHaveLength(2);
    // A string query matches the whole text, so '#TKT' finds only the row without a `ticket_id`
    // and not '#TKT0001' or '#TKT0002'.
    expect(screen.getByText('#TKT')).toBeOnTheScreen();
    expect(screen.getByText('No Subject')).toBeOnTheScreen();
    // Only the non-empty reply gets its box.
    expect(screen.getAllByText('Admin Reply:')).toHaveLength(1);
    expect(screen.getByText('Credited now.')).toBeOnTheScreen();
  });

  // The 500 row carries a valid ticket list, so it passes only if the HTTP status outranks the
  // body. In all three rows nothing was loaded before, so the list that stays on show is the empty
  // one.
  it.each([
    ['a refused list', { body: { success: false, message: 'no' } }],
    ['an HTTP error', { status: 500, body: { success: true, data: tickets } }],
    ['a body that is not JSON', { body: '<b>Warning</b>' }],
  ])('shows the empty state for %s', async (_, answer) => {
    server.on('get_tickets', answer);
    await openSheet();
    fireEvent.press(historyTab());
    expect(await screen.findByText('No Support Tickets Raised Yet')).toBeOnTheScreen();
    expect(screen.getByText('Switch to "Raise New Ticket" tab to submit an issue.')).toBeOnTheScreen();
  });

  it('refuses blank fields with the messages under them and sends nothing', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    await openSheet();
    // Three spaces count as blank, and the description is never touched, so one press has to
    // produce both messages.
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
    expect(await screen.findByText('Please enter a subject')).toBeOnTheScreen();
    expect(screen.getByText('Please describe your problem')).toBeOnTheScreen();
    expect(server.requestsFor('create_ticket')).toHaveLength(0);
  });

  it('takes each field message away as soon as that field is filled, and leaves the other', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
    expect(await screen.findByText('Please enter a subject')).toBeOnTheScreen();
    // A single character is enough to clear the message. The checks that follow need no waiting,
    // because `fireEvent` runs inside `act` and the new state is rendered when it returns.
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'D');
    expect(screen.queryByText('Please enter a subject')).not.toBeOnTheScreen();
    expect(screen.getByText('Please describe your problem')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), 'My deposit is pending');
    expect(screen.queryByText('Please describe your problem')).not.toBeOnTheScreen();
    // Emptied again: no nagging while typing, but the next submit still refuses it.
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), ' ');
    expect(screen.queryByText('Please enter a subject')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
    expect(await screen.findByText('Please enter a subject')).toBeOnTheScreen();
    expect(server.requestsFor('create_ticket')).toHaveLength(0);
  });

  it('sends the trimmed ticket with its picture, then shows the reloaded history', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    // The new list is installed only while the ticket is being created. Were it set up front, the
    // first load would already show #TKT0009 and the test would pass without any reload.
    server.on('create_ticket', () => {
      server.on('get_tickets', {
        body: { success: true, data: [{ ticket_id: '#TKT0009', subject: 'Help' }] },
      });
      return { body: { success: true, message: 'Support ticket #TKT0009 submitted successfully!' } };
    });
    const { app } = await openSheet({ pickedImages: [PICTURE] });

    fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Proof / Error Screenshot' }));
    expect(await screen.findByText('Screenshot attached')).toBeOnTheScreen();
    expect(screen.getByText('Tap to change image')).toBeOnTheScreen();
    // The picker is asked once, with quality 80; a second request or another option would break
    // this equality.
    expect(app.platform.pickRequests).toEqual([{ quality: 80 }]);

    // Spaces and line breaks around the text must go before sending: '  Help  ' arrives as 'Help'
    // and '\n It broke \n' as 'It broke'.
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), '  Help  ');
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), '\n It broke \n');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));

    expect(await screen.findByText('Support ticket #TKT0009 submitted successfully!')).toBeOnTheScreen();
    const sent = server.last('create_ticket')?.multipart;
    expect(sent?.fields).toEqual({ user_id: '42', subject: 'Help', message: 'It broke' });
    expect(sent?.files.attachment?.fileName).toBe('proof.png');
    expect(await screen.findByText('#TKT0009')).toBeOnTheScreen();
    expect(historyTab().props.accessibilityState.selected).toBe(true);

    // The form starts over.
    fireEvent.press(screen.getByRole('tab', { name: 'Raise New Ticket' }));
    expect(screen.getByLabelText('Subject / Issue Category *').props.value).toBe('');
    expect(screen.getByText('Upload Payment Proof / Error Screenshot')).toBeOnTheScreen();
  });

  it('keeps the tickets shown when the reload after a new ticket fails, and logs why', async () => {
    server.on('get_tickets', {
      body: { success: true, data: [{ ticket_id: '#TKT0007', subject: 'Old one' }] },
    });
    server.on('create_ticket', () => {
      // From here on the list endpoint fails, so the first load succeeds with #TKT0007 and the
      // reload after the submit gets the 500.
      server.on('get_tickets', { status: 500, body: 'down' });
      return { body: { success: true } };
    });
    const { app } = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'Help');
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), 'Broke');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
    expect(await screen.findByText('Support ticket submitted successfully!')).toBeOnTheScreen();
    // One request comes from mounting and one from the reload. The count rises before the answer
    // has been handled, so the log line is awaited too; only then does it mean something that the
    // old card is still there.
    await waitFor(() => expect(server.requestsFor('get_tickets')).toHaveLength(2));
    await waitFor(() => expect(app.platform.logs).toContain('fetchSupportTickets error: status 500'));
    expect(screen.getByText('#TKT0007')).toBeOnTheScreen();
    expect(screen.queryByText('No Support Tickets Raised Yet')).not.toBeOnTheScreen();
  });

  // The server's own message wins when there is one; otherwise the text depends on `success`. The
  // first row has no message and gets the default success text, the third the default refusal.
  it.each([
    [{ success: true }, 'Support ticket submitted successfully!'],
    [{ success: false, message: 'Subject is too long' }, 'Subject is too long'],
    [{ success: false }, 'Failed to submit support ticket'],
  ])('answer %p shows %p', async (body, text) => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    server.on('create_ticket', { body });
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'Help');
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), 'Broke');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Without a picked image the multipart body must have no `attachment` part at all, not an
    // empty one.
    expect(server.last('create_ticket')?.multipart?.files.attachment).toBeUndefined();
    if (body.success !== true) {
      // A refusal keeps the form for another try.
      expect(screen.getByLabelText('Subject / Issue Category *').props.value).toBe('Help');
      expect(historyTab().props.accessibilityState.selected).toBe(false);
    }
  });

  it('reports a ticket that could not be sent with the transport message', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    server.on('create_ticket', { body: 'not json' });
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'Help');
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), 'Broke');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
    // Only the prefix is matched, because `sendTicket` appends the caught error and its wording
    // depends on how parsing the body failed.
    expect(await screen.findByText(/^Failed to submit ticket: /)).toBeOnTheScreen();
  });

  // Each row brings its own way of pressing; the setup and the final count of one request are
  // shared. The first relies on the disabled button, the second on a guard that works without a
  // render.
  it.each([
    [
      'however often the busy button is pressed',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }));
        expect(await screen.findByText('SUBMITTING...')).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'SUBMITTING...' })).toBeDisabled();
        fireEvent.press(screen.getByRole('button', { name: 'SUBMITTING...' }));
        fireEvent.press(screen.getByRole('button', { name: 'SUBMITTING...' }));
      },
    ],
    [
      'for two presses in the same frame, before the button turns busy',
      async () => {
        // The element is looked up once, so both presses reach the same handler with the state of
        // the same render.
        const button = screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' });
        // One act around both: nothing re-renders between them, as in a real double tap within one frame.
        await act(async () => {
          fireEvent.press(button);
          fireEvent.press(button);
        });
      },
    ],
  ])('sends one ticket %s', async (_how, pressAgain) => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    // The delay keeps the request open for 150 ms, long enough for the busy label to appear and be
    // pressed before the answer ends that state.
    server.on('create_ticket', { body: { success: true }, delayMs: 150 });
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'Help');
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), 'Broke');
    await pressAgain();
    expect(await screen.findByText('Support ticket submitted successfully!')).toBeOnTheScreen();
    expect(server.requestsFor('create_ticket')).toHaveLength(1);
  });

  it('removes the attachment with its delete button, and a cancelled pick changes nothing', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    // The first pick returns the picture and the second returns null, which is the cancelled one.
    await openSheet({ pickedImages: [PICTURE, null] });
    fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Proof / Error Screenshot' }));
    await screen.findByText('Screenshot attached');
    // The tile's accessible name changes once a picture is attached, so the second pick has to
    // look it up under the new name.
    fireEvent.press(screen.getByRole('button', { name: 'Screenshot attached. Tap to change image' }));
    await waitFor(() => expect(screen.getByText('Screenshot attached')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Remove attachment' }));
    expect(screen.getByText('Upload Payment Proof / Error Screenshot')).toBeOnTheScreen();
  });

  it('keeps what was typed and attached while the member looks at the history', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    await openSheet({ pickedImages: [PICTURE] });
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'Deposit Pending');
    fireEvent.changeText(screen.getByLabelText('Problem Description *'), 'Paid at 10:05');
    fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Proof / Error Screenshot' }));
    await screen.findByText('Screenshot attached');

    // Switching tabs unmounts the form page. The draft survives because the form state is held by
    // `SupportTicketModal`, above both pages; moving it into `TicketForm` would lose it here.
    fireEvent.press(historyTab());
    expect(await screen.findByText('No Support Tickets Raised Yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Raise New Ticket' }));
    expect(screen.getByLabelText('Subject / Issue Category *').props.value).toBe('Deposit Pending');
    expect(screen.getByLabelText('Problem Description *').props.value).toBe('Paid at 10:05');
    expect(screen.getByText('Screenshot attached')).toBeOnTheScreen();
  });

  it('closes with its X button', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    const { onClose } = await openSheet();
    // The name has to match in full, so this finds the X and not the backdrop, which is labelled
    // 'Close support desk'.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('openSupportTicketModal', () => {
  it('opens a fresh sheet through the host, and nothing without a member', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    await renderApp(<SupportTicketHost />, { baseUrl: server.url });
    // The call sets state from outside any event, so it needs `act` for the result to be rendered
    // before the next check.
    act(() => openSupportTicketModal(null));
    expect(screen.queryByText('Support Desk & Tickets')).toBeNull();

    act(() => openSupportTicketModal({ id: '42' }));
    expect(await screen.findByText('Support Desk & Tickets')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Subject / Issue Category *'), 'Draft');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Support Desk & Tickets')).toBeNull();

    act(() => openSupportTicketModal({ id: '42' }));
    // Closing set the host's state to null and unmounted the sheet, which is what drops the draft.
    // The key is 1 both times here, since it counts up only when a sheet is opened over one still
    // open.
    expect(screen.getByLabelText('Subject / Issue Category *').props.value).toBe('');
    // Two openings mean two mounts, and each loads the list anew.
    await waitFor(() => expect(server.requestsFor('get_tickets')).toHaveLength(2));
  });
});
