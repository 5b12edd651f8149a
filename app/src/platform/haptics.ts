import { Provider } from '../base/provider';

/** Haptic feedback. */
export interface Haptics {
  selectionClick(): void;
}

/** The browser's vibration, where it has one. */
export const browserHaptics: Haptics = {
  selectionClick() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(10);
    }
  },
};

/** Counts the clicks (tests). */
export class InMemoryHaptics implements Haptics {
  clicks = 0;
  selectionClick(): void {
    this.clicks += 1;
  }
}

/** The app's haptics; tests override them. */
export const hapticsProvider = new Provider<Haptics>(() => browserHaptics, {
  name: 'hapticsProvider',
});
