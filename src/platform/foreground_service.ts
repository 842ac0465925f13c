/**
 * The foreground service that keeps a call running with the screen off, and
 * local notifications. A browser has neither: the stand-ins below only log.
 */

export interface ForegroundServiceStart {
  readonly serviceType: 'microphone';
  readonly title: string;
  readonly text: string;
}

export interface ForegroundServiceChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface ForegroundServicePlatform {
  /** Sets the notification channel and the service options; called once per run. */
  init(channel: ForegroundServiceChannel): Promise<void>;
  isRunning(): Promise<boolean>;
  start(options: ForegroundServiceStart): Promise<void>;
  stop(): Promise<void>;
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly ongoing?: boolean;
  readonly payload?: string;
}

export interface LocalNotificationsPlatform {
  init(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: ForegroundServiceChannel & { readonly importance: 'low' | 'high' }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export class BrowserForegroundService implements ForegroundServicePlatform {
  private running = false;

  async init(channel: ForegroundServiceChannel): Promise<void> {
    console.debug(`Foreground service channel "${channel.id}" (not available in a browser)`);
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(options: ForegroundServiceStart): Promise<void> {
    this.running = true;
    console.debug(`Foreground service start (not available in a browser): ${options.title} - ${options.text}`);
  }

  async stop(): Promise<void> {
    if (this.running) console.debug('Foreground service stop (not available in a browser)');
    this.running = false;
  }
}

export class BrowserLocalNotifications implements LocalNotificationsPlatform {
  async init(): Promise<void> {
    console.debug('Local notifications are not available in a browser');
  }

  async createChannel(channel: ForegroundServiceChannel): Promise<void> {
    console.debug(`Notification channel "${channel.id}" (not available in a browser)`);
  }

  async show(notification: LocalNotification): Promise<void> {
    console.debug(`Notification ${notification.id} (not shown in a browser): ${notification.title} - ${notification.body}`);
  }

  async cancel(id: number): Promise<void> {
    console.debug(`Notification ${id} cancelled (not shown in a browser)`);
  }
}
