/** Where errors that the user-interface framework reports go (the crash reporter, from start-up on). */
type Handler = (error: unknown, info?: string) => void;

let handler: Handler = () => {};

export function setFrameworkErrorHandler(next: Handler): void {
  handler = next;
}

/** Called by the root's error boundary for every error raised while rendering. */
export function reportFrameworkError(error: unknown, info?: string): void {
  handler(error, info);
}
