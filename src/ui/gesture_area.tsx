/**
 * A view that follows a gesture-handler gesture. On the web the gesture libraries arrive in a chunk of their
 * own; until then the view is drawn as it is, without the gesture.
 */
import React, { Suspense, useMemo } from 'react';
import type { GestureType } from 'react-native-gesture-handler';

import { useGestures, type GestureSet } from './gestures';

export interface GestureAreaProps {
  /** Makes the gesture; keep it the same function between renders unless the gesture should change. */
  gesture: (builder: GestureSet['Gesture']) => GestureType;
  touchAction?: 'pan-y';
  /** One view. */
  children: React.ReactElement;
}

export function GestureArea(props: GestureAreaProps) {
  return (
    <Suspense fallback={props.children}>
      <Detected {...props} />
    </Suspense>
  );
}

function Detected({ gesture, touchAction, children }: GestureAreaProps) {
  const { Gesture, GestureDetector } = useGestures();
  const made = useMemo(() => gesture(Gesture), [gesture, Gesture]);
  return (
    <GestureDetector gesture={made} touchAction={touchAction}>
      {children}
    </GestureDetector>
  );
}
