/*
 * Checks that the platform adapters call the Capacitor plugins with exact arguments on a phone and
 * leave them alone in a browser. The plugin packages are replaced by spies in one shared object,
 * and env decides what the mocked Capacitor answers. A table of cases runs twice, once per
 * platform. A case imports its adapter only inside run, so env must be set before run and the
 * module registry reset between tests. The foreground service and the speaker switch have suites
 * of their own, because there Android and iOS differ too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Which platform the modules see, and every plugin call they make.
const env = vi.hoisted(() => ({ native: false, platform: 'web' }));
/**
 * Built inside vi.hoisted because vi.mock factories are moved above the imports and would
 * otherwise reach this object before it exists. The canned answers matter: the expected results
 * further down are derived from them.
 */
const plugins = vi.hoisted(() => {
  const fn = vi.fn;
  return {
    App: { getInfo: fn(async () => ({ version: '2.3.4', build: '57' })), addListener: fn(async () => ({ remove: async () => {} })) },
    Haptics: { selectionStart: fn(async () => {}), selectionChanged: fn(async () => {}), selectionEnd: fn(async () => {}) },
    PushNotifications: {
      checkPermissions: fn(async () => ({ receive: 'granted' })),
      requestPermissions: fn(async () => ({ receive: 'denied' })),
      register: fn(async () => {}),
      addListener: fn(async () => ({ remove: async () => {} })),
    },
    Camera: { takePhoto: fn(async () => ({ webPath: undefined })), chooseFromGallery: fn(async () => ({ results: [] })) },
    LocalNotifications: {
      addListener: fn(async () => ({ remove: async () => {} })),
      createChannel: fn(async () => {}),
      schedule: fn(async () => {}),
      cancel: fn(async () => {}),
    },
    SpeechRecognition: {
      available: fn(async () => ({ available: true })),
      checkPermissions: fn(async () => ({ speechRecognition: 'granted' })),
      requestPermissions: fn(async () => ({ speechRecognition: 'granted' })),
      addListener: fn(async () => ({ remove: async () => {} })),
      start: fn(async () => ({})),
      stop: fn(async () => {}),
    },
    Clipboard: { write: fn(async () => {}) },
    TextToSpeech: {
      addListener: fn(async () => ({ remove: async () => {} })),
      getSupportedVoices: fn(async () => ({
        voices: [
          { name: 'Daniel', lang: 'en-GB', default: false, localService: true, voiceURI: 'd' },
          { name: 'Samantha', lang: 'en-US', default: true, localService: true, voiceURI: 's' },
        ],
      })),
      isLanguageSupported: fn(async () => ({ supported: true })),
      speak: fn(async () => {}),
      stop: fn(async () => {}),
    },
    Filesystem: {
      readFile: fn(async () => ({ data: 'AQID' })),
      writeFile: fn(async () => ({ uri: 'file:///x' })),
      rename: fn(async () => {}),
      readdir: fn(async ({ path }: { path: string }) =>
        path === 'examiner_audio'
          ? { files: [{ name: 'wexley', type: 'directory', size: 0, mtime: 1, uri: '' }] }
          : { files: [{ name: 'a.mp3', type: 'file', size: 3, mtime: 5, uri: '' }] },
      ),
      deleteFile: fn(async () => {}),
    },
    InAppReview: { requestReview: fn(async () => {}) },
    GoogleSignIn: {
      initialize: fn(async () => {}),
      signIn: fn(async () => ({ idToken: 'id-token' })),
      signOut: fn(async () => {}),
    },
    AudioSession: { overrideOutput: fn(async () => ({ success: true, message: '' })) },
    ForegroundService: {
      createNotificationChannel: fn(async () => {}),
      startForegroundService: fn(async () => {}),
      stopForegroundService: fn(async () => {}),
    },
  };
});

