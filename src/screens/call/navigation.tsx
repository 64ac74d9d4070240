import type { IncomingCall } from '../../contract/calls';
import { navigator } from '../../navigator';
import type { CallTarget } from './controller';

/** Pushes the call screen; answers once its page has closed. */
export async function pushCallScreen(target: CallTarget): Promise<void> {
  await navigator.push('call', { target });
}

/** The page of the call ringing now: there is one at a time. */
let ringingPage: number | undefined;

/**
 * Shows a ringing call. A ring for another room takes the place of the one ringing (one
 * ringtone, one screen); accept and decline then act on that page wherever it lies in the stack.
 */
export function showIncomingCall(call: IncomingCall): void {
  const at = navigator.routes.findIndex((r) => r.id === ringingPage);
  if (at >= 0) void navigator.replace(ringingPage, 'incomingCall', { call });
  else void navigator.push('incomingCall', { call });
  ringingPage = navigator.routes.at(at >= 0 ? at : -1)?.id;
}
