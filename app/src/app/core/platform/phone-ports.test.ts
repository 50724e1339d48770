/*
 * Checks the ports that wrap Capacitor and Firebase plugins, using fake plugin objects in place of
 * the native ones. Each port gets a loader that resolves to its plugin; the tests call the port,
 * then compare what reached the plugin and what came back in the port's own shape. Failures matter
 * as much as results here: some must reach the caller unchanged, some must trigger a fallback, and
 * some plugin answers that resolve normally still have to count as failures. The last test binds
 * the whole provider set and looks for gaps.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SharePlugin } from '@capacitor/share';
import {
  CapacitorFiles,
  CapacitorStoreListing,
  CapacitorWhatsAppShare,
  ProviderCrashReporter,
  ProviderPhoneAuth,
  ProviderPushMessaging,
  provideCapacitorPorts,
} from './capacitor-ports';
import * as ports from './ports';

// Stand-ins for the plugins' JavaScript objects, holding only what each port calls.
const as = <T>(fake: Partial<Record<keyof T, unknown>>) => fake as unknown as T;
/**
 * The ports take a function that yields a promise of the plugin, not the plugin itself, so the
 * fakes are wrapped the same way.
 */
const loader =
  <T>(plugin: T) =>
  () =>
    Promise.resolve(plugin);

describe('ProviderPhoneAuth', () => {
  type Listener = (event: unknown) => void;
  // Builds a provider with a signed-in user whose calls succeed. Overrides are spread last, so a
  // test replaces just the method it cares about. The listeners map lets a test fire plugin events
  // by name, and one `remove` mock is shared by the handles, so its count covers them together.
  function provider(overrides: Record<string, unknown> = {}) {
    const listeners = new Map<string, Listener>();
    const remove = vi.fn(async () => undefined);
    const plugin = {
      signInWithPhoneNumber: vi.fn(async () => undefined),
      confirmVerificationCode: vi.fn(async () => ({
        user: { uid: 'u1', phoneNumber: '+919876543210', email: null },
        credential: null,
      })),
      getCurrentUser: vi.fn(async () => ({
        user: { uid: 'u1', phoneNumber: '+919876543210', displayName: null },
      })),
      getIdToken: vi.fn(async () => ({ token: 'id-token-1' })),
      signOut: vi.fn(async () => undefined),
      addListener: vi.fn(async (name: string, listener: Listener) => {
        // Kept by event name, so a second listener for the same event would replace the first in
        // this fake.
        listeners.set(name, listener);
        return { remove };
      }),
      ...overrides,
    };
    return {
      plugin,
      listeners,
      remove,
      auth: new ProviderPhoneAuth(loader(as<FirebaseAuthenticationPlugin>(plugin))),
    };
  }

  it('asks the provider for a code and passes its three events on, in the port’s shapes', async () => {
    const { plugin, listeners, remove, auth } = provider();
    const sent = vi.fn();
    const completed = vi.fn();
    const failed = vi.fn();
    // Listeners are attached before the sign-in starts, so an event that comes at once is not
    // missed.
    const handles = [
      await auth.onPhoneCodeSent(sent),
      await auth.onPhoneVerificationCompleted(completed),
      await auth.onPhoneVerificationFailed(failed),
    ];
    await auth.signInWithPhoneNumber({ phoneNumber: '+919876543210' });
    expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+919876543210' });

    // The lookup fails if the port subscribed under another event name, so these calls also check
    // the names.
    listeners.get('phoneCodeSent')!({ verificationId: 'v-1' });
    listeners.get('phoneVerificationCompleted')!({
      user: { uid: 'u2', phoneNumber: '+919000000000', email: null },
      credential: null,
      verificationCode: '123456',
    });
    listeners.get('phoneVerificationFailed')!({ message: 'The SMS quota was exceeded.' });
    expect(sent).toHaveBeenCalledWith({ verificationId: 'v-1' });
    // The plugin's event also carries an email, a credential and the code. The comparison would
    // fail on any of them, so the port has to copy out uid and phoneNumber rather than pass the
    // event through.
    expect(completed).toHaveBeenCalledWith({ user: { uid: 'u2', phoneNumber: '+919000000000' } });
    expect(failed).toHaveBeenCalledWith({ message: 'The SMS quota was exceeded.' });

    await handles[0].remove();
    // Three listeners were attached and one handle removed, so exactly one plugin handle may be
    // released.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('confirms a typed code and reports the signed-in user', async () => {
    const { plugin, auth } = provider();
    await expect(
      auth.confirmVerificationCode({ verificationId: 'v-1', verificationCode: '123456' }),
    ).resolves.toEqual({
      user: { uid: 'u1', phoneNumber: '+919876543210' },
    });
    expect(plugin.confirmVerificationCode).toHaveBeenCalledWith({
      verificationId: 'v-1',
      verificationCode: '123456',
    });
  });

  // The plugin is expected to get a definite true or false: leaving the options out counts as no
  // forced refresh.
  it.each([
    [{ forceRefresh: true }, true],
    [{ forceRefresh: false }, false],
    [undefined, false],
  ])('hands out ID tokens (options %o refresh: %s)', async (options, forceRefresh) => {
    const { plugin, auth } = provider();
    await expect(auth.getIdToken(options)).resolves.toEqual({ token: 'id-token-1' });
    expect(plugin.getIdToken).toHaveBeenCalledWith({ forceRefresh });
  });

  it('reports nobody signed in without a user record', async () => {
    const { auth } = provider({ getCurrentUser: async () => ({ user: null }) });
    // A null user from the plugin becomes an absent one. The emulated sign-in is expected to
    // answer with `user: null` instead, so callers have to treat null and absent alike.
    await expect(auth.getCurrentUser()).resolves.toEqual({});
  });

  it.each(['signInWithPhoneNumber', 'confirmVerificationCode', 'getIdToken', 'signOut'] as const)(
    'passes a rejection of %s on',
    async (method) => {
      const { auth } = provider({
        [method]: async () => Promise.reject(new Error('network-request-failed')),
      });
      // The calls are wrapped in functions so that just the one picked by `method` runs; the
      // others would otherwise start as the table is built.
      const call = {
        signInWithPhoneNumber: () => auth.signInWithPhoneNumber({ phoneNumber: '+919876543210' }),
        confirmVerificationCode: () =>
          auth.confirmVerificationCode({ verificationId: 'v', verificationCode: '1' }),
        getIdToken: () => auth.getIdToken({ forceRefresh: true }),
        signOut: () => auth.signOut(),
      }[method];
      await expect(call()).rejects.toThrow('network-request-failed');
    },
  );
});

