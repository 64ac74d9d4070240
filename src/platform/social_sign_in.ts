import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

/**
 * Google and Facebook sign-in. On the phone they go through native sign-in plugins registered as
 * "GoogleSignIn" and "FacebookLogin"; where none is installed (the browser, tests) every attempt
 * answers "unavailable".
 */
export type GoogleResult =
  { status: 'signedIn'; idToken: string } | { status: 'cancelled' } | { status: 'unavailable' };
export type FacebookResult =
  | { status: 'success'; accessToken: string }
  | { status: 'cancelled' }
  | { status: 'failed' }
  | { status: 'unavailable' };

interface GooglePlugin {
  initialize(o: { scopes: string[]; serverClientId?: string }): Promise<void>;
  signOut(): Promise<void>;
  signIn(): Promise<{ idToken?: string } | null>;
}

interface FacebookPlugin {
  login(): Promise<{ status: 'success' | 'cancelled' | 'failed'; accessToken?: string }>;
}

const google = registerPlugin<GooglePlugin>('GoogleSignIn');
const facebook = registerPlugin<FacebookPlugin>('FacebookLogin');

function unimplemented(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'UNIMPLEMENTED';
}

export async function googleSignIn(serverClientId: string): Promise<GoogleResult> {
  if (!isNative()) return { status: 'unavailable' };
  try {
    await google.initialize({ scopes: ['email', 'profile'], serverClientId: serverClientId || undefined });
    await google.signOut();
    const account = await google.signIn();
    if (!account) return { status: 'cancelled' };
    return { status: 'signedIn', idToken: account.idToken ?? '' };
  } catch (error) {
    if (unimplemented(error)) return { status: 'unavailable' };
    throw error;
  }
}

export async function facebookLogin(): Promise<FacebookResult> {
  if (!isNative()) return { status: 'unavailable' };
  try {
    const r = await facebook.login();
    return r.status === 'success'
      ? { status: 'success', accessToken: r.accessToken ?? '' }
      : { status: r.status };
  } catch (error) {
    if (unimplemented(error)) return { status: 'unavailable' };
    throw error;
  }
}
