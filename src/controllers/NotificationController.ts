import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../utils/errorText';
import type { NotificationModel } from '../models/NotificationModel';
import { debugLog } from '../platform/debugLog';
import { notificationService, type NotificationService } from '../services/notificationService';
import { failedSignedOut } from '../services/serviceCall';

/** The learner's messages for this run (not cached) and their read marks. */
export class NotificationController {
  notifications: NotificationModel[] = [];
  isLoading = false;
  /** Why the last load failed; empty after a load that worked. */
  errorMessage = '';

  private loading: Promise<void> | null = null;

  constructor(private readonly service: NotificationService = notificationService) {
    makeAutoObservable<this, 'service' | 'loading'>(
      this,
      { service: false, loading: false },
      { autoBind: true },
    );
  }

  get unreadCount(): number {
    return this.notifications.filter((item) => !item.isRead).length;
  }

  get readCount(): number {
    return this.notifications.length - this.unreadCount;
  }

  /**
   * A failed load keeps the list; a call while one runs waits for that one. Signed out nothing
   * is asked and nothing changes: there is no one to tell.
   */
  loadNotifications(): Promise<void> {
    if (this.loading) return this.loading;
    this.isLoading = true;
    this.loading = this.service
      .getNotifications()
      .then((result) => {
        runInAction(() => {
          if (result.success) {
            this.notifications = result.data;
            this.errorMessage = '';
          } else if (!failedSignedOut(result)) {
            this.errorMessage = result.error || 'اعلان‌ها بارگذاری نشدند';
          }
        });
      })
      .finally(() =>
        runInAction(() => {
          this.isLoading = false;
          this.loading = null;
        }),
      );
    return this.loading;
  }

  refresh(): Promise<void> {
    return this.loadNotifications();
  }

  /** Shows the mark at once; it stays even if the service call fails, the next load tells. */
  async markAsRead(notificationId: number): Promise<boolean> {
    try {
      const index = this.notifications.findIndex((item) => item.notificationId === notificationId);
      if (index < 0 || this.notifications[index].isRead) return false;
      this.notifications = this.notifications.map((item, at) => (at === index ? item.asRead() : item));
      await this.service.markAsRead(notificationId);
      return true;
    } catch (error) {
      debugLog(`markAsRead error: ${errorText(error)}`);
      return false;
    }
  }

  async markAllAsRead(): Promise<boolean> {
    try {
      if (this.unreadCount === 0) return false;
      this.notifications = this.notifications.map((item) => item.asRead());
      await this.service.markAllAsRead();
      return true;
    } catch (error) {
      debugLog(`markAllAsRead error: ${errorText(error)}`);
      return false;
    }
  }

  /** Sign-out. */
  clear(): void {
    this.notifications = [];
    this.errorMessage = '';
  }
}