// Both functions read env at call time, so a test can switch the platform after the mock is in
// place.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => env.native, getPlatform: () => env.platform } }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.Haptics }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }));
// A factory replaces the whole package, so constants an adapter reads from it must be supplied
// here beside the spies.
vi.mock('@capacitor/camera', () => ({ Camera: plugins.Camera, CameraDirection: { Rear: 'REAR' }, MediaTypeSelection: { Photo: 'photo' } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }));
vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugins.SpeechRecognition }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.Clipboard }));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugins.TextToSpeech }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Library: 'LIBRARY' } }));
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: plugins.InAppReview }));
vi.mock('@capawesome/capacitor-google-sign-in', () => ({ GoogleSignIn: plugins.GoogleSignIn, ErrorCode: { SignInCanceled: 'SIGN_IN_CANCELED' } }));
vi.mock('@capgo/capacitor-audio-session', () => ({ AudioSession: plugins.AudioSession }));
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({
  ForegroundService: plugins.ForegroundService,
  Importance: { Low: 2 },
  ServiceType: { Microphone: 128 },
}));

/**
 * Returns names such as 'Clipboard.write' for the methods called since the last clear, each once
 * however often it ran. A failing comparison with an empty list therefore names the plugin method
 * that was touched.
 */
function allPluginCalls(): string[] {
  return Object.entries(plugins).flatMap(([plugin, methods]) =>
    Object.entries(methods as Record<string, ReturnType<typeof vi.fn>>).flatMap(([name, m]) =>
      m.mock.calls.length > 0 ? [`${plugin}.${name}`] : [],
    ),
  );
}

