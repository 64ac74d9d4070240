/**
 * Real-time rooms. The client library is large, so it is loaded when the first room connects,
 * not at start-up; `initRealtime` only prepares what that load will use.
 */
let initialised = false;

export async function initRealtime(): Promise<void> {
  initialised = true;
}

export function realtimeReady(): boolean {
  return initialised;
}
