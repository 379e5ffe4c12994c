// Web push client over the server's relay (Server-Sent Events); Android is PushClient.ts.
import Environment from '@/app/Environment';
import {settings} from '@/app/settings';
import {Backend} from '@/backend/Backend';
import {type PushClientType, type PushConfiguration, type PushMessage} from './PushClient.types';

export type {PushMessage, PushConfiguration, PushClientType} from './PushClient.types';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;

let config: PushConfiguration | null = null;
let source: EventSource | null = null;
let retryMs = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let registering = false;

function streamURL(installationId: string): string {
  const base = Environment.serverURL.replace(/\/+$/, '') + settings.mountPath;
  return `${base}/push/stream?installationId=${encodeURIComponent(installationId)}`;
}

function toMessage(text: string): PushMessage | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const {message, data} = parsed as {message?: unknown; data?: unknown};
    return {
      foreground: typeof document === 'undefined' || document.visibilityState === 'visible',
      message: typeof message === 'string' ? message : '',
      data,
    };
  } catch {
    return null;
  }
}

function connect(installationId: string): void {
  if (typeof EventSource === 'undefined') return;
  const es = new EventSource(streamURL(installationId), {withCredentials: true});
  source = es;
  es.addEventListener('open', () => {
    retryMs = FIRST_RETRY_MS;
  });
  es.addEventListener('push', (event) => {
    const message = toMessage((event as MessageEvent<string>).data);
    if (message && config) config.onNotification(message);
  });
  // The browser's own reconnect gives up on an HTTP error; ours backs off and keeps trying.
  es.addEventListener('error', () => {
    if (source !== es) return;
    es.close();
    source = null;
    const delay = retryMs;
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect(installationId);
    }, delay);
  });
}

async function register(): Promise<void> {
  if (!config || registering || source || retryTimer) return;
  registering = true;
  try {
    // The relay addresses this tab by the installation it belongs to.
    const installationId = await Backend.installationId();
    config.onRegister(installationId);
    connect(installationId);
  } catch (error) {
    if (__DEV__) console.debug('[kedo] push registration failed', error);
  } finally {
    registering = false;
  }
}

const PushClient: PushClientType = {
  pushType: 'relay',

  configure(options) {
    if (config) return;
    config = options;
    if (options.requestPermissions) void register();
  },

  requestPermissions() {
    void register();
  },
};

export default PushClient;
