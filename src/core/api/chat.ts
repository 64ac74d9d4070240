import type { TransportClass } from './mixin';

export function withChat<B extends TransportClass>(Base: B) {
  abstract class ChatApi extends Base {}
  return ChatApi;
}
