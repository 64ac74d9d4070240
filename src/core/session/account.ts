import type { AuthAnswer, ForgotAnswer, NoticeAnswer } from '../../contract/account';
import type { PrefStore } from '../../platform/prefs';
import type { SecretStore } from '../../platform/secure_store';
import { ApiException, type ZorvaApi } from '../api';
import { type UserFields, UserProfile } from '../models';
import { Store } from '../store';
import { withAccountFields } from './auth';
import { GUEST_CLEARED_KEYS, K } from './keys';
import { newDeviceKey, newIdentity, readStoredUser } from './load';
import type { Disk, TrackEvent } from './ports';

export interface AccountState {
  /** The device's identity on the server ("kl_..."); a guest gets a new one every launch. */
  identity: string;
  authToken?: string;
  accountEmail?: string;
  avatarUrl?: string;
  user: UserProfile;
  allowAudioCalls: boolean;
  allowVideoCalls: boolean;
  allowMessages: boolean;
  messageNotifications: boolean;
  appLanguage: string;
}

export const isLoggedIn = (a: AccountState): boolean => !!a.authToken;

/** Who the user is (identity, token, profile) and the settings switches, with sign-in and out. */
export class AccountStore extends Store<AccountState> {
  /**
   * The device's own secret, made here once and kept in the secure store. It goes only in the
   * header of calls that name the identity, so the backend knows the identity is this device's.
   */
  private _deviceKey: string | undefined;

  constructor(
    private readonly api: ZorvaApi,
    private readonly disk: Disk,
    private readonly track: TrackEvent,
  ) {
    super({
      identity: 'guest',
      user: UserProfile.guest,
      allowAudioCalls: true,
      allowVideoCalls: true,
      allowMessages: true,
      messageNotifications: true,
      appLanguage: 'English',
    });
  }

  get identity(): string {
    return this.getSnapshot().identity;
  }

  /** The device key (see _deviceKey); none before start-up has read it. */
  get deviceKey(): string | undefined {
    return this._deviceKey;
  }

  get user(): UserProfile {
    return this.getSnapshot().user;
  }

  get isLoggedIn(): boolean {
    return isLoggedIn(this.getSnapshot());
  }

  /** Start-up: a guest starts afresh (new identity, the guest's keys gone), a member as stored. */
  async loadStored(prefs: PrefStore, secrets: SecretStore): Promise<void> {
    let key = await secrets.get(K.deviceKey);
    if (!key) {
      key = newDeviceKey();
      await secrets.set(K.deviceKey, key);
    }
    this._deviceKey = key;
    const token = await secrets.get(K.authToken);
    let identity: string;
    let user = UserProfile.guest;
    if (!token) {
      identity = newIdentity();
      await prefs.setString(K.identity, identity);
      for (const key of GUEST_CLEARED_KEYS) await prefs.remove(key);
    } else {
      identity = (await prefs.getString(K.identity)) || newIdentity();
      await prefs.setString(K.identity, identity);
      user = readStoredUser(await prefs.getString(K.user)) ?? user;
    }
    this.setState({ identity, user, authToken: token || undefined });
    this.setState({
      accountEmail: await prefs.getString(K.accountEmail),
      avatarUrl: await prefs.getString(K.userAvatar),
      allowAudioCalls: (await prefs.getBool(K.allowAudioCalls)) ?? true,
      allowVideoCalls: (await prefs.getBool(K.allowVideoCalls)) ?? true,
      allowMessages: (await prefs.getBool(K.allowMessages)) ?? true,
      messageNotifications: (await prefs.getBool(K.notifMessages)) ?? true,
      appLanguage: (await prefs.getString(K.appLanguage)) ?? 'English',
    });
    if (token) this.setState({ user: this.user.copyWith({ guest: false }) });
    this.pendingName = token ? await prefs.getString(K.pendingName) : undefined;
  }

  /** Changes the profile and stores it; the change stands even when the write fails (it throws). */
  async changeUser(change: Partial<UserFields> | ((user: UserProfile) => UserProfile)): Promise<void> {
    const user = typeof change === 'function' ? change(this.user) : this.user.copyWith(change);
    this.setState({ user });
    await this.disk.prefs?.setString(K.user, JSON.stringify(user.toJson()));
  }

  // ---- sign-in and account

  /** Keeps a checked sign-in answer: the token, the email and the account's fields. */
  private async applyAuth(answer: AuthAnswer): Promise<void> {
    const { token, user: u } = answer;
    const email = u.email;
    this.setState({ authToken: token, accountEmail: email, user: withAccountFields(this.user, u) });
    await this.disk.secrets?.set(K.authToken, token);
    if (email !== undefined) await this.disk.prefs?.setString(K.accountEmail, email);
    await this.changeUser({});
  }

  // ---- the display name on the server

  /** A rename the server has not confirmed yet; sent again until it has. */
  private pendingName?: string;

  /**
   * Sends the pending rename; it stays pending (and stored) while the server has not taken it.
   * A name the server turns down (a reserved one, say) is dropped, and its refusal answered.
   */
  private async pushName(): Promise<ApiException | undefined> {
    const name = this.pendingName;
    const token = this.getSnapshot().authToken;
    if (name === undefined || !token) return undefined;
    try {
      const { user: u } = await this.api.updateAccount(token, name);
      if (this.pendingName !== name || this.getSnapshot().authToken !== token) return undefined;
      this.pendingName = undefined;
      await this.disk.prefs?.remove(K.pendingName);
      if (u) await this.changeUser((user) => withAccountFields(user, u));
    } catch (error) {
      if (!isRefusal(error) || this.pendingName !== name) return undefined; // kept: sent again later
      this.pendingName = undefined;
      await this.disk.prefs?.remove(K.pendingName);
      return error;
    }
    return undefined;
  }

