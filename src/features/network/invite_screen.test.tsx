/*
 * Draws the invite screen through the app harness against a local fixture server and an in-memory
 * platform, then checks both the texts shown and what reached the clipboard, the link opener and
 * the share sheet. One server serves the whole run, and its address goes in as the base URL, so
 * the expected registration links are built from the same value the screen receives. Most cases go
 * through `openInvite`, which combines a signed-in member with a plan name and, where needed, a
 * platform that fails on purpose. The Hindi cases reuse it with a stored language and put English
 * back afterwards.
 */
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';

import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { memberSession } from '@/test/factories';
import { renderApp } from '@/test/render_app';
import { memberActions } from '@/test/store_fixtures';

let server: FixtureServer;

// The address is known only once the server has started, so `server.url` has to be read inside a
// test or helper, not while the describe blocks are being collected.
beforeAll(async () => {
  server = await startFixtureServer({ actions: memberActions() });
});
afterAll(() => server.close());

/** Asha (id 42: codes LNFQMPA and RNFQMPA) with the given plan name, and any further preferences. */
function openInvite(planName = 'Gold', platform: MemoryPlatformOptions = {}, preferences = {}) {
  // The merged preferences are written after `...platform`, so a `preferences` key inside
  // `platform` would be replaced. Within the merge the last argument wins, which is how `{
  // app_language: 'hi' }` is laid over the session.
  return renderApp('InviteScreen', {
    baseUrl: server.url,
    platform: { ...platform, preferences: { ...memberSession({ planName }), ...preferences } },
  });
}

