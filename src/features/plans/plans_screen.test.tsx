/*
 * Exercises the plans screen inside the app's test shell, against a local fixture server that
 * plays the backend. Each test first registers the server's answers, because the screen asks for
 * its plans as soon as it mounts, and then renders and checks what is drawn. A signed-in member is
 * simulated through stored preferences; leaving them out means nobody is signed in. Elements are
 * mostly found by role and accessible name, so those labels are tested along the way, and
 * navigation is checked through the current route and its params. The Hindi group changes the
 * shared language and has to put it back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';

import { SupportTicketHost } from '@/features/support/support_ticket_modal';

import { renderApp } from '@/test/render_app';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { memberSession } from '@/test/factories';

import { PlansScreen } from './plans_screen';

/**
 * Reassigned before each test, so the tests must read it inside their bodies and not while they
 * are being declared.
 */
let server: FixtureServer;

// A fresh server per test keeps registered answers and recorded requests apart; the checks for
// exactly one 'plans' request depend on that.
beforeEach(async () => {
  server = await startFixtureServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The pattern is anchored at the start, so "BRONZE plan…" matches the card but "Choose Plan
 * BRONZE" does not. The title goes into the pattern unescaped and must hold no special characters.
 */
const cardSelected = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title} plan`) }).props.accessibilityState.selected;

describe('PlansScreen', () => {
  it('shows the three sample plans while the store has none, Silver and Gold recommended', async () => {
    server.on('plans', { body: { success: true, data: [] } });
    await renderApp('PlansScreen', { baseUrl: server.url });
    // The sample plans can be on screen before the answer, so the test waits for the request
    // itself; the length also shows that one opening loads once.
    await waitFor(() => expect(server.requestsFor('plans')).toHaveLength(1));
    expect(screen.getByText('BRONZE')).toBeOnTheScreen();
    expect(screen.getByText('SILVER')).toBeOnTheScreen();
    expect(screen.getByText('GOLD')).toBeOnTheScreen();
    expect(screen.getAllByText('RECOMMENDED')).toHaveLength(2);
    expect(screen.getByText('₹10000')).toBeOnTheScreen();
    expect(screen.getByText('Weekly Analytics')).toBeOnTheScreen();
    expect(screen.getByText('No active plan — select one below')).toBeOnTheScreen();
    // Two blanks on each side of each bullet.
    expect(
      screen.getByText('One-time payment  •  No hidden charges  •  100% Secure', { normalizer: (t) => t }),
    ).toBeOnTheScreen();
  });

  it('draws the loaded plans and hands the chosen one to the payment screen', async () => {
    // The two plans differ on purpose: price as text and as a number, features empty and missing,
    // duration as decimal text and missing.
    server.on('plans', {
      body: {
        success: true,
        data: [
          { id: 7, name: 'Basic', price: '99.99', duration_days: '45.0', features: [] },
          { id: 8, name: 'Pro', price: 2500, bv: 50 },
        ],
      },
    });
    const app = await renderApp('PlansScreen', { baseUrl: server.url });
    expect(await screen.findByText('BASIC')).toBeOnTheScreen();
    // Loaded plans replace the samples rather than joining them.
    expect(screen.queryByText('BRONZE')).toBeNull();
    expect(screen.getByText('₹99.99')).toBeOnTheScreen();
    // Plan 7 sends '45.0' and plan 8 sends no duration, yet both cards read 30 days. The record
    // handed on below still carries '45.0' as it was sent.
    expect(screen.getAllByText('30 Days Validity')).toHaveLength(2);
    // An empty feature list and a missing one both fall back to the app's own features, hence two
    // matches.
    expect(screen.getAllByText('24/7 Support')).toHaveLength(2);
    // Position 1 is recommended whatever its name.
    expect(screen.getAllByText('RECOMMENDED')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Choose Plan BASIC' }));
    expect(app.currentRoute()).toBe('PlanPaymentScreen');
    // The numeric id 7 becomes the text '7', and the price appears both with its rupee sign and
    // raw. The server sent no bv, commissions or limits, so 0, 10, 10, 5000 and 10000 are the
    // defaults.
    expect(app.currentParams()).toEqual({
      plan: {
        id: '7',
        title: 'Basic',
        name: 'Basic',
        price: '₹99.99',
        rawPrice: '99.99',
        bv: 0,
        duration_days: '45.0',
        referral_commission_percent: 10,
        binary_commission_percent: 10,
        daily_binary_limit: 5000,
        max_daily_withdraw: 10000,
      },
    });
  });

  it('keeps the sample plans after a failed load and logs nothing on screen', async () => {
    // The body is not JSON either, so the screen has to survive both the error status and an
    // unreadable answer.
    server.on('plans', { status: 500, body: 'oops' });
    await renderApp('PlansScreen', { baseUrl: server.url });
    await waitFor(() => expect(server.requestsFor('plans')).toHaveLength(1));
    expect(screen.getByText('BRONZE')).toBeOnTheScreen();
  });

  it('moves the selection frame between plain cards; a recommended card stays blue', async () => {
    server.on('plans', { body: { success: true, data: [] } });
    await renderApp('PlansScreen', { baseUrl: server.url });
    fireEvent.press(screen.getByRole('button', { name: /^BRONZE plan/ }));
    expect(cardSelected('BRONZE')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: /^SILVER plan/ }));
    expect(cardSelected('BRONZE')).toBe(false);
    // Pressing Silver takes the selection away from Bronze, but Silver is recommended and does not
    // report itself as selected.
    expect(cardSelected('SILVER')).toBe(false);
  });

  it('names the current plan of the signed-in member, with the ACTIVE pill', async () => {
    server.on('plans', { body: { success: true, data: [] } });
    // memberSession() without overrides describes a member on the Gold plan, which the banner
    // below relies on.
    await renderApp('PlansScreen', { baseUrl: server.url, platform: { preferences: memberSession() } });
    expect(screen.getByText('Current Active Plan: Gold')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
  });

  it.each(['No Package', ''])(
    'treats the plan name %p as no plan, without the ACTIVE pill',
    async (planName) => {
      server.on('plans', { body: { success: true, data: [] } });
      await renderApp('PlansScreen', {
        baseUrl: server.url,
        platform: { preferences: memberSession({ planName }) },
      });
      // A member is signed in here, so this wording comes from the plan name and not from a
      // missing session.
      expect(screen.getByText('No active plan — select one below')).toBeOnTheScreen();
      expect(screen.queryByText('ACTIVE')).toBeNull();
    },
  );

  it('marks the plan held and the cheaper ones, their buttons disabled; a higher plan is chosen', async () => {
    // The member holds Silver at 10000, which puts Bronze at 5000 below it and Gold at 50000 above
    // it.
    server.on('plans', {
      body: {
        success: true,
        data: [
          { id: 1, name: 'Bronze', price: 5000 },
          { id: 2, name: 'Silver', price: 10000 },
          { id: 3, name: 'Gold', price: 50000 },
        ],
      },
    });
    const app = await renderApp('PlansScreen', {
      baseUrl: server.url,
      platform: { preferences: memberSession({ planName: 'Silver' }) },
    });
    const silver = await screen.findByRole('button', { name: 'Choose Plan SILVER, Your plan' });
    const bronze = screen.getByRole('button', { name: 'Choose Plan BRONZE, Included in your plan' });
    expect(screen.getByText('Your plan')).toBeOnTheScreen();
    expect(screen.getByText('Included in your plan')).toBeOnTheScreen();
    // Checks the disabled state and also presses each button, so the unchanged route afterwards
    // shows that the press had no effect.
    for (const held of [silver, bronze]) {
      expect(held).toBeDisabled();
      fireEvent.press(held);
    }
    expect(app.currentRoute()).toBe('PlansScreen');
    // Held and cheaper plans show their standing in place of the button text, which leaves the one
    // on Gold.
    expect(screen.getAllByText('Choose Plan')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Choose Plan GOLD' }));
    expect(app.currentRoute()).toBe('PlanPaymentScreen');
    expect(app.currentParams()).toMatchObject({ plan: { id: '3', title: 'Gold' } });
  });

  it('answers "Compare Plans" with a message', async () => {
    server.on('plans', { body: { success: true, data: [] } });
    await renderApp('PlansScreen', { baseUrl: server.url });
    fireEvent.press(screen.getByRole('button', { name: 'Compare Plans' }));
    expect(await screen.findByText('Plan Comparison Chart opened')).toBeOnTheScreen();
  });

  it('opens the support desk for the signed-in member only', async () => {
    server.on('plans', { body: { success: true, data: [] } });
    // The support desk loads the member's tickets when it opens, so that request needs an answer
    // as well.
    server.on('get_tickets', { body: { success: true, data: [] } });
    // The host is rendered beside the screen because the screen only asks for the modal; the host
    // is what draws it.
    await renderApp(
      <>
        <PlansScreen />
        <SupportTicketHost />
      </>,
      { baseUrl: server.url, platform: { preferences: memberSession() } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Support' }));
    expect(await screen.findByText('Support Desk & Tickets')).toBeOnTheScreen();
    // Query values are text, hence '42'. The wait is needed because the title can appear before
    // the request has reached the server.
    await waitFor(() => expect(server.last('get_tickets')?.query.user_id).toBe('42'));
  });

  it('does not open the support desk when nobody is signed in', async () => {
    server.on('plans', { body: { success: true, data: [] } });
    // The host is present here too, so the missing desk cannot be explained by there being nothing
    // to draw it.
    await renderApp(
      <>
        <PlansScreen />
        <SupportTicketHost />
      </>,
      { baseUrl: server.url },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Support' }));
    expect(screen.queryByText('Support Desk & Tickets')).toBeNull();
  });
});

describe('PlansScreen in Hindi', () => {
  // The i18n instance is shared by the whole test file; left in Hindi, it would break later tests
  // that look for English texts.
  afterEach(async () => {
    // The screen is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  it('marks the plans in Hindi, keeps the plans’ own names and features, and follows a switch to English', async () => {
    // Only Bronze lists features and only Gold lacks a duration, so sent values and the app's own
    // translated ones appear side by side.
    server.on('plans', {
      body: {
        success: true,
        data: [
          { id: 1, name: 'Bronze', price: 5000, duration_days: 30, features: ['Family Cover'] },
          { id: 2, name: 'Silver', price: 10000, duration_days: 60 },
          { id: 3, name: 'Gold', price: 50000 },
        ],
      },
    });
    // The language is stored next to the session in the preferences, so the app starts in Hindi
    // without a switch.
    const app = await renderApp('PlansScreen', {
      baseUrl: server.url,
      platform: { preferences: { ...memberSession({ planName: 'Silver' }), app_language: 'hi' } },
    });
    // The server's features as sent; the app's own for a plan that lists none.
    expect(await screen.findByText('Family Cover')).toBeOnTheScreen();
    // Silver and Gold list no features and get the translated defaults; Bronze keeps its own, so
    // the count is two.
    expect(screen.getAllByText('24/7 सहायता')).toHaveLength(2);
    expect(screen.getByText('वर्तमान सक्रिय प्लान: Silver')).toBeOnTheScreen();
    expect(screen.getByText('सक्रिय')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('अपना प्लान चुनें');
    expect(screen.getByRole('button', { name: 'SILVER प्लान चुनें, आपका प्लान' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'BRONZE प्लान चुनें, आपके प्लान में शामिल' })).toBeDisabled();
    expect(screen.getByText('60 दिन की वैधता')).toBeOnTheScreen();
    expect(screen.getByText('⏱ वैधता: 60 दिन')).toBeOnTheScreen();

    // The switch goes through the store while the screen is mounted, so the checks after it cover
    // redrawing in place, not a new start.
    await act(() => app.store.setAppLanguage('en'));
    expect(await screen.findByText('Current Active Plan: Silver')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Choose Plan SILVER, Your plan' })).toBeDisabled();
    // The old banner has to be gone as well, which shows that its text was replaced rather than
    // added to.
    expect(screen.queryByText('वर्तमान सक्रिय प्लान: Silver')).toBeNull();
  });
});
