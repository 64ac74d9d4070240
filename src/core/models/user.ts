import type { JsonMap } from '../../contract/json';
import { definedOnly } from './catalog';

export interface UserFields {
  id: string;
  name: string;
  handle: string;
  level: number;
  vip: boolean;
  guest: boolean;
  following: number;
  followers: number;
  likes: number;
  hue: number;
  coins: number;
  diamonds: number;
  vipTier: string;
  bio: string;
  frameId: string;
  verified: boolean;
}

export class UserProfile implements UserFields {
  readonly id!: string;
  readonly name!: string;
  readonly handle!: string;
  readonly level!: number;
  readonly vip!: boolean;
  readonly guest!: boolean;
  readonly following!: number;
  readonly followers!: number;
  readonly likes!: number;
  readonly hue!: number;
  readonly coins!: number;
  readonly diamonds!: number;
  readonly vipTier!: string;
  readonly bio!: string;
  readonly frameId!: string;
  readonly verified!: boolean;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly guest = new UserProfile({
    id: '',
    name: '',
    handle: '',
    level: 1,
    vip: false,
    guest: true,
    following: 0,
    followers: 0,
    likes: 0,
    hue: 288,
    coins: 0,
    diamonds: 0,
    vipTier: '',
    bio: '',
    frameId: '',
    verified: false,
  });

  copyWith(changes: Partial<UserFields>): UserProfile {
    return new UserProfile({ ...this, ...definedOnly(changes) });
  }

  /** The stored form: exactly these twelve keys, in this order. */
  toJson(): JsonMap {
    return {
      name: this.name,
      bio: this.bio,
      coins: this.coins,
      diamonds: this.diamonds,
      following: this.following,
      followers: this.followers,
      likes: this.likes,
      vip: this.vip,
      vipTier: this.vipTier,
      level: this.level,
      frame_id: this.frameId,
      verified: this.verified,
    };
  }
}
