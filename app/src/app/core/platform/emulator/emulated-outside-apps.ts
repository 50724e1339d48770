// Other apps of the emulated phone (store, browser, WhatsApp, dialler, document viewer): each request
// is recorded on the server, where the emulator panel shows it.
import { Injectable, inject } from '@angular/core';
import {
  CrashReporterPort,
  type CrashFrame,
  DiallerPort,
  FilesPort,
  StoreListingPort,
  WhatsAppSharePort,
} from '../ports';
import { DeviceBus } from './device-bus';
import { showDocumentViewer } from './device-screens';
import { emulatorFetch, emulatorSettings } from './emulator-settings';

type OpeningKind = 'store-listing' | 'system-browser' | 'in-app-browser' | 'document';

@Injectable({ providedIn: 'root' })
export class DeviceRecorder {
  private readonly bus = inject(DeviceBus);

  /** The phone did what it was asked whether or not the record reaches the server, so failures only log. */
  async record(path: string, body: unknown): Promise<void> {
    try {
      await emulatorFetch(`/emulator/device/${path}`, { body });
      // Announced after the request has succeeded, so a panel that reloads its lists on this
      // signal finds the new record.
      this.bus.announce();
    } catch (error) {
      console.warn(`device emulator: could not record ${path}`, error);
    }
  }

  opening(kind: OpeningKind, target: string): Promise<void> {
    // The target is cut to 2000 characters, and an empty one is sent as "(empty)", so a record
    // never carries a blank target.
    return this.record('openings', { kind, target: target.slice(0, 2000) || '(empty)' });
  }
}

@Injectable()
export class EmulatedStoreListing extends StoreListingPort {
  private readonly recorder = inject(DeviceRecorder);

  /**
   * A rejection here sends nothing to the recorder: only an opening that the phone's settings
   * allow is recorded.
   */
  async openStoreListing(packageId: string): Promise<void> {
    if (!emulatorSettings().storeAppInstalled)
      throw new Error('The store app is not installed on this phone.');
    await this.recorder.opening('store-listing', packageId);
  }

  async openInSystemBrowser(url: string): Promise<void> {
    if (!emulatorSettings().systemBrowserAvailable)
      throw new Error('The system browser cannot be opened.');
    await this.recorder.opening('system-browser', url);
  }

  async openInAppBrowser(url: string): Promise<void> {
    await this.recorder.opening('in-app-browser', url);
  }
}

@Injectable()
export class EmulatedWhatsAppShare extends WhatsAppSharePort {
  private readonly recorder = inject(DeviceRecorder);

  /**
   * The long texts are cut before sending. A null picture stays null, and an empty one stays
   * empty, since `??` replaces only null and undefined. A failed record does not reject, so the
   * share still counts as done.
   */
  async shareViaWhatsApp(message: string, imageUrl: string | null, url: string): Promise<void> {
    await this.recorder.record('shares', {
      message: message.slice(0, 4000),
      imageUrl: imageUrl?.slice(0, 2000) ?? null,
      url: url.slice(0, 2000),
    });
  }
}

@Injectable()
export class EmulatedDialler extends DiallerPort {
  private readonly recorder = inject(DeviceRecorder);

  async dial(telUrl: string): Promise<void> {
    // Takes an optional plus and 3 to 15 digits, nothing else: "tel:+9112345" passes, while
    // "tel:12" and "tel:123 456" are refused before anything is recorded.
    if (!/^tel:\+?[0-9]{3,15}$/.test(telUrl))
      throw new Error(`The dialler cannot open "${telUrl}".`);
    await this.recorder.record('dials', { telUrl });
  }
}

@Injectable()
export class EmulatedFiles extends FilesPort {
  private readonly recorder = inject(DeviceRecorder);
  /** The cache directory: path to base64 content, for this run of the app. */
  private readonly cache = new Map<string, string>();

  async writeCacheFile(path: string, base64Data: string): Promise<{ uri: string }> {
    const clean = path.replace(/^\/+/, '');
    this.cache.set(clean, base64Data);
    return { uri: `cache:///${clean}` };
  }

  async openDocument(uri: string, contentType: string): Promise<void> {
    const path = uri.replace(/^cache:\/\/\//, '');
    const data = this.cache.get(path);
    // The map lives in memory, so a uri kept from before a reload ends here.
    if (data === undefined) throw new Error(`No file at ${uri}.`);
    // `atob` yields one character per byte. Building the Blob from that string would encode it as
    // UTF-8 and turn a byte such as 255 into two, spoiling binary files; the byte array keeps them
    // as they are.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: contentType }));
    // Opened before anything is awaited, while the browser still counts the customer's tap.
    if (!window.open(url, '_blank')) showDocumentViewer(url, path.split('/').pop() ?? path);
    await this.recorder.opening('document', path);
  }
}

@Injectable()
export class EmulatedCrashReporter extends CrashReporterPort {
  private readonly bus = inject(DeviceBus);

  async recordException(report: { message: string; stacktrace: CrashFrame[] }): Promise<void> {
    await emulatorFetch('/emulator/device/crash-reports', {
      body: {
        message: String(report.message ?? '').slice(0, 4000),
        stacktrace: report.stacktrace.slice(0, 200).map((f) => ({
          ...(f.functionName ? { functionName: f.functionName.slice(0, 500) } : {}),
          ...(f.fileName ? { fileName: f.fileName.slice(0, 2000) } : {}),
          ...(Number.isInteger(f.lineNumber) && f.lineNumber! >= 0
            ? { lineNumber: f.lineNumber }
            : {}),
          ...(Number.isInteger(f.columnNumber) && f.columnNumber! >= 0
            ? { columnNumber: f.columnNumber }
            : {}),
        })),
      },
    });
    this.bus.announce();
  }
}
