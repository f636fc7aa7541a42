import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewInstance, ViewStyle } from 'react-native';

/** Where a group of controls stands in the window, in points. */
export type Box = { y: number; height: number };

type Measure = () => Promise<Box | null>;

const groups = new Set<Measure>();
let onChange: (() => void) | null = null;

/** The groups of controls a message bar must keep clear of, where they stand now. */
export async function clearOfBars(): Promise<Box[]> {
  const boxes = await Promise.all([...groups].map((measure) => measure()));
  return boxes.filter((b): b is Box => b !== null && b.height > 0);
}

/** A page moved its controls (a scroll, a new layout): the message bar finds its place again. */
export function barClearanceChanged(): void {
  onChange?.();
}

// Called by MessageHost; returns the matching detach.
export function watchBarClearance(changed: () => void): () => void {
  onChange = changed;
  return () => {
    if (onChange === changed) onChange = null;
  };
}

/**
 * Buttons that a message bar must never cover (the welcome screen's, the sign-in and
 * registration form's, a field's own control, a lesson's foot): while
 * their page is the one shown, a bar that would lie over them sits above them instead.
 */
export function KeepClearOfBars({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<ViewInstance>(null);
  // only the page shown counts: pages under it stay laid out on the phones
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const stops = [
      navigation.addListener('focus', () => setFocused(true)),
      navigation.addListener('blur', () => setFocused(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);

  useEffect(() => {
    if (!focused) return;
    const measure: Measure = () =>
      new Promise((resolve) => {
        const view = ref.current;
        if (view === null) {
          resolve(null);
          return;
        }
        view.measureInWindow((_x, y, _width, height) =>
          resolve(Number.isFinite(y) && Number.isFinite(height) ? { y, height } : null),
        );
      });
    groups.add(measure);
    barClearanceChanged();
    return () => {
      groups.delete(measure);
      barClearanceChanged();
    };
  }, [focused]);

  return (
    <View ref={ref} style={style} onLayout={barClearanceChanged}>
      {children}
    </View>
  );
}