describe('InviteScreen', () => {
  // The `%j` prints each plan name as JSON, so the empty string still shows as `""` in the test's
  // title.
  it.each(['No Active Plan', '0', 'No Package', ''])(
    'plan name %j shows the locked card',
    async (planName) => {
      const app = await openInvite(planName);
      // The legs' title and code must be absent as well as the locked card present: the card
      // replaces the referral cards, it does not merely cover them.
      expect(screen.getByText('Referral Code Locked')).toBeOnTheScreen();
      expect(screen.queryByText('Left Leg Referral')).toBeNull();
      expect(screen.queryByText('LNFQMPA')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Choose a Plan to Unlock' }));
      await waitFor(() => expect(app.currentRoute()).toBe('PlansScreen'));
    },
  );

  it('shows the locked card when nobody is signed in', async () => {
    // With no stored session there is no member at all. The screen also locks on `user === null`,
    // so this case reaches the card without depending on a plan name.
    await renderApp('InviteScreen', { baseUrl: server.url });
    expect(screen.getByText('Referral Code Locked')).toBeOnTheScreen();
  });

  it('shows both legs with codes and links, and copies them', async () => {
    const app = await openInvite();
    expect(screen.getByText('Grow Your Binary Network')).toBeOnTheScreen();
    expect(screen.getByText('Select Referral Leg to Share')).toBeOnTheScreen();
    // A string given to `getByText` must match the whole text, so the bare code is found once even
    // though the link below it contains the same letters.
    expect(screen.getByText('LNFQMPA')).toBeOnTheScreen();
    expect(screen.getByText('RNFQMPA')).toBeOnTheScreen();
    expect(screen.getByText(`${server.url}/register?ref=LNFQMPA`)).toBeOnTheScreen();
    expect(screen.getByText(`${server.url}/register?ref=RNFQMPA`)).toBeOnTheScreen();

    // One side's code and the other side's link are copied, so a mix-up of the legs or of the two
    // kinds of value would show in the final list.
    fireEvent.press(screen.getByRole('button', { name: 'Copy left referral code' }));
    expect(await screen.findByText('Referral Code copied to clipboard!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy right registration link' }));
    expect(await screen.findByText('Registration Link copied to clipboard!')).toBeOnTheScreen();
    // The list is compared in order: the left code first, then the right link.
    await waitFor(() =>
      expect(app.platform.copies).toEqual(['LNFQMPA', `${server.url}/register?ref=RNFQMPA`]),
    );
  });

  it('opens WhatsApp with the right leg message as the text parameter', async () => {
    const app = await openInvite();
    fireEvent.press(screen.getByRole('button', { name: 'Share right link to WhatsApp' }));
    // Opening runs asynchronously after the press, so the recorded address is read only once it
    // has arrived.
    await waitFor(() => expect(app.platform.openedUrls).toHaveLength(1));
    const { url, mode } = app.platform.openedUrls[0];
    expect(mode).toBe('external');
    // `searchParams.get` undoes the percent-encoding, so the plain message can be compared. The
    // message itself holds line breaks and an `&`; left unencoded, that `&` would end the
    // parameter at "team placement ".
    expect(new URL(url).searchParams.get('text')).toBe(
      '🔥 Join my Quenta team on the Right Leg!\n🔑 Referral Code: RNFQMPA\n' +
        `🔗 Register Here: ${server.url}/register?ref=RNFQMPA\nGet instant team placement & binary commissions!`,
    );
    // WhatsApp opened, so the clipboard fallback must not have run.
    expect(app.platform.copies).toEqual([]);
  });

  // Three ways for the hand-over to fail: the check answers no, the check throws, or the opening
  // throws. Only the plain "no" may say that WhatsApp is not installed; an error proves nothing
  // about that and gets the shorter text.
  it.each<[string, MemoryPlatformOptions, string]>([
    [
      'cannot be opened',
      { canOpenUrl: false },
      'WhatsApp not installed. Referral message copied to clipboard!',
    ],
    ['fails', { canOpenUrl: new Error('no opener') }, 'Referral message copied to clipboard!'],
    ['fails while opening', { openUrl: new Error('gone') }, 'Referral message copied to clipboard!'],
  ])('when WhatsApp %s the message goes to the clipboard', async (_name, platform, text) => {
    const app = await openInvite('Gold', platform);
    fireEvent.press(screen.getByRole('button', { name: 'Share left link to WhatsApp' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(app.platform.copies).toHaveLength(1);
    // A left-leg share must carry the left code, in the clipboard as in WhatsApp.
    expect(app.platform.copies[0]).toContain('on the Left Leg!\n🔑 Referral Code: LNFQMPA\n');
  });

  // The number is how many copies are refused before one works, and a null text means that no
  // confirmation may appear. `Infinity` stays `Infinity` when decremented, so that row refuses for
  // good.
  it.each([
    ['once', 1, 'Referral message copied to clipboard!'],
    ['every time', Infinity, null],
  ])('when the clipboard refuses %s, only a copy that worked is announced', async (_name, refusals, text) => {
    // Built here and not by `openInvite`, because the clipboard method has to be replaced before
    // the screen is drawn with this platform.
    const platform = createMemoryPlatform({ canOpenUrl: false, preferences: memberSession() });
    // The working method is kept, bound to its object, before the replacement below. Looking it up
    // on `platform` later would find the replacement and call itself without end.
    const copy = platform.setClipboardText.bind(platform);
    let left = refusals;
    platform.setClipboardText = async (t: string) => {
      // The count is compared before it drops. With 1, the first call sees 1 and throws, leaving
      // 0; the second sees 0 and copies.
      if (left-- > 0) throw new Error('clipboard busy');
      return copy(t);
    };
    await renderApp('InviteScreen', { baseUrl: server.url, platform });
    fireEvent.press(screen.getByRole('button', { name: 'Share left link to WhatsApp' }));
    if (text !== null) {
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(platform.copies).toHaveLength(1);
    } else {
      // An absence cannot be awaited, so the test gives a late message 50 ms to appear, inside
      // `act` so that its redraw is applied before the check.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText(/copied to clipboard/)).toBeNull();
    }
    // This text belongs to the first copy, which is refused in both rows, so it must not be
    // announced even when a later copy works.
    expect(screen.queryByText('WhatsApp not installed. Referral message copied to clipboard!')).toBeNull();
  });

  it('shares the app download link through the share sheet', async () => {
    const app = await openInvite();
    // Each leg's card has this button. Index 1 is the right card, as the left one is drawn first;
    // the failure test below presses index 0.
    fireEvent.press(screen.getAllByRole('button', { name: 'Share Direct APK Download' })[1]);
    await waitFor(() => expect(app.platform.shares).toHaveLength(1));
    expect(app.platform.shares[0].subject).toBe('Download Quenta APK App');
    expect(app.platform.shares[0].text).toContain('📲 Download APK: ');
  });

  it('tells the member when the share sheet fails', async () => {
    await openInvite('Gold', { shareError: new Error('no sheet') });
    fireEvent.press(screen.getAllByRole('button', { name: 'Share Direct APK Download' })[0]);
    expect(await screen.findByText('Sharing failed: no sheet')).toBeOnTheScreen();
  });

  it('the back arrow closes the screen', async () => {
    // A host screen that pushes the invite screen, so that going back has a screen to return to.
    function Opener() {
      const navigation = useNavigation<{ push: (name: string) => void }>();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.push('InviteScreen')}>
          <Text>open invite</Text>
        </Pressable>
      );
    }
    const app = await renderApp(<Opener />, { baseUrl: server.url, realRoutes: ['InviteScreen'] });
    fireEvent.press(screen.getByText('open invite'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.currentRoute()).toBe('TestHost'));
  });
});

describe('InviteScreen in Hindi', () => {
  const openInHindi = (planName = 'Gold', platform: MemoryPlatformOptions = {}) =>
    openInvite(planName, platform, { app_language: 'hi' });

  // The language belongs to the shared `i18n` instance, not to one render, so without this reset
  // later tests would start in Hindi. `act` covers the redraw of a screen that is still drawn.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('shows the locked card in Hindi without an active plan', async () => {
    const app = await openInHindi('No Active Plan');
    expect(screen.getByText('रेफ़रल कोड लॉक है')).toBeOnTheScreen();
    expect(screen.getByText('हर रेफ़रल पर ₹50 + 100 BV कमाएँ')).toBeOnTheScreen();
    expect(screen.queryByText('Referral Code Locked')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'अनलॉक करने के लिए प्लान चुनें' }));
    await waitFor(() => expect(app.currentRoute()).toBe('PlansScreen'));
  });

  it('names both legs, confirms copies and sends the referral message in Hindi', async () => {
    const app = await openInHindi();
    expect(screen.getByText('आमंत्रित करें और कमाएँ')).toBeOnTheScreen();
    expect(screen.getByText('बायाँ लेग रेफ़रल')).toBeOnTheScreen();
    expect(screen.getByText('दायाँ लेग रेफ़रल')).toBeOnTheScreen();
    // Both cards carry the same link heading, so two matches are expected and `getByText` would
    // throw.
    expect(screen.getAllByText('ऐप रजिस्ट्रेशन लिंक')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'बाएँ लेग का रेफ़रल कोड कॉपी करें' }));
    expect(await screen.findByText('रेफ़रल कोड क्लिपबोर्ड पर कॉपी हो गया!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'दाएँ लेग का रजिस्ट्रेशन लिंक कॉपी करें' }));
    expect(await screen.findByText('रजिस्ट्रेशन लिंक क्लिपबोर्ड पर कॉपी हो गया!')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'दाएँ लेग का लिंक WhatsApp पर शेयर करें' }));
    await waitFor(() => expect(app.platform.openedUrls).toHaveLength(1));
    expect(new URL(app.platform.openedUrls[0].url).searchParams.get('text')).toBe(
      '🔥 मेरी Quenta टीम के दाएँ लेग में जुड़ें!\n🔑 रेफ़रल कोड: RNFQMPA\n' +
        `🔗 यहाँ रजिस्टर करें: ${server.url}/register?ref=RNFQMPA\nतुरंत टीम प्लेसमेंट और बाइनरी कमीशन पाएँ!`,
    );
  });

  it('copies the Hindi message and says so when WhatsApp cannot be opened', async () => {
    const app = await openInHindi('Gold', { canOpenUrl: false });
    fireEvent.press(screen.getByRole('button', { name: 'बाएँ लेग का लिंक WhatsApp पर शेयर करें' }));
    expect(
      await screen.findByText('WhatsApp इंस्टॉल नहीं है। रेफ़रल संदेश क्लिपबोर्ड पर कॉपी हो गया!'),
    ).toBeOnTheScreen();
    expect(app.platform.copies).toHaveLength(1);
    // Anchored at the start and ending after the code's line, this checks the language, the leg
    // and the code without repeating the link.
    expect(app.platform.copies[0]).toMatch(/^🔥 मेरी Quenta टीम के बाएँ लेग में जुड़ें!\n🔑 रेफ़रल कोड: LNFQMPA\n/);
  });
});
