import { useEffect, useState } from 'preact/hooks';
import { authServiceProvider } from '../../data/auth_service';
import { useContainer } from './provider_scope';

/** Whether a user is signed in (and not anonymous), following sign-in and sign-out. */
export function useSignedIn(): boolean {
  const auth = useContainer().read(authServiceProvider);
  const [signedIn, setSignedIn] = useState(auth.isSignedIn);
  useEffect(() => {
    const subscription = auth.authStateChanges.subscribe(() => setSignedIn(auth.isSignedIn));
    return () => subscription.unsubscribe();
  }, [auth]);
  return signedIn;
}
