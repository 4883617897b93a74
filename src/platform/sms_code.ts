// Automatic reading of the sign-in code SMS. The service puts the app signature into the message
// so the platform can hand it to this app only. Android reads it with the SMS retriever through a
// plugin of ours; a browser with WebOTP reads a message bound to its origin (no signature needed).
// Elsewhere nothing is read and the tutor types the code.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { portHolder } from './port';

export interface SmsCodePort {
  /** The signature the service puts into the code SMS; "" where the platform needs none. */
  appSignature(): Promise<string>;
  /**
   * Listens for one code SMS and hands its code to `onCode`. Resolves once listening has
   * started; a platform that cannot listen resolves without ever calling back.
   */
  listenForCode(onCode: (code: string) => void): Promise<void>;
  /** Ends the listening; harmless when none runs. */
  stop(): Promise<void>;
}

interface SmsRetrieverPlugin {
  getAppSignature(): Promise<{ signature?: string | null }>;
  startListening(): Promise<void>;
  stopListening(): Promise<void>;
  addListener(
    event: 'smsCode',
    listener: (data: { code?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<SmsRetrieverPlugin>('KivoSmsRetriever');

export class CapacitorSmsCodePort implements SmsCodePort {
  private handle: PluginListenerHandle | undefined;

  async appSignature(): Promise<string> {
    return (await plugin.getAppSignature()).signature ?? '';
  }

  async listenForCode(onCode: (code: string) => void): Promise<void> {
    await this.stop();
    this.handle = await plugin.addListener('smsCode', (data) => {
      if (typeof data.code === 'string' && data.code !== '') onCode(data.code);
    });
    await plugin.startListening();
  }

  async stop(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (!handle) return;
    await handle.remove();
    await plugin.stopListening();
  }
}

interface OtpCredential {
  code?: string;
}

export class WebSmsCodePort implements SmsCodePort {
  private abort: AbortController | undefined;

  async appSignature(): Promise<string> {
    return '';
  }

  static available(): boolean {
    return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
  }

  async listenForCode(onCode: (code: string) => void): Promise<void> {
    await this.stop();
    if (!WebSmsCodePort.available()) return;
    const abort = new AbortController();
    this.abort = abort;
    // The browser asks the user before it hands the code over; the wait runs in the background.
    void (
      navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal: abort.signal,
      } as CredentialRequestOptions) as Promise<OtpCredential | null>
    ).then(
      (credential) => {
        if (abort.signal.aborted) return;
        if (this.abort === abort) this.abort = undefined;
        if (credential?.code) onCode(credential.code);
      },
      () => {
        // Aborted, refused by the user or timed out: the tutor types the code.
        if (this.abort === abort) this.abort = undefined;
      },
    );
  }

  async stop(): Promise<void> {
    this.abort?.abort();
    this.abort = undefined;
  }
}

/** Records what the code page asks; `deliver` plays an arriving SMS. */
export class FakeSmsCodePort implements SmsCodePort {
  readonly calls: string[] = [];
  listening = false;
  private onCode: ((code: string) => void) | undefined;
  constructor(
    public signature: string | Promise<string> = 'FakeSig123',
    public listenError?: Error,
  ) {}

  async appSignature(): Promise<string> {
    this.calls.push('appSignature');
    return this.signature;
  }

  async listenForCode(onCode: (code: string) => void): Promise<void> {
    this.calls.push('listenForCode');
    if (this.listenError) throw this.listenError;
    this.onCode = onCode;
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.listening = false;
    this.onCode = undefined;
  }

  deliver(code: string): void {
    this.onCode?.(code);
  }
}

// An Android build without our plugin reads no SMS, like the browser without WebOTP.
export const smsCodePort = portHolder<SmsCodePort>((platform) =>
  platform === 'android' && Capacitor.isPluginAvailable('KivoSmsRetriever')
    ? new CapacitorSmsCodePort()
    : new WebSmsCodePort(),
);
