/*
 * Checks the shared controls by what a user or a caller would notice: presses on the primary
 * button, the logo picture chosen for a colour and theme, the width cap of the screen wrapper, and
 * the sizing and scrolling of the marquee text. The components are rendered, while the logo choice
 * and the marquee period are called as plain functions. No real layout runs under Jest, so the
 * marquee tests fire the layout and content-size events by hand and read the result from the font
 * size and the number of pending timers.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VYNPrimaryButton } from './vyn_primary_button';
import { MarqueeText, marqueePeriodMs } from './marquee_text';
import { MobileScreenWrapper, MAX_SCREEN_WIDTH } from './mobile_screen_wrapper';
import { logoPictureFor } from './zantor_logo';

describe('VYNPrimaryButton', () => {
  it('runs the action on a press when not loading', () => {
    const onPress = jest.fn();
    render(<VYNPrimaryButton label="Login" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of the label and ignores presses while loading', () => {
    const onPress = jest.fn();
    render(<VYNPrimaryButton label="Login" onPress={onPress} loading />);
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen();
    // Found by its name although the text is gone, so the button must keep its accessible label
    // while the spinner shows.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ZantorLogo picture', () => {
  it.each([
    [undefined, 'light', 'light'],
    [undefined, 'dark', 'dark'],
    ['#FFFFFF', 'light', 'dark'],
    ['white', 'light', 'dark'],
    ['#0F172A', 'dark', 'light'],
    ['#0F172A', 'light', 'light'],
  ] as const)('colour %s on the %s theme draws the %s picture', (colour, mode, expected) => {
    // With no colour the picture follows the theme. A given colour overrides it: white takes the
    // dark picture even on the light theme, and #0F172A takes the light one even on dark.
    expect(logoPictureFor(colour, mode)).toBe(expected);
  });
});

describe('MobileScreenWrapper', () => {
  it('limits the screen to 480 wide and centres it', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 1024, height: 768 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MobileScreenWrapper>
          <Text>inside</Text>
        </MobileScreenWrapper>
      </SafeAreaProvider>,
    );
    const frame = screen.getByTestId('mobile-screen-frame');
    expect(frame).toHaveStyle({ maxWidth: MAX_SCREEN_WIDTH, width: '100%' });
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });
});

describe('MarqueeText', () => {
  // getTimerCount works only with fake timers, and every scrolling check below relies on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

  it('has a period of two pauses and one scroll', () => {
    // 5000 ms of scrolling plus two pauses of 1000 ms gives 7000.
    expect(marqueePeriodMs(5000, 1000)).toBe(7000);
  });

  it('starts no timer when the text fits', () => {
    render(<MarqueeText text="Hello, Asha" />);
    const area = screen.getByTestId('marquee-text');
    act(() => {
      fireEvent(area, 'layout', layout(300));
      fireEvent(area, 'contentSizeChange', 120, 20);
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a repeating timer when the text overflows, and cancels it on removal', () => {
    const view = render(<MarqueeText text="A very long greeting that does not fit in its space at all" />);
    const area = screen.getByTestId('marquee-text');
    act(() => {
      fireEvent(area, 'layout', layout(100));
      fireEvent(area, 'contentSizeChange', 400, 20);
    });
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // Running the clock on after the unmount also catches a timer that would start again from a
    // late callback.
    act(() => jest.advanceTimersByTime(20000));
    expect(jest.getTimerCount()).toBe(0);
  });

  // The widths the text takes at each size, as the layout reports them one after another.
  it.each([
    { name: 'fits at its own size', widths: [160], size: 18, scrolls: false },
    { name: 'fits one step down', widths: [177, 167], size: 17, scrolls: false },
    { name: 'fits two steps down', widths: [190, 180, 169], size: 16, scrolls: false },
    { name: 'fits at none', widths: [200, 190, 180], size: 16, scrolls: true },
  ])('steps down the sizes it was given before it scrolls: $name', ({ widths, size, scrolls }) => {
    const text = 'Hi, Karan Malhotra!';
    render(<MarqueeText text={text} fontSizes={[18, 17, 16]} />);
    const area = screen.getByTestId('marquee-text');
    act(() => fireEvent(area, 'layout', layout(170)));
    // Each width gets its own act, so the text redraws at its new size before the next width
    // arrives. In 170 of space, 177 at size 18 steps down to 17, where 167 fits; 200, 190 and 180
    // all overflow, so the text stays at 16 and scrolls.
    for (const w of widths) act(() => fireEvent(area, 'contentSizeChange', w, 20));
    expect(screen.getByText(text)).toHaveStyle({ fontSize: size });
    expect(jest.getTimerCount() > 0).toBe(scrolls);
  });

  it('takes its largest size again when it is given more room', () => {
    const text = 'Hi, Karan Malhotra!';
    render(<MarqueeText text={text} fontSizes={[18, 17, 16]} />);
    const area = screen.getByTestId('marquee-text');
    // Here the content width arrives before the space is known; the step down to 17 must work in
    // this order too.
    act(() => fireEvent(area, 'contentSizeChange', 177, 20));
    act(() => fireEvent(area, 'layout', layout(170)));
    act(() => fireEvent(area, 'contentSizeChange', 167, 20));
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 17 });
    act(() => fireEvent(area, 'layout', layout(400)));
    // At size 18 the text is 177 wide again, which fits in 400, so it neither steps down nor
    // scrolls.
    act(() => fireEvent(area, 'contentSizeChange', 177, 20));
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 18 });
    expect(jest.getTimerCount()).toBe(0);
  });
});
