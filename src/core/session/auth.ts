import type { AccountUser } from '../../contract/account';
import type { UserProfile } from '../models';

/**
 * The profile with the account's fields from a sign-in or account answer; balance, counts, VIP
 * state and bio stay as the device holds them.
 */
export function withAccountFields(user: UserProfile, u: AccountUser): UserProfile {
  return user.copyWith({
    id: u.profile_id ?? u.id ?? user.id,
    handle: u.handle,
    name: u.name,
    hue: u.hue,
    level: u.level,
    frameId: u.frame_id ?? '',
    verified: u.verified === true,
    guest: false,
  });
}
