/**
 * The live stream's room logic, free of views and of the room library: the data-channel
 * protocol, the state of chat, likes and gifts, stage, battles and polls, the receiver that
 * applies each message, the publisher with its retry, and the state a late joiner is sent.
 */

export * from '../../contract/live';
export * from './chat';
export * from './late_join';
export * from './likes_gifts';
export * from './model';
export * from './participants';
export * from './pk';
export * from './polls';
export * from './publisher';
export * from './receiver';
export * from './room';
export * from './stage';
export * from './state';
