import { AppNotification } from '../models';
import { Store } from '../store';

export interface NotificationsState {
  /** Newest first; what the app tells the user (rewards, purchases, messages, hosts going live). */
  notifications: readonly AppNotification[];
}

/** The in-app notifications; they live in memory only, and opening the list reads them all. */
export class NotificationStore extends Store<NotificationsState> {
  constructor(private readonly now: () => Date) {
    super({ notifications: [] });
  }

  /** Adds a notification, first (newest) or last. */
  addNotification(n: AppNotification, atEnd = false): void {
    this.setState((s) => ({ notifications: atEnd ? [...s.notifications, n] : [n, ...s.notifications] }));
  }

  /** A new unread notification, first, timed "now", its id the prefix and the current milliseconds. */
  notify(prefix: string, title: string, body: string, type: AppNotification['type']): void {
    this.addNotification(new AppNotification(`${prefix}-${this.now().getTime()}`, title, body, 'now', type));
  }

  markNotificationsRead(): void {
    this.setState((s) => ({
      notifications: s.notifications.map((n) =>
        n.read ? n : new AppNotification(n.id, n.title, n.body, n.time, n.type, true, n.names),
      ),
    }));
  }
}
