import { type Context, createContext, type ReactNode, useContext, useMemo } from 'react';
import type { Room } from '../../core/models';

/** What a room screen hands to the views it draws: the room and its controller. */
export interface OpenRoom<C> {
  room: Room;
  controller: C;
}

/** The context of one kind of room (its controller's type `C`). */
export type RoomContext<C> = Context<OpenRoom<C> | null>;

export function roomContext<C>(): RoomContext<C> {
  return createContext<OpenRoom<C> | null>(null);
}

/** Puts a room screen's room and controller around the views it draws. */
export function RoomProvider<C>({
  context,
  room,
  controller,
  children,
}: OpenRoom<C> & { context: RoomContext<C>; children: ReactNode }) {
  const value = useMemo(() => ({ room, controller }), [room, controller]);
  return <context.Provider value={value}>{children}</context.Provider>;
}

/** The room that draws the caller; `kind` names the room in the error of a view drawn outside it. */
export function useOpenRoom<C>(context: RoomContext<C>, kind: string): OpenRoom<C> {
  const open = useContext(context);
  if (!open) throw new Error(`${kind} view outside its room`);
  return open;
}
