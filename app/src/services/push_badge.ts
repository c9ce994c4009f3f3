// The app badge: the driver's unread notifications on the app's icon, where the browser
// shows one. Cleared at zero; the end of the driver's data clears it too (push_service).

import { useEffect } from 'react';
import { pushMessaging } from '../platform/push_messaging';

export function useAppBadge(unreadCount: number): void {
  useEffect(() => {
    void pushMessaging().setBadge(unreadCount);
  }, [unreadCount]);
}
