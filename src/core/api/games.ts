import type { TransportClass } from './mixin';

export function withGames<B extends TransportClass>(Base: B) {
  abstract class GamesApi extends Base {}
  return GamesApi;
}
