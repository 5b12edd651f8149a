import { Provider } from '../base/provider';
import { systemClock, type Clock } from './clock';

/** The clock state holders take time and timers from; tests override it with a `FakeClock`. */
export const clockProvider = new Provider<Clock>(() => systemClock, { name: 'clockProvider' });
