import { ApiException } from '../api';
import { isMap, type JsonMap, UserProfile } from '../models';
import type { AppSession } from '.';
import { withAccountFields } from './catalog';
import { K } from './keys';

export const NO_TOKEN_TEXT = 'Could not sign in: the server sent no login token. Please try again.';
const BAD_ANSWER_TEXT = 'Could not sign in: the server sent an unexpected answer. Please try again.';

interface AuthFields {
  token: string;
  email?: string;
  user: JsonMap;
}

/**
 * Checks a sign-in answer before anything is kept: it must carry a token, and its user fields
 * must have the kinds the profile needs. A half-usable answer must not leave a half login.
 */
function readAuthAnswer(answer: JsonMap): AuthFields {
  const token = answer.token;
  if (typeof token !== 'string' || token.trim() === '') throw new ApiException(NO_TOKEN_TEXT);
  const user = answer.user == null ? {} : answer.user;
  if (!isMap(user)) throw new ApiException(BAD_ANSWER_TEXT);
  for (const key of ['email', 'handle', 'name', 'frame_id'] as const) {
    if (user[key] != null && typeof user[key] !== 'string') throw new ApiException(BAD_ANSWER_TEXT);
  }
  for (const key of ['hue', 'level'] as const) {
    if (user[key] != null && typeof user[key] !== 'number' && typeof user[key] !== 'string') {
      throw new ApiException(BAD_ANSWER_TEXT);
    }
  }
  return { token, email: user.email == null ? undefined : (user.email as string), user };
}

export async function applyAuth(s: AppSession, answer: JsonMap): Promise<void> {
  const { token, email, user: u } = readAuthAnswer(answer);
  s.authToken = token;
  s.accountEmail = email;
  s.user = withAccountFields(s.user, u);
  await s.secrets?.set(K.authToken, token);
  if (email !== undefined) await s.prefs?.setString(K.accountEmail, email);
  await s._persistUser();
  s.notifyListeners();
}

export async function loginAccount(s: AppSession, email: string, password: string): Promise<void> {
  const answer = await s.api.authLogin(email, password, s.identity);
  await s._applyAuth(answer);
  void s.trackEvent('login', 'logged in');
}

export async function registerAccount(
  s: AppSession,
  email: string,
  name: string,
  password: string,
  phone?: string,
  referralCode?: string,
): Promise<JsonMap> {
  const answer = await s.api.authRegister({
    name,
    email,
    password,
    phone,
    identity: s.identity,
    referralCode,
    hue: s.user.hue,
  });
  await s._applyAuth(answer);
  void s.trackEvent('signup', 'created an account');
  return answer;
}

export async function socialLogin(
  s: AppSession,
  provider: 'google' | 'facebook',
  token: string,
): Promise<JsonMap> {
  const answer =
    provider === 'google'
      ? await s.api.googleAuth(token, s.identity)
      : await s.api.facebookAuth(token, s.identity);
  await s._applyAuth(answer);
  void s.trackEvent('login', `${provider} login`);
  return answer;
}

export async function logoutAccount(s: AppSession): Promise<void> {
  const token = s.authToken;
  s.authToken = undefined;
  s.accountEmail = undefined;
  s.user = UserProfile.guest;
  await s.secrets?.remove(K.authToken);
  await s.prefs?.remove(K.accountEmail);
  await s._persistUser();
  s.notifyListeners();
  if (token) {
    try {
      await s.api.authLogout(token);
    } catch {
      // The device has signed out either way.
    }
  }
}

/**
 * Deletes the account. Only a deletion the server confirmed signs the user out; a refusal or a
 * failed request leaves the account signed in and reaches the caller to be shown.
 */
export async function deleteAccountAccount(s: AppSession): Promise<void> {
  const token = s.authToken;
  if (token) await s.api.authDeleteAccount(token);
  await s.logoutAccount();
}
