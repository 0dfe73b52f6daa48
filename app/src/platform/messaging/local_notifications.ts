// The local-notification facility and the Android notification channels. The web has neither: the
// channel and the initialisation are recorded (tests read them back) and change nothing.

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** Android importance level (4: high). */
  importance?: number;
  showBadge?: boolean;
  playSound?: boolean;
  enableVibration?: boolean;
  enableLights?: boolean;
  /** Android audio attributes usage (5: notification). */
  audioAttributesUsage?: number;
  groupId?: string | null;
}

export interface LocalNotificationSettings {
  /** The default notification icon ("@mipmap/ic_launcher"). */
  defaultIcon: string;
  /** Called with the payload text of a tapped local notification. */
  onTap: (payload: string | null) => void;
}

export class LocalNotifications {
  private readonly created = new Map<string, AndroidNotificationChannel>();
  private current: LocalNotificationSettings | null = null;

  /** Creates the channel once; a channel with the same id stays as it was. */
  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (!this.created.has(channel.id)) this.created.set(channel.id, { ...channel });
  }

  get channels(): readonly AndroidNotificationChannel[] {
    return [...this.created.values()];
  }

  /** Answers whether the facility is ready (always, on the web). */
  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.current = settings;
    return true;
  }

  get settings(): LocalNotificationSettings | null {
    return this.current;
  }

  /** Tests: forget channels and settings. */
  resetForTests(): void {
    this.created.clear();
    this.current = null;
  }
}

/** The one facility of the process. */
export const localNotifications = new LocalNotifications();
