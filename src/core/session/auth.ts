import { ApiException } from '../api';
import { isMap, type JsonMap, type UserProfile } from '../models';
import { asInt, textOf } from '../models/json';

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
export function readAuthAnswer(answer: JsonMap): AuthFields {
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

/**
 * The profile with the account's fields from a sign-in or account answer; balance, counts, VIP
 * state and bio stay as the device holds them.
 */
export function withAccountFields(user: UserProfile, u: JsonMap): UserProfile {
  let id = user.id;
  if (u.profile_id != null) id = textOf(u.profile_id);
  else if (u.id != null) id = textOf(u.id);
  return user.copyWith({
    id,
    handle: u.handle == null ? undefined : textOf(u.handle),
    name: u.name == null ? undefined : textOf(u.name),
    hue: u.hue == null ? undefined : asInt(u.hue, user.hue),
    level: u.level == null ? undefined : asInt(u.level, user.level),
    frameId: u.frame_id == null ? '' : textOf(u.frame_id),
    verified: u.verified === true,
    guest: false,
  });
}