describe('ProviderCrashReporter', () => {
  // The second frame is empty on purpose: it must stay in the list with undefined fields, so two
  // frames in give two frames out. The column number 14 of the first frame would fail the
  // comparison if it were passed on.
  it('records the message and the frames, without the column numbers the reporter does not take', async () => {
    const recordException = vi.fn(async () => undefined);
    const reporter = new ProviderCrashReporter(
      loader(as<FirebaseCrashlyticsPlugin>({ recordException })),
    );
    await reporter.recordException({
      message: 'Boom',
      stacktrace: [
        { functionName: 'load', fileName: 'main.js', lineNumber: 3, columnNumber: 14 },
        {},
      ],
    });
    expect(recordException).toHaveBeenCalledWith({
      message: 'Boom',
      stacktrace: [
        { functionName: 'load', fileName: 'main.js', lineNumber: 3 },
        { functionName: undefined, fileName: undefined, lineNumber: undefined },
      ],
    });
  });

  // The port itself does not swallow the failure; a caller that wants to ignore it has to catch
  // it.
  it('passes the reporter’s rejection on (the error handler ignores it)', async () => {
    const reporter = new ProviderCrashReporter(
      loader(
        as<FirebaseCrashlyticsPlugin>({
          recordException: async () => Promise.reject(new Error('not configured')),
        }),
      ),
    );
    await expect(reporter.recordException({ message: 'x', stacktrace: [] })).rejects.toThrow(
      'not configured',
    );
  });
});

