/** One-to-one calls: placing them, the call screen, and the screen of a call that rings. */
export { VideoCallScreen } from './call_screen';
export { type CallState, type CallTarget, callTimeLabel } from './controller';
export { acceptedCall, incomingName, incomingVideo } from './incoming';
export { IncomingCallScreen } from './incoming_screen';
export { pushCallScreen, showIncomingCall } from './navigation';
export { fallbackCallRoom, openCall, placeCall, roomCodeCall, sendChatGift, startCall } from './place';
