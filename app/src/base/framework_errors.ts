import { Provider } from './provider';

/** Where errors that the user-interface framework reports go. */
export type FrameworkErrorHandler = (error: unknown, info?: string) => void;

/**
 * The handler of the root's error boundary, called for every error raised while rendering; start-up
 * gives the root scope one that records a fatal crash report. Elsewhere errors go nowhere.
 */
export const frameworkErrorHandlerProvider = new Provider<FrameworkErrorHandler>(() => () => {}, {
  name: 'frameworkErrorHandlerProvider',
});