  /**
   * Shows the new name everywhere at once and hands it to the server; a name the server refuses
   * gives way to the one before, and the refusal is thrown for the screen to show.
   */
  private async rename(name: string, bio?: string): Promise<void> {
    const before = this.user.name;
    await this.changeUser((u) => u.copyWith({ name, ...(bio === undefined ? {} : { bio }) }));
    if (!this.isLoggedIn) return;
    this.pendingName = name;
    await this.disk.prefs?.setString(K.pendingName, name);
    const refusal = await this.pushName();
    if (!refusal) return;
    await this.changeUser((u) => u.copyWith({ name: before }));
    throw refusal;
  }

  async loginAccount(email: string, password: string): Promise<void> {
    const answer = await this.api.authLogin(email, password, this.identity);
    await this.applyAuth(answer);
    void this.track('login', 'logged in');
  }

  async registerAccount(
    email: string,
    name: string,
    password: string,
    phone?: string,
    referralCode?: string,
  ): Promise<AuthAnswer> {
    const answer = await this.api.authRegister({
      name,
      email,
      password,
      phone,
      identity: this.identity,
      referralCode,
      hue: this.user.hue,
    });
    await this.applyAuth(answer);
    void this.track('signup', 'created an account');
    return answer;
  }

  googleLogin(idToken: string): Promise<AuthAnswer> {
    return this.socialLogin('google', idToken);
  }

  facebookLogin(accessToken: string): Promise<AuthAnswer> {
    return this.socialLogin('facebook', accessToken);
  }

  private async socialLogin(provider: 'google' | 'facebook', token: string): Promise<AuthAnswer> {
    const answer =
      provider === 'google'
        ? await this.api.googleAuth(token, this.identity)
        : await this.api.facebookAuth(token, this.identity);
    await this.applyAuth(answer);
    void this.track('login', `${provider} login`);
    return answer;
  }

  forgotPassword(email: string): Promise<ForgotAnswer> {
    return this.api.authForgot(email);
  }

  resetPassword(token: string, password: string): Promise<NoticeAnswer> {
    return this.api.authResetPassword(token, password);
  }

  async logoutAccount(): Promise<void> {
    const token = this.getSnapshot().authToken;
    this.setState({ authToken: undefined, accountEmail: undefined, user: UserProfile.guest });
    this.pendingName = undefined;
    await this.disk.secrets?.remove(K.authToken);
    await this.disk.prefs?.remove(K.pendingName);
    await this.disk.prefs?.remove(K.accountEmail);
    await this.changeUser({});
    if (token) {
      try {
        await this.api.authLogout(token);
      } catch {
        // The device has signed out either way.
      }
    }
  }

  /**
   * Deletes the account. Only a deletion the server confirmed signs the user out; a refusal or a
   * failed request leaves the account signed in and reaches the caller to be shown.
   */
  async deleteAccountAccount(): Promise<void> {
    const token = this.getSnapshot().authToken;
    if (token) await this.api.authDeleteAccount(token);
    await this.logoutAccount();
  }

  /** The account's fields from the server over the profile held; never fails. */
  async refreshAccount(): Promise<void> {
    const token = this.getSnapshot().authToken;
    if (!token) return;
    await this.pushName();
    try {
      const { user: u } = await this.api.me(token);
      if (!u) return;
      // A rename still on its way stands over the server's older name.
      const pending = this.pendingName;
      await this.changeUser((user) => {
        const next = withAccountFields(user, u);
        return pending === undefined ? next : next.copyWith({ name: pending });
      });
    } catch {
      // The account is refreshed again with the next catalog load.
    }
  }

  // ---- profile and settings

  async updateProfile(bio: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (!trimmed || trimmed === this.user.name) {
      await this.changeUser({ bio: bio.trim() });
      return;
    }
    await this.rename(trimmed, bio.trim());
  }

  async updateUserName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (!trimmed || trimmed === this.user.name) return;
    await this.rename(trimmed);
  }

  async setUserAvatarUrl(url: string): Promise<void> {
    this.setState({ avatarUrl: url });
    await this.disk.prefs?.setString(K.userAvatar, url);
  }

  async setAllowMessages(on: boolean): Promise<void> {
    this.setState({ allowMessages: on });
    await this.disk.prefs?.setBool(K.allowMessages, on);
  }

  async setAllowVideoCalls(on: boolean): Promise<void> {
    this.setState({ allowVideoCalls: on });
    await this.disk.prefs?.setBool(K.allowVideoCalls, on);
  }

  async setAllowAudioCalls(on: boolean): Promise<void> {
    this.setState({ allowAudioCalls: on });
    await this.disk.prefs?.setBool(K.allowAudioCalls, on);
  }

  async setAppLanguage(name: string): Promise<void> {
    this.setState({ appLanguage: name });
    await this.disk.prefs?.setString(K.appLanguage, name);
  }

  setMessageNotifications(on: boolean): void {
    this.setState({ messageNotifications: on });
    void this.disk.prefs?.setBool(K.notifMessages, on);
  }
}

/** An answer that turns the request itself down, which sending it again would not change. */
function isRefusal(error: unknown): error is ApiException {
  const status = error instanceof ApiException ? error.statusCode : undefined;
  return status === 400 || status === 403 || status === 409 || status === 422;
}
