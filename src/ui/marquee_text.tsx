/** One line of text that scrolls to its end and back, repeatedly, when it does not fit its space. */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export interface MarqueeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  scrollDurationMs?: number;
  pauseDurationMs?: number;
}

/** The repeating timer's period: a pause, the scroll, a pause. */
export function marqueePeriodMs(scrollDurationMs: number, pauseDurationMs: number): number {
  return 2 * pauseDurationMs + scrollDurationMs;
}

/**
 * Not counted in the period: with the defaults the return runs during the first 300 ms of the next
 * tick's 1000 ms pause.
 */
const RETURN_MS = 300;

export function MarqueeText({
  text,
  style,
  scrollDurationMs = 5000,
  pauseDurationMs = 1000,
}: MarqueeTextProps) {
  const scroll = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  // Text 400 wide in a 100 wide area has 300 to travel; text that fits gives 0, not a negative
  // distance.
  const range = Math.max(0, contentWidth - viewWidth);

  useEffect(() => {
    // Only text wider than its space moves; the range is measured once both widths are known.
    if (viewWidth === 0 || range <= 0) return;
    // Shared by the listener and the tick. A tick can resume from an await after the clean-up has
    // run, so it checks this before each move.
    let alive = true;
    const timeouts: ReturnType<typeof setTimeout>[] = [];
    const offset = new Animated.Value(0);
    // The scroll offset is not an animated style, so each value is passed on by hand; the steps
    // are already the animation, hence the unanimated scrollTo.
    const listener = offset.addListener(({ value }) => {
      if (alive) scroll.current?.scrollTo({ x: value, animated: false });
    });
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        timeouts.push(setTimeout(resolve, ms));
      });
    const move = (to: number, duration: number, easing: (t: number) => number) =>
      new Promise<void>((resolve) => {
        // The callback also runs when the animation is stopped, so the promise settles either way.
        Animated.timing(offset, { toValue: to, duration, easing, useNativeDriver: false }).start(() =>
          resolve(),
        );
      });
    const tick = async () => {
      await wait(pauseDurationMs);
      if (!alive || !scroll.current) return;
      await move(range, scrollDurationMs, Easing.linear);
      if (!alive || !scroll.current) return;
      await wait(pauseDurationMs);
      if (!alive || !scroll.current) return;
      await move(0, RETURN_MS, Easing.out(Easing.cubic));
    };
    // The first tick comes a full period after measuring, so with the defaults nothing moves until
    // 7000 + 1000 ms.
    const timer = setInterval(() => void tick(), marqueePeriodMs(scrollDurationMs, pauseDurationMs));
    return () => {
      // A cleared wait never resolves and its tick just stays suspended; a stopped move does
      // resolve, and its tick then ends on this flag.
      alive = false;
      clearInterval(timer);
      timeouts.forEach(clearTimeout);
      offset.stopAnimation();
      offset.removeListener(listener);
    };
  }, [range, viewWidth, scrollDurationMs, pauseDurationMs]);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => setViewWidth(e.nativeEvent.layout.width)}
      onContentSizeChange={(w) => setContentWidth(w)}
      style={styles.area}
      testID="marquee-text"
    >
      <Animated.Text numberOfLines={1} style={[styles.text, style]}>
        {text}
      </Animated.Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flexGrow: 0 },
  text: { flexShrink: 0 },
});
