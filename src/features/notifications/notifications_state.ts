/** The notifications holder has nothing to show: its one state never changes. */
export type NotificationsState = NotificationsEmpty;

export class NotificationsEmpty {
  readonly kind = 'empty' as const;
  equals(o: unknown): boolean {
    return o instanceof NotificationsEmpty;
  }
  toString(): string {
    return 'NotificationsState.empty()';
  }
}

export const NotificationsState = {
  empty: (): NotificationsState => new NotificationsEmpty(),
};
