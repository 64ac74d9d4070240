/** Short videos, sounds, people and reports: /shorts/*, /profile/avatar, /sounds, /users/*, /report. */

export interface ShortWire {
  id: string;
  title: string;
  creator: string;
  /** The creator's own identity: a member's identity or an AI host's slug. */
  creator_identity?: string;
  handle: string;
  avatar_hue: number;
  caption: string;
  tags: string[];
  likes: number;
  comments: number;
  shares: number;
  saves: number;
  music: string;
  duration: number;
  video_url: string;
  cover_url: string;
  source: string;
  playback_speed: number;
  filter_name: string;
  privacy: string;
  sound_id?: string;
  duet_of?: string;
  stitch_of?: string;
  stitch_start?: number;
  /** Whether others may comment on it, duet it or stitch it; all allowed when absent. */
  allow_comments?: boolean;
  allow_duet?: boolean;
  allow_stitch?: boolean;
}

export interface ShortUploadAnswer {
  ok?: boolean;
  id: string;
  video_url: string;
  cover_url?: string;
  /** The short as the catalog now lists it. */
  short?: ShortWire;
}

export interface ShortChangeAnswer {
  ok?: boolean;
  deleted?: string;
  short?: ShortWire;
}

export interface AvatarUploadAnswer {
  ok?: boolean;
  url: string;
}

export interface SoundWire {
  id: string;
  title: string;
  artist: string;
  /** Seconds. */
  duration: number;
}

export interface SoundsAnswer {
  data: SoundWire[];
}

export type PersonType = 'host' | 'user';

/** A person named to open a profile: a member or an AI host (whose identity is its slug). */
export interface PersonRef {
  /** "host" for an AI host, "user" otherwise. */
  type: PersonType;
  name: string;
  identity: string;
  hue: number;
  avatar: string;
}

/** A row of the user search. */
export interface PersonWire extends PersonRef {
  handle?: string;
  profile_id?: string;
}

export interface UserSearchAnswer {
  users: PersonWire[];
}

/** A person's public profile; the app falls back to the person it opened for whatever is missing. */
export interface PublicProfileWire {
  type?: PersonType;
  name?: string;
  identity?: string;
  hue?: number;
  avatar?: string;
  level?: number;
  frame_id?: string;
  bio?: string;
  verified?: boolean;
  /** The date the member joined (ISO 8601). */
  joined?: string;
  country?: string;
  city?: string;
  language?: string;
  /** The id shown on the profile; the identity when absent. */
  profile_id?: string;
  handle?: string;
  seller?: { country: string; online: boolean };
}

export interface UserProfileAnswer {
  profile?: PublicProfileWire;
}

export interface ReportAnswer {
  ok: boolean;
  id?: number;
  message?: string;
}

/** A follow or unfollow the backend took, with the creator's follower count after it. */
export interface FollowAnswer {
  ok: boolean;
  followers: number;
}
