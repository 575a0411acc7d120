/**
 * One line of text that scrolls to its end and back, repeatedly, when it does not fit its space. Given smaller
 * sizes, it first steps down through them and scrolls only when the text does not fit at the last one.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export interface MarqueeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  scrollDurationMs?: number;
  pauseDurationMs?: number;
  /** Font sizes to try, largest first, before the text scrolls; the text takes the first at which it fits. */
  fontSizes?: readonly number[];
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
  fontSizes = [],
}: MarqueeTextProps) {
  const scroll = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [step, setStep] = useState(0);
  const smallerLeft = step < fontSizes.length - 1;
  // Nothing moves while a smaller size may still fit: the next layout says whether it does.
  const range = smallerLeft ? 0 : Math.max(0, contentWidth - viewWidth);

  // Judged as the widths arrive (both may come in one batch of layout events): a new size is measured afresh,
  // the width known until then being the old size's; another text or more room (a turned phone) may take a
  // larger size again.
  const takeStep = (next: number) => {
    setStep(next);
    setContentWidth(0);
  };
  const [sizedFor, setSizedFor] = useState({ text, width: viewWidth });
  if (sizedFor.text !== text || sizedFor.width !== viewWidth) {
    setSizedFor({ text, width: viewWidth });
    if (step > 0 && (sizedFor.text !== text || viewWidth > sizedFor.width)) takeStep(0);
  } else if (viewWidth > 0 && contentWidth > viewWidth && smallerLeft) {
    takeStep(step + 1);
  }

  useEffect(() => {
    // Only text wider than its space moves; the range is measured once both widths are known.
    if (viewWidth === 0 || range <= 0) return;
    let alive = true;
    const timeouts: ReturnType<typeof setTimeout>[] = [];
    const offset = new Animated.Value(0);
    const listener = offset.addListener(({ value }) => {
      if (alive) scroll.current?.scrollTo({ x: value, animated: false });
    });
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        timeouts.push(setTimeout(resolve, ms));
      });
    const move = (to: number, duration: number, easing: (t: number) => number) =>
      new Promise<void>((resolve) => {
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
    const timer = setInterval(() => void tick(), marqueePeriodMs(scrollDurationMs, pauseDurationMs));
    return () => {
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
      <Animated.Text
        numberOfLines={1}
        style={[styles.text, style, fontSizes.length > 0 ? { fontSize: fontSizes[step] } : null]}
      >
        {text}
      </Animated.Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flexGrow: 0 },
  text: { flexShrink: 0 },
});
