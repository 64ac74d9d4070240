import { BootstrapData } from '../models/catalog';
import { isMap, type JsonMap } from '../models/json';
import type { TransportClass } from './mixin';
import { ApiException, type JsonBody, query, requireMap } from './transport';

/** Puts key into body only when value is a non-empty text. */
function ifNonEmpty(body: JsonBody, key: string, value: string | undefined | null) {
  if (value) body[key] = value;
}

/** An answer that must be an object; any other JSON kind fails the call. */
function objectAnswer(value: unknown): JsonMap {
  if (!isMap(value)) throw new TypeError('Unexpected answer from the server.');
  return { ...value };
}

/** Catalog, live state, presence, analytics and account endpoints. */
export function withAccount<B extends TransportClass>(Base: B) {
  abstract class AccountApi extends Base {
    async bootstrap(): Promise<BootstrapData> {
      const answer = requireMap(await this.getJson('/bootstrap'), 'Invalid bootstrap response.');
      return BootstrapData.fromJson(answer, this.livekitUrl);
    }

    async sync(identity: string, version?: string | null): Promise<JsonMap> {
      const path = `/sync${query([
        ['version', version],
        ['identity', identity],
      ])}`;
      return { ...requireMap(await this.getJson(path), 'Invalid live sync response.') };
    }

    async presence(identity: string, name: string): Promise<number> {
      const answer = await this.postJson('/presence', { identity, name, screen: 'app' });
      if (!isMap(answer) || answer.online == null) return 0;
      if (typeof answer.online !== 'number') throw new ApiException('Invalid presence response.');
      return Math.trunc(answer.online);
    }

    async trackEvent(
      identity: string,
      name: string,
      type: string,
      message: string,
      room?: string | null,
      value?: unknown,
    ): Promise<void> {
      const body: JsonBody = { identity, name, type };
      ifNonEmpty(body, 'message', message);
      ifNonEmpty(body, 'room', room);
      if (value !== undefined) body.value = value;
      await this.postJson('/event', body);
    }

    async me(token: string): Promise<JsonMap> {
      const answer = await this.getJson('/auth/me', { token });
      return isMap(answer) ? { ...answer } : {};
    }

    async bots(): Promise<JsonMap[]> {
      const answer = await this.getJson('/bots');
      if (!isMap(answer) || answer.data == null) return [];
      if (!Array.isArray(answer.data)) throw new ApiException('Invalid host list.');
      return answer.data.filter(isMap).map((m) => ({ ...m }));
    }

    async authLogin(email: string, password: string, identity: string): Promise<JsonMap> {
      const body: JsonBody = { email, password };
      ifNonEmpty(body, 'identity', identity);
      return objectAnswer(await this.postJson('/auth/login', body));
    }

    async authRegister(a: {
      name: string;
      email: string;
      password: string;
      phone?: string;
      identity: string;
      referralCode?: string;
      hue: number;
    }): Promise<JsonMap> {
      const body: JsonBody = {
        name: a.name,
        email: a.email,
        password: a.password,
        password_confirmation: a.password,
      };
      ifNonEmpty(body, 'phone', a.phone);
      ifNonEmpty(body, 'identity', a.identity);
      ifNonEmpty(body, 'referral_code', a.referralCode);
      body.hue = Math.trunc(a.hue);
      return objectAnswer(await this.postJson('/auth/register', body));
    }

    async authForgot(email: string): Promise<JsonMap> {
      return objectAnswer(await this.postJson('/auth/forgot', { email }));
    }

    async authResetPassword(token: string, password: string): Promise<JsonMap> {
      return objectAnswer(
        await this.postJson('/auth/reset-password', { token, password, password_confirmation: password }),
      );
    }

    async googleAuth(idToken: string, identity: string): Promise<JsonMap> {
      const body: JsonBody = { id_token: idToken };
      ifNonEmpty(body, 'identity', identity);
      return objectAnswer(await this.postJson('/auth/google', body));
    }

    async facebookAuth(accessToken: string, identity: string): Promise<JsonMap> {
      const body: JsonBody = { access_token: accessToken };
      ifNonEmpty(body, 'identity', identity);
      return objectAnswer(await this.postJson('/auth/facebook', body));
    }

    async authLogout(token: string): Promise<void> {
      await this.postJson('/auth/logout', {}, { token });
    }

    async authDeleteAccount(token: string): Promise<JsonMap> {
      return objectAnswer(await this.postJson('/auth/delete-account', {}, { token }));
    }
  }
  return AccountApi;
}
