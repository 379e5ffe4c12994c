/**
 * The push sender: one interface over the relay (Server-Sent Events to open
 * apps) and the device adapters (FCM for Android tokens, Web Push for browser
 * subscriptions). A push is addressed to every installation, to a channel, or
 * to one installation. Tokens the push services report gone are removed from
 * their installation. Session reminders run with the server.
 */
import type {ServerResponse} from 'node:http';
import type {FastifyInstance} from 'fastify';
import {nowMs} from '../config.js';
import {toWallClock} from './clock.js';
import {createFcmAdapter} from './fcm.js';
import {PushRelay} from './relay.js';
import {startReminders} from './reminders.js';
import {readPushSettings, type PushSettings} from './settings.js';
import type {Device, DeviceAdapter, PushPayload, PushTarget} from './types.js';
import {createWebPushAdapter} from './webpush.js';
import './testPush.js';

export {pushRoutes} from './routes.js';

export type PushMessage = PushPayload;

export interface PushSender {
  sendToAll(msg: PushMessage): Promise<void>;
  sendToChannel(channel: string, msg: PushMessage): Promise<void>;
  sendToInstallation(installationId: string, msg: PushMessage): Promise<void>;
  /** Holds an SSE stream open for an installation; false when the relay is full or closing. */
  attachStream(installationId: string, stream: ServerResponse): boolean;
  /** Resolves when every device delivery started so far has finished. */
  idle(): Promise<void>;
  /** The event's wall clock now, as session times are written. */
  wallNow(): number;
  close(): Promise<void>;
}

const PAGE = 500;

export async function createPushSender(app: FastifyInstance, overrides: PushSettings = {}): Promise<PushSender> {
  const settings: PushSettings = {...readPushSettings(), ...overrides};
  const db = app.db;
  const config = app.config;
  const relay = new PushRelay({
    db,
    postgres:
      app.dialect === 'postgres' && config.databaseURL
        ? {connectionString: config.databaseURL, schema: config.databaseSchema}
        : undefined,
    log: app.log,
  });
  await relay.start();

  const adapters: DeviceAdapter[] = [];
  if (settings.fcm) adapters.push(createFcmAdapter(settings.fcm));
  if (settings.webPush) adapters.push(createWebPushAdapter(settings.webPush));

  const inflight = new Set<Promise<void>>();

  /** One page of the target's devices for an adapter, after `afterId`. */
  async function devicePage(target: PushTarget, pushType: string, afterId: string): Promise<Device[]> {
    let query = db
      .selectFrom('installations')
      .select(['installations.installation_id', 'installations.device_token'])
      .where('installations.push_type', '=', pushType)
      .where('installations.device_token', 'is not', null)
      .where('installations.installation_id', '>', afterId);
    if (target.kind === 'installation') {
      query = query.where('installations.installation_id', '=', target.installationId);
    } else if (target.kind === 'channel') {
      query = query
        .innerJoin('installation_channels', 'installation_channels.installation_id', 'installations.installation_id')
        .where('installation_channels.channel', '=', target.channel);
    }
    const rows = await query.orderBy('installations.installation_id').limit(PAGE).execute();
    return rows.map((r) => ({installationId: r.installation_id, token: r.device_token as string}));
  }

  async function removeStale(devices: Device[]): Promise<void> {
    for (const device of devices) {
      // Only the token that failed: a newer one saved meanwhile stays.
      await db
        .updateTable('installations')
        .set({device_token: null, updated_at: Date.now()})
        .where('installation_id', '=', device.installationId)
        .where('device_token', '=', device.token)
        .execute();
    }
  }

  async function deliverToDevices(target: PushTarget, payload: PushPayload): Promise<void> {
    for (const adapter of adapters) {
      let after = '';
      for (;;) {
        const devices = await devicePage(target, adapter.pushType, after);
        if (devices.length === 0) break;
        const result = await adapter.send(devices, payload);
        if (result.stale.length) {
          await removeStale(result.stale);
          app.log.info(
            {count: result.stale.length, pushType: adapter.pushType},
            'Removed push tokens the service no longer knows',
          );
        }
        if (result.failed)
          app.log.warn({count: result.failed, pushType: adapter.pushType}, 'Some pushes could not be delivered');
        if (devices.length < PAGE) break;
        after = devices[devices.length - 1].installationId;
      }
    }
  }

  async function send(target: PushTarget, payload: PushPayload): Promise<void> {
    const message: PushPayload = {message: payload.message, data: payload.data ?? {}};
    await relay.publish(target, message);
    if (adapters.length === 0) return;
    // Device delivery can take a while for a large event; callers do not wait for it.
    const delivery = deliverToDevices(target, message).catch((error: unknown) =>
      app.log.error({err: error}, 'Push delivery to devices failed'),
    );
    inflight.add(delivery);
    void delivery.finally(() => inflight.delete(delivery));
  }

  const wallNow = () => toWallClock(nowMs(config), settings.eventTimeZone);

  let stopReminders: (() => Promise<void>) | null = null;
  const sender: PushSender = {
    sendToAll: (msg) => send({kind: 'all'}, msg),
    sendToChannel: (channel, msg) => send({kind: 'channel', channel}, msg),
    sendToInstallation: (installationId, msg) => send({kind: 'installation', installationId}, msg),
    attachStream: (installationId, stream) => relay.attach(installationId, stream),
    idle: async () => {
      while (inflight.size) await Promise.all([...inflight]);
    },
    wallNow,
    async close() {
      await stopReminders?.();
      stopReminders = null;
      await sender.idle();
      await relay.close();
    },
  };

  // Reminders start once the app is ready (listening, or first injected request).
  app.addHook('onReady', async () => {
    stopReminders ??= startReminders({
      db,
      send: (channel, payload) => sender.sendToChannel(channel, payload),
      minutes: config.reminderMinutes,
      wallNow,
      intervalMs: settings.reminderCheckMs,
      log: app.log,
    });
  });
  // Open streams would hold the server's close; end them first.
  app.addHook('preClose', async () => {
    await relay.close();
  });

  return sender;
}
