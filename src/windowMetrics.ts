import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/** The safe-area provider's first metrics: the phone's own, known before the first frame. */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
