import { RedrawGateContext } from '../../lib/observable';
import type { RedrawGate } from '../../lib/observable';

/**
 * Whether the tab around a component is the one on screen. The shell keeps its tabs alive while
 * hidden and provides one per tab; anywhere else the default is always visible. A hidden tab's
 * store readers (`useObservable`) hold their redraws until it is shown again.
 */
export type TabVisible = RedrawGate;
export const TabVisibleContext = RedrawGateContext;