describe('ProviderPushMessaging', () => {
  // `receive` is the permission state before the port asks, `answer` the state the system dialog
  // would give. `renew` plays the service issuing a token and does nothing until a listener for it
  // has been attached.
  function messaging(receive: string, answer = 'granted', overrides: Record<string, unknown> = {}) {
    let tokenListener: ((event: { token: string }) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      checkPermissions: vi.fn(async () => ({ receive })),
      requestPermissions: vi.fn(async () => ({ receive: answer })),
      getToken: vi.fn(async () => ({ token: 'fcm-token-1' })),
      addListener: vi.fn(async (name: string, listener: (event: { token: string }) => void) => {
        // Other event names are ignored, so a port listening to the wrong one would see no
        // renewal.
        if (name === 'tokenReceived') tokenListener = listener;
        return { remove };
      }),
      ...overrides,
    };
    const port = new ProviderPushMessaging(loader(as<FirebaseMessagingPlugin>(plugin)));
    return { plugin, port, remove, renew: (token: string) => tokenListener?.({ token }) };
  }

  // The columns are the state before, the dialog's answer, whether the dialog may be shown, and
  // the result. In the last two rows the dialog would say granted, so a false result together with
  // zero requests shows that the port decided from the earlier state. Only a plain `prompt` leads
  // to a question.
  it.each<[string, string, string, boolean, boolean]>([
    ['granted before', 'granted', 'granted', false, true],
    ['never answered, then allowed', 'prompt', 'granted', true, true],
    ['never answered, then refused', 'prompt', 'denied', true, false],
    ['refused once before (not asked again)', 'prompt-with-rationale', 'granted', false, false],
    ['refused for good', 'denied', 'granted', false, false],
  ])('permission %s', async (_case, before, answer, asks, granted) => {
    const { plugin, port } = messaging(before, answer);
    await expect(port.requestPermission()).resolves.toBe(granted);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('hands out the token and passes each new one on until removed', async () => {
    const { plugin, port, remove, renew } = messaging('granted');
    await expect(port.getToken()).resolves.toBe('fcm-token-1');
    const seen = vi.fn();
    const handle = await port.onTokenRefresh(seen);
    expect(plugin.addListener).toHaveBeenCalledWith('tokenReceived', expect.any(Function));
    renew('fcm-token-2');
    // An empty token is dropped rather than passed on, so the listener has seen one call after two
    // renewals.
    renew('');
    expect(seen.mock.calls).toEqual([['fcm-token-2']]);
    await handle.remove();
    // The fake goes on holding its listener after this, so the check is that the plugin's own
    // handle was released.
    expect(remove).toHaveBeenCalledOnce();
  });

  // The plugin resolves in the first case, yet the port must reject, so callers do not register an
  // empty token. No message is compared because the two errors come from different places.
  it.each([
    ['an empty token', async () => ({ token: '' })],
    ['the service’s rejection', async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('rejects on %s', async (_case, getToken) => {
    const { port } = messaging('granted', 'granted', { getToken });
    await expect(port.getToken()).rejects.toThrow();
  });
});

describe('CapacitorWhatsAppShare', () => {
  // The text holds a space, line breaks and a rupee sign, which must survive URL encoding. Its
  // final line break puts the link on a line of its own when the two are joined.
  const message = 'Hair clip\nPrice: ₹1,200.00\n';
  const link = 'https://tazuri.in/app';
  function sharer(launcher: Record<string, unknown>, share = vi.fn(async () => ({}))) {
    return {
      share,
      port: new CapacitorWhatsAppShare(
        loader(as<AppLauncherPlugin>(launcher)),
        loader(as<SharePlugin>({ share })),
      ),
    };
  }

  it('opens WhatsApp with the message and the link when it is installed', async () => {
    const launcher = {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    };
    const { share, port } = sharer(launcher);
    await port.shareViaWhatsApp(message, 'https://img/1.jpg', link);
    // The check for the installed app takes the package name, while opening it takes a `whatsapp:`
    // address.
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.whatsapp' });
    const { url } = (launcher.openUrl.mock.calls as unknown as [{ url: string }][])[0][0];
    expect(url.startsWith('whatsapp://send?text=')).toBe(true);
    // decodeURIComponent leaves a plus sign as it is, so a space encoded as "+" would fail here.
    // The exact match also shows that the image address given to the port does not end up in the
    // text.
    expect(decodeURIComponent(url.slice('whatsapp://send?text='.length))).toBe(message + link);
    expect(share).not.toHaveBeenCalled();
  });

  // The second case resolves with `completed: false` instead of rejecting, so the port has to look
  // at the result as well as catch errors.
  it.each([
    ['WhatsApp is not installed', { canOpenUrl: async () => ({ value: false }), openUrl: vi.fn() }],
    [
      'WhatsApp does not open',
      { canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: false }) },
    ],
    [
      'the launcher rejects',
      { canOpenUrl: async () => Promise.reject(new Error('no launcher')), openUrl: vi.fn() },
    ],
  ])('falls back to the system share sheet when %s', async (_case, launcher) => {
    const { share, port } = sharer(launcher);
    await port.shareViaWhatsApp(message, null, link);
    // The share sheet takes text and link as separate fields, unlike the WhatsApp address, where
    // they form one string.
    expect(share).toHaveBeenCalledWith({ text: message, url: link, dialogTitle: 'Share' });
  });

  // The share sheet is the last resort, so its failure reaches the caller, and a customer who
  // closes the sheet looks the same as an error.
  it('rejects when the share sheet fails too (e.g. dismissed)', async () => {
    const { port } = sharer(
      { canOpenUrl: async () => ({ value: false }) },
      vi.fn(async () => Promise.reject(new Error('Share canceled'))),
    );
    await expect(port.shareViaWhatsApp(message, null, link)).rejects.toThrow('Share canceled');
  });
});

describe('CapacitorStoreListing', () => {
  // Only the package id is given; the port builds the `market:` address around it.
  it('opens the store app on the package’s "market:" listing', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    await new CapacitorStoreListing(loader(as<AppLauncherPlugin>({ openUrl }))).openStoreListing(
      'in.tazuri.shop',
    );
    expect(openUrl).toHaveBeenCalledWith({ url: 'market://details?id=in.tazuri.shop' });
  });

  // A launcher answer of `completed: false` must become a rejection, because the caller takes the
  // rejection as its cue to open the web listing.
  it.each([
    ['no store app opens it', async () => ({ completed: false })],
    ['the launcher rejects', async () => Promise.reject(new Error('Unable to open url'))],
  ])('rejects, so that the web listing opens instead, when %s', async (_case, openUrl) => {
    await expect(
      new CapacitorStoreListing(loader(as<AppLauncherPlugin>({ openUrl }))).openStoreListing(
        'in.tazuri.shop',
      ),
    ).rejects.toThrow();
  });
});

describe('CapacitorFiles.openDocument', () => {
  // Path and content type are handed over unchanged, and the plugin is asked to use the default
  // viewer.
  it('opens the cache file in the viewer for its type', async () => {
    const open = vi.fn(async () => undefined);
    await new CapacitorFiles(loader(as<FileOpenerPlugin>({ open }))).openDocument(
      'file:///cache/document.pdf',
      'application/pdf',
    );
    expect(open).toHaveBeenCalledWith({
      filePath: 'file:///cache/document.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    });
  });

  // The rejection tells the caller that the document was not shown.
  it('rejects when no viewer can open it', async () => {
    const open = async () => Promise.reject(new Error('Activity not found'));
    await expect(
      new CapacitorFiles(loader(as<FileOpenerPlugin>({ open }))).openDocument(
        'file:///cache/document.pdf',
        'application/pdf',
      ),
    ).rejects.toThrow('Activity not found');
  });
});

describe('the phone build’s providers', () => {
  it('bind a working implementation, not an "Unavailable" stand-in, to every port', () => {
    const injector = createEnvironmentInjector(
      [provideCapacitorPorts()],
      TestBed.inject(EnvironmentInjector),
    );
    // Reads the ports from the module's exports, so one added later is checked without a change
    // here.
    const portClasses = Object.entries(ports).filter(
      ([name, value]) => name.endsWith('Port') && typeof value === 'function',
    );
    // Guards the loop below: if the filter matched nothing, the loop would run zero times and the
    // test would pass without checking a port.
    expect(portClasses.length).toBeGreaterThanOrEqual(13);
    for (const [name, port] of portClasses) {
      // Asking for a port constructs its implementation, so a constructor that fails without a
      // native shell fails here too.
      const bound = injector.get(port as abstract new () => object);
      expect(bound, name).toBeInstanceOf(port as abstract new () => object);
      // An "Unavailable" class can extend the port and pass the instance check, so the name is
      // what tells it apart.
      expect(bound.constructor.name, name).not.toMatch(/^Unavailable/);
    }
    injector.destroy();
  });
});
