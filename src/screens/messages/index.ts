// The messages part of the app: the inbox with its member search, and the chat screen with its
// voice notes and files.
export { ChatScreen } from './chat';
export { MessagesScreen } from './list';
