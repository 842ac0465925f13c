import { Capacitor } from '@capacitor/core';

/**
 * The foreground service that keeps a call running with the screen off. A
 * browser has none: the stand-in below only logs.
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

/** Android's foreground service of type microphone; its notification is the service's own. */
export class AndroidForegroundService implements ForegroundServicePlatform {
  private readonly plugin = import('@capawesome-team/capacitor-android-foreground-service');
  private running = false;
  private channelId = '';

  async init(channel: ForegroundServiceChannel): Promise<void> {
    const { ForegroundService, Importance } = await this.plugin;
    await ForegroundService.createNotificationChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Importance.Low,
    });
    this.channelId = channel.id;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(options: ForegroundServiceStart): Promise<void> {
    const { ForegroundService, ServiceType } = await this.plugin;
    await ForegroundService.startForegroundService({
      id: FOREGROUND_NOTICE_ID,
      title: options.title,
      body: options.text,
      smallIcon: 'ic_launcher',
      serviceType: ServiceType.Microphone,
      silent: true,
      ...(this.channelId !== '' ? { notificationChannelId: this.channelId } : {}),
    });
    this.running = true;
  }

  async stop(): Promise<void> {
    const { ForegroundService } = await this.plugin;
    await ForegroundService.stopForegroundService();
    this.running = false;
  }
}

/** The foreground service's own notice; apart from the ongoing-call notification's 42001. */
const FOREGROUND_NOTICE_ID = 42002;

/** Android's service on an Android phone; elsewhere the stand-in that only logs. */
export function foregroundServicePlatform(): ForegroundServicePlatform {
  return Capacitor.getPlatform() === 'android' ? new AndroidForegroundService() : new BrowserForegroundService();
}
