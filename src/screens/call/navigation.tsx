import type { JsonMap } from '../../core/models/json';
import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';
import { VideoCallScreen } from './call_screen';
import type { CallTarget } from './controller';
import { IncomingCallScreen } from './incoming_screen';

/** Pushes the call screen; answers once its page has closed. */
export async function pushCallScreen(session: AppSession, target: CallTarget): Promise<void> {
  await navigator.push(() => <VideoCallScreen session={session} target={target} />);
}

/** The page of the call ringing now: there is one at a time. */
let ringingPage: number | undefined;

/**
 * Shows a ringing call. A ring for another room takes the place of the one ringing (one
 * ringtone, one screen); accept and decline then act on that page wherever it lies in the stack.
 */
export function showIncomingCall(session: AppSession, call: JsonMap): void {
  const build = () => <IncomingCallScreen session={session} call={call} />;
  const at = navigator.routes.findIndex((r) => r.id === ringingPage);
  if (at >= 0) void navigator.replace(build, ringingPage);
  else void navigator.push(build);
  ringingPage = navigator.routes.at(at >= 0 ? at : -1)?.id;
}
