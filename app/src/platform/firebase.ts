/**
 * The app's cloud services are its own backend, which needs no client set-up; this keeps the
 * start-up step where a hosted provider would be initialised.
 */
export async function initializeFirebaseApp(): Promise<void> {}