/** Cancels the file input a browser picker opens, so its pick settles. */
function cancelFileInputSoon(): void {
  // Must be called just before pick: the microtask runs after the current synchronous code, when
  // the picker has had its chance to add the input. Without an input in the document it does
  // nothing.
  queueMicrotask(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
}

/**
 * One row of the table; the same run serves the phone and the browser test, and name fills the
 * test title.
 */
interface Case {
  readonly name: string;
  /** Fresh modules each run, as the singletons hold the first choice. */
  readonly run: () => Promise<unknown>;
  /** Each plugin method the native run calls, with the arguments it must get. */
  readonly native: readonly (readonly [ReturnType<typeof vi.fn>, readonly unknown[]])[];
  /**
   * Compared only when the key is present, so leaving it out means the result is not checked,
   * while null is a real expectation.
   */
  readonly nativeResult?: unknown;
  /**
   * Follows the same rule as nativeResult, for the browser run.
   */
  readonly browserResult?: unknown;
}

/**
 * Has to match the Library value of the mocked Directory, as the expected file calls are compared
 * with it.
 */
const LIB = 'LIBRARY';

/**
 * A row must list all calls of a method it names, in order, because the phone test compares that
 * method's full call list. The order between different methods is not compared.
 */
const cases: Case[] = [
  {
    name: 'copying a message',
    // The import sits inside run so that the adapter is chosen after the test has set env; a
    // static import would be loaded before that.
    run: async () => (await import('./clipboard')).platformClipboard().writeText('Hello there'),
    native: [[plugins.Clipboard.write, [{ string: 'Hello there' }]]],
  },
  {
    name: 'examiner voice and speech',
    // One pass through the whole speech interface, so the settings made first can be seen together
    // in the single speak call.
    run: async () => {
      const tts = (await import('./text_to_speech')).createTextToSpeech();
      await tts.setLanguage('en-GB');
      await tts.setPitch(0.9);
      // The plugin is expected to get twice this rate: 0.45 here becomes 0.9 in speak, whereas the
      // pitch of 0.9 goes through unchanged.
      await tts.setSpeechRate(0.45);
      // Of the plugin's voice fields only the name and lang survive, with lang renamed to locale.
      const voices = await tts.getVoices();
      // The plugin takes a voice as its position in the supported list. Daniel comes first in the
      // mocked list, so speak must carry voice 0.
      await tts.setVoice({ name: 'Daniel', locale: 'en-GB' });
      const available = await tts.isLanguageAvailable('en-GB');
      // The browser here has no speech engine; its speak fails at once.
      await tts.speak('Good morning').catch(() => {});
      await tts.stop();
      // There is no browserResult for this row, so these values are checked on the phone only.
      return { voices, available };
    },
    native: [
      [plugins.TextToSpeech.addListener, ['onRangeStart', expect.any(Function)]],
      [plugins.TextToSpeech.getSupportedVoices, []],
      [plugins.TextToSpeech.getSupportedVoices, []],
      [plugins.TextToSpeech.isLanguageSupported, [{ lang: 'en-GB' }]],
      [plugins.TextToSpeech.speak, [{ text: 'Good morning', lang: 'en-GB', rate: 0.9, pitch: 0.9, voice: 0 }]],
      [plugins.TextToSpeech.stop, []],
    ],
    nativeResult: {
      voices: [
        { name: 'Daniel', locale: 'en-GB' },
        { name: 'Samantha', locale: 'en-US' },
      ],
      available: true,
    },
  },
  {
    name: 'writing a clip to the cache',
    // On a phone the clip must go to a .part name first and be renamed afterwards, so the final
    // path never holds a partial file. The middle of the temporary name varies, hence the
    // patterns.
    run: async () => {
      const cache = (await import('./clip_cache')).platformClipCache();
      // A browser's cache is IndexedDB, which this test environment lacks.
      if (!env.native) return cache.constructor.name;
      // The plugin takes file data as base64 text: the bytes 1, 2, 3 arrive as 'AQID'.
      await cache.write('wexley/a.mp3', new Blob([new Uint8Array([1, 2, 3])]));
      // The class name shows which implementation was chosen, even in the browser run where
      // nothing is written.
      return cache.constructor.name;
    },
    native: [
      [
        plugins.Filesystem.writeFile,
        [{ path: expect.stringMatching(/^examiner_audio\/wexley\/a\.mp3\..+\.part$/), data: 'AQID', directory: LIB, recursive: true }],
      ],
      [
        plugins.Filesystem.rename,
        [{ from: expect.stringMatching(/\.part$/), to: 'examiner_audio/wexley/a.mp3', directory: LIB, toDirectory: LIB }],
      ],
    ],
    nativeResult: 'FileClipCache',
    browserResult: 'IndexedDbClipCache',
  },
  {
    name: 'reading and listing the clip cache',
    // The phone run reads the canned file and walks the canned folders, so it does not depend on
    // the writing case.
    run: async () => {
      const cache = (await import('./clip_cache')).platformClipCache();
      if (!env.native) return null;
      // The mocked readFile answers 'AQID', which decodes to three bytes and gives the size of 3.
      const clip = await cache.read('wexley/a.mp3');
      // Listing takes two steps: the root yields the folder wexley, then that folder yields a.mp3.
      // The expected path is relative to examiner_audio, and mtime 5 turns into writtenAt.
      return { size: clip?.size, list: await cache.list() };
    },
    native: [
      [plugins.Filesystem.readFile, [{ path: 'examiner_audio/wexley/a.mp3', directory: LIB }]],
      [plugins.Filesystem.readdir, [{ path: 'examiner_audio', directory: LIB }]],
      [plugins.Filesystem.readdir, [{ path: 'examiner_audio/wexley', directory: LIB }]],
    ],
    nativeResult: { size: 3, list: [{ path: 'wexley/a.mp3', size: 3, writtenAt: 5 }] },
  },
  {
    name: 'store review prompt',
    // Asks before prompting, the same order rateTheApp uses. The browser answers false, so the
    // prompt is skipped there.
    run: async () => {
      const app = (await import('./app_platform')).platformApp();
      const available = await app.reviewPromptAvailable();
      if (available) await app.showReviewPrompt();
      return available;
    },
    native: [[plugins.InAppReview.requestReview, []]],
    nativeResult: true,
    browserResult: false,
  },
  {
    name: 'Google sign-in',
    run: async () => {
      // A browser's Google Identity Services, already loaded, answering with its own token.
      let callback: ((r: { credential?: string }) => void) | undefined;
      // Keeps the callback given to initialize and answers it as soon as prompt is called, so
      // sign-in settles without any user interface.
      const gis = {
        initialize: (config: { callback: typeof callback }) => (callback = config.callback),
        prompt: () => callback?.({ credential: 'gis-token' }),
        disableAutoSelect: () => {},
      };
      // Set on the phone run as well. The two sources give different tokens, so the result proves
      // which one answered.
      (window as unknown as { google?: unknown }).google = { accounts: { id: gis } };
      try {
        const google = (await import('./google_sign_in')).googleSignIn({
          apiOrigin: location.origin,
          googleClientId: 'web-client.apps.example',
        });
        // Before anything was chosen a sign-out loads nothing.
        await google.signOut();
        // On the phone these options reach the plugin through initialize, with serverClientId
        // passed as clientId; signIn itself takes no arguments.
        const account = await google.signIn({ scopes: ['email', 'profile'], serverClientId: 'web-client.apps.example' });
        // The phone expects a single signOut call although run signs out twice, since the one
        // before sign-in must not reach the plugin.
        await google.signOut();
        return account;
      } finally {
        // Runs even when sign-in fails, so a later test does not find the fake service on window.
        delete (window as unknown as { google?: unknown }).google;
      }
    },
    native: [
      [plugins.GoogleSignIn.initialize, [{ clientId: 'web-client.apps.example', scopes: ['email', 'profile'] }]],
      [plugins.GoogleSignIn.signIn, []],
      [plugins.GoogleSignIn.signOut, []],
    ],
    nativeResult: { idToken: 'id-token' },
    browserResult: { idToken: 'gis-token' },
  },
  {
    name: 'speech recognition pass',
    // Covers a whole listening pass: check availability and permission, attach the listeners,
    // start, then cancel.
    run: async () => {
      const stt = (await import('./speech_recognition')).speechRecognizer();
      const ready = await stt.initialize({ onError: () => {}, onStatus: () => {} });
      // The browser run ends here with false, as listening needs a successful initialize.
      if (ready) {
        // The locale is expected in the plugin's form, so 'en_US' becomes 'en-US'. The two time
        // limits do not appear among the start options.
        await stt.listen({
          partialResults: true,
          listenMode: 'confirmation',
          pauseForMs: 3000,
          listenForMs: 40_000,
          localeId: 'en_US',
          onResult: () => {},
        });
        // The plugin is expected to see a cancel as its stop call.
        await stt.cancel();
      }
      return ready;
    },
    native: [
      [plugins.SpeechRecognition.available, []],
      [plugins.SpeechRecognition.checkPermissions, []],
      [plugins.SpeechRecognition.addListener, ['partialResults', expect.any(Function)]],
      [plugins.SpeechRecognition.addListener, ['listeningState', expect.any(Function)]],
      [plugins.SpeechRecognition.addListener, ['error', expect.any(Function)]],
      [
        plugins.SpeechRecognition.start,
        [{ language: 'en-US', maxResults: 1, partialResults: true, popup: false, addPunctuation: false, useOnDeviceRecognition: false }],
      ],
      [plugins.SpeechRecognition.stop, []],
    ],
    nativeResult: true,
    // The test browser has no recogniser.
    browserResult: false,
  },
  {
    name: 'package info',
    // The browser adapter rejects when the build carries no version. The catch turns that into a
    // value, so run settles either way, and the row sets no browserResult because the outcome
    // depends on the build.
    run: async () =>
      (await import('./app_platform'))
        .platformApp()
        .packageInfo()
        .catch(() => 'no version'),
    native: [[plugins.App.getInfo, []]],
    nativeResult: { version: '2.3.4', buildNumber: '57' },
  },
  {
    name: 'foreground events',
    run: async () => {
      (await import('./app_platform')).platformApp().onResume(() => {});
      // onResume returns its unsubscribe at once and subscribes behind a dynamic import. Without
      // this wait the assertion could run before addListener is called.
      await vi.dynamicImportSettled();
    },
    native: [[plugins.App.addListener, ['resume', expect.any(Function)]]],
  },
  {
    name: 'selection tick',
    run: async () => {
      // Gives nothing to await, so the two waits below stand in for it: first the plugin import,
      // then a timer turn.
      (await import('./haptics')).platformHaptics().selectionClick();
      await vi.dynamicImportSettled();
      // A timer fires after the queued promise steps, which lets start, changed and end run one
      // after another before the calls are checked.
      await new Promise((r) => setTimeout(r, 0));
    },
    native: [
      [plugins.Haptics.selectionStart, []],
      [plugins.Haptics.selectionChanged, []],
      [plugins.Haptics.selectionEnd, []],
    ],
  },
  {
    name: 'notification permission status',
    // The plugin's receive field is passed on as it is for 'granted', the one answer
    // toggleNotifications accepts.
    run: async () => (await import('./permissions')).platformPermissions().status('notifications'),
    native: [[plugins.PushNotifications.checkPermissions, []]],
    nativeResult: 'granted',
  },
  {
    name: 'notification permission request',
    // The mocked request answers 'denied', and after a request that must be reported as
    // 'permanentlyDenied'.
    run: async () => (await import('./permissions')).platformPermissions().request('notifications'),
    native: [[plugins.PushNotifications.requestPermissions, []]],
    nativeResult: 'permanentlyDenied',
  },
  {
    name: 'photo from the camera',
    run: async () => {
      const picker = (await import('./photo_picker')).platformPhotoPicker();
      // Comes before pick because pick is only returned, not awaited here; in the browser its
      // promise would otherwise stay open with nobody to close the file dialog.
      cancelFileInputSoon();
      // The mocked camera returns no webPath, which must give null just as a cancelled browser
      // pick does.
      return picker.pick('camera');
    },
    native: [[plugins.Camera.takePhoto, [{ quality: 85, cameraDirection: 'REAR', saveToGallery: false, includeMetadata: false }]]],
    nativeResult: null,
    browserResult: null,
  },
  {
    name: 'photo from the gallery',
    // Here the phone gets an empty results list instead of a photo without a path; both must end
    // as null.
    run: async () => {
      const picker = (await import('./photo_picker')).platformPhotoPicker();
      cancelFileInputSoon();
      return picker.pick('gallery');
    },
    native: [[plugins.Camera.chooseFromGallery, [{ mediaType: 'photo', limit: 1, quality: 85, includeMetadata: false }]]],
    nativeResult: null,
    browserResult: null,
  },
  {
    name: 'ongoing-call notification',
    // The first use must also attach the tap listener and create both channels, messages before
    // ongoing_call. The id 42001 has to be the one that cancel uses, or the notification could not
    // be taken down.
    run: async () => (await import('./local_notifications')).CallNotificationService.onThisDevice().showOngoing('Ann'),
    native: [
      [plugins.LocalNotifications.addListener, ['localNotificationActionPerformed', expect.any(Function)]],
      [
        plugins.LocalNotifications.createChannel,
        [expect.objectContaining({ id: 'messages', name: 'Messages', description: 'New chat messages', importance: 4 })],
      ],
      [
        plugins.LocalNotifications.createChannel,
        [expect.objectContaining({ id: 'ongoing_call', name: 'Ongoing call', description: 'Shows while a voice call is active' })],
      ],
      [
        plugins.LocalNotifications.schedule,
        [
          {
            notifications: [
              expect.objectContaining({
                id: 42001,
                title: 'Ongoing call',
                body: 'Ann',
                channelId: 'ongoing_call',
                ongoing: true,
                autoCancel: false,
                extra: { payload: '' },
              }),
            ],
          },
        ],
      ],
    ],
  },
  {
    name: 'chat-message notification',
    // The text goes to the body and the last argument to the title, while the payload travels
    // unchanged in extra. Unlike the ongoing call, this notification can be dismissed by a tap.
    run: async () => (await import('./local_notifications')).CallNotificationService.onThisDevice().showMessage('Hi', 'chat|u1|Ann', 'Ann'),
    native: [
      [
        plugins.LocalNotifications.schedule,
        [
          {
            notifications: [
              expect.objectContaining({
                title: 'Ann',
                body: 'Hi',
                channelId: 'messages',
                ongoing: false,
                autoCancel: true,
                extra: { payload: 'chat|u1|Ann' },
              }),
            ],
          },
        ],
      ],
    ],
  },
  {
    name: 'cancelling the ongoing-call notification',
    // Nothing is shown first: the adapter must cancel by the fixed id alone, without remembering
    // an earlier showOngoing.
    run: async () => (await import('./local_notifications')).CallNotificationService.onThisDevice().cancel(),
    native: [[plugins.LocalNotifications.cancel, [{ notifications: [{ id: 42001 }] }]]],
  },
  {
    name: 'push permission',
    // The plugin's 'granted' is translated to 'authorized' here, unlike in the permissions
    // adapter, which keeps the word.
    run: async () => (await import('./push_messaging')).pushMessaging('http://127.0.0.1:1').permission(),
    native: [[plugins.PushNotifications.checkPermissions, []]],
    nativeResult: 'authorized',
    browserResult: 'notSupported',
  },
  {
    name: 'push token registration',
    run: async () => {
      const push = (await import('./push_messaging')).pushMessaging('http://127.0.0.1:1');
      await push.init();
      // Left without await on purpose: the token arrives only through the listener called below,
      // so waiting here would block the run.
      const got = push.token();
      // Relies on 'registration' being the first listener attached. A browser attaches none, so
      // the entry is undefined and the block is skipped.
      const registration = plugins.PushNotifications.addListener.mock.calls[0] as unknown as [string, (t: { value: string }) => void] | undefined;
      if (registration) {
        // The phone hands out its token once asked to register.
        await new Promise((r) => setTimeout(r, 0));
        // Plays the phone's part by calling the captured listener, which settles the pending
        // token.
        registration[1]({ value: 'device-token' });
      }
      return got;
    },
    native: [
      [plugins.PushNotifications.addListener, ['registration', expect.any(Function)]],
      [plugins.PushNotifications.addListener, ['registrationError', expect.any(Function)]],
      [plugins.PushNotifications.register, []],
    ],
    nativeResult: 'device-token',
    browserResult: null,
  },
  {
    name: 'push listeners',
    // As the full list of addListener calls is compared, listen must attach exactly these two on a
    // phone, and none for the token.
    run: async () =>
      (await import('./push_messaging'))
        .pushMessaging('http://127.0.0.1:1')
        .listen({ onToken: () => {}, onForeground: () => {}, onOpened: () => {} }),
    native: [
      [plugins.PushNotifications.addListener, ['pushNotificationReceived', expect.any(Function)]],
      [plugins.PushNotifications.addListener, ['pushNotificationActionPerformed', expect.any(Function)]],
    ],
  },
];

beforeEach(() => {
  // Without this the browser test would get the adapter that the phone test before it had chosen.
  vi.resetModules();
  // The spies are shared by all tests, so earlier calls would spoil the full-list comparisons.
  // mockClear forgets the calls but keeps the canned answers.
  for (const methods of Object.values(plugins)) for (const m of Object.values(methods)) m.mockClear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Fixes this variable for the test, so a value from the surrounding environment has no
  // influence; afterEach takes it back.
  vi.stubEnv('VITE_TEST_HOOKS', '');
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Removes inputs a picker left behind, so the next cancel event reaches the input of its own
  // test.
  document.body.innerHTML = '';
});

describe('adapter choice', () => {
  it.each(cases)('$name: a phone calls the plugin with the promised arguments', async (c) => {
    env.native = true;
    env.platform = 'android';
    const result = await c.run();
    for (const [method, args] of c.native) expect(method).toHaveBeenCalledWith(...args);
    // Same method called more than once (channels, listeners): each call in the promised order.
    const byMethod = new Map<ReturnType<typeof vi.fn>, unknown[][]>();
    // Groups the expected arguments by spy in table order. For the voice case getSupportedVoices
    // collects two empty argument lists, which means exactly two calls without arguments.
    for (const [method, args] of c.native) byMethod.set(method, [...(byMethod.get(method) ?? []), [...args]]);
    // Compares whole call lists, so a surplus call fails here even though the check above would
    // pass.
    for (const [method, calls] of byMethod) expect(method.mock.calls).toEqual(calls);
    if ('nativeResult' in c) expect(result).toEqual(c.nativeResult);
  });

  it.each(cases)('$name: a browser uses its own adapter and no plugin', async (c) => {
    env.native = false;
    env.platform = 'web';
    const result = await c.run();
    expect(allPluginCalls()).toEqual([]);
    if ('browserResult' in c) expect(result).toEqual(c.browserResult);
  });
});

// Being native is not enough for this adapter: only Android gets the plugin, so the platform name
// is tested as well.
describe('foreground service choice', () => {
  const start = { serviceType: 'microphone', title: 'Vocamo', text: 'Call with Ann in progress' } as const;
  const channel = { id: 'ongoing_call', name: 'Ongoing call', description: 'Keeps your conversation running while the screen is off' };

  it('an Android phone runs the service of type microphone on the call channel', async () => {
    env.native = true;
    env.platform = 'android';
    const service = (await import('./foreground_service')).foregroundServicePlatform();
    await service.init(channel);
    await service.start(start);
    // The mocked plugin offers no way to ask for the state, so the answer has to come from what
    // the adapter itself remembers.
    expect(await service.isRunning()).toBe(true);
    await service.stop();
    expect(plugins.ForegroundService.createNotificationChannel).toHaveBeenCalledWith({ ...channel, importance: 2 });
    // The word 'microphone' must be translated to the plugin's constant, 128 in the mock, and text
    // becomes body. The channel id comes from init, which is why init runs before start.
    expect(plugins.ForegroundService.startForegroundService).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Vocamo', body: 'Call with Ann in progress', serviceType: 128, notificationChannelId: 'ongoing_call' }),
    );
    expect(plugins.ForegroundService.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(await service.isRunning()).toBe(false);
  });

  it.each([
    ['a browser', false, 'web'],
    ['an iPhone', true, 'ios'],
  ])('%s gets the stand-in and no plugin', async (_, native, platform) => {
    env.native = native;
    env.platform = platform;
    const service = (await import('./foreground_service')).foregroundServicePlatform();
    await service.init(channel);
    await service.start(start);
    expect(await service.isRunning()).toBe(true);
    await service.stop();
    expect(allPluginCalls()).toEqual([]);
  });
});

describe('speaker switch choice', () => {
  it('an iPhone moves the call sound to the loudspeaker and back', async () => {
    env.native = true;
    env.platform = 'ios';
    const route = (await import('./peer_connection')).platformAudioRoute();
    await route.setSpeakerphone(true);
    await route.setSpeakerphone(false);
    // Switching off must hand the route back with 'default', in a second call after 'speaker'.
    expect(plugins.AudioSession.overrideOutput.mock.calls).toEqual([['speaker'], ['default']]);
  });

  it('a failed switch is reported', async () => {
    env.native = true;
    env.platform = 'ios';
    // The plugin reports this failure in a resolved answer, so the adapter has to look at success
    // and reject with the message itself.
    plugins.AudioSession.overrideOutput.mockResolvedValueOnce({ success: false, message: 'no route' });
    await expect((await import('./peer_connection')).platformAudioRoute().setSpeakerphone(true)).rejects.toThrow(/no route/);
  });

  // An Android phone is native, yet it must not touch the audio session plugin; only the iPhone
  // does.
  it.each([
    ['a browser', false, 'web'],
    ['an Android phone', true, 'android'],
  ])('%s keeps its own routing and calls no plugin', async (_, native, platform) => {
    env.native = native;
    env.platform = platform;
    await (await import('./peer_connection')).platformAudioRoute().setSpeakerphone(true);
    expect(allPluginCalls()).toEqual([]);
  });
});
