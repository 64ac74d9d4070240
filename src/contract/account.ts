/** Sign-in, sign-up and the account: what the backend answers under /auth. */

/** The account as sign-in, sign-up and /auth/me name it. */
export interface AccountUser {
  email?: string;
  /** The id shown to people; "id" stands in for it on backends that send only that. */
  profile_id?: string;
  id?: string;
  handle?: string;
  name?: string;
  hue?: number;
  level?: number;
  frame_id?: string;
  verified?: boolean;
}

/** A successful login, sign-up or social sign-in. */
export interface AuthAnswer {
  token: string;
  user: AccountUser;
  /** Where a new account verifies its email address, when the backend asks for that. */
  verify_url?: string;
}

export interface MeAnswer {
  user?: AccountUser;
}

/** An answer that only confirms, with a text to show. */
export interface NoticeAnswer {
  ok?: boolean;
  message?: string;
}

export interface ForgotAnswer extends NoticeAnswer {
  /** Development backends hand the reset link back instead of mailing it. */
  dev_link?: string;
}
