import type { TransportClass } from './mixin';

export function withContent<B extends TransportClass>(Base: B) {
  abstract class ContentApi extends Base {}
  return ContentApi;
}
