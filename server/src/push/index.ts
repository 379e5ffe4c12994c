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
import {PushFanout} from './fanout.js';
import {createFcmAdapter} from './fcm.js';
import {PushRelay, streamCap, type AttachRefusal} from './relay.js';
import {startReminders} from './reminders.js';
import {readPushSettings, type PushSettings} from './settings.js';
import {hasVersions} from './texts.js';
import type {DeviceAdapter, PushPayload, PushTarget} from './types.js';
import {createWebPushAdapter} from './webpush.js';
import './testPush.js';

export {pushRoutes} from './routes.js';

export type PushMessage = PushPayload;

export interface PushSender {
  sendToAll(msg: PushMessage): Promise<void>;
  sendToChannel(channel: string, msg: PushMessage): Promise<void>;
  sendToInstallation(installationId: string, msg: PushMessage): Promise<void>;
  /** Holds an SSE stream open for an installation; why not when the relay is full, the address holds its share, or it is closing. */
  attachStream(installationId: string, stream: ServerResponse, address: string): AttachRefusal | null;
  /** Streams refused past a cap since the start. */
  refusedStreams(): number;
  /** Relay streams this instance holds open. */
  streams(): number;
  /** Resolves when every device delivery started so far has finished. */
  idle(): Promise<void>;
  /** The event's wall clock now, as session times are written. */
  wallNow(): number;
  close(): Promise<void>;
}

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
    streamsPerAddress: config.streamsPerAddress ?? 0,
    // A setting may lower the cap, never lift it past what the file limit allows.
    maxStreams: Math.min(config.maxStreams ?? Infinity, streamCap()),
  });
  await relay.start();

  const adapters: DeviceAdapter[] = [];
  if (settings.fcm) adapters.push(createFcmAdapter(settings.fcm));
  if (settings.webPush) adapters.push(createWebPushAdapter(settings.webPush));

  const fanout = new PushFanout({
    db,
    adapters,
    concurrency: settings.concurrency ?? 100,
    leaseMs: settings.jobLeaseMs ?? 30_000,
    pollMs: settings.jobPollMs ?? 5_000,
    log: app.log,
    onOutcome: (pushType, outcome) => app.metrics.countPush(pushType, outcome),
  });
  fanout.start();

  async function send(target: PushTarget, payload: PushPayload): Promise<void> {
    const message: PushPayload = {
      message: payload.message,
      data: payload.data ?? {},
      ...(hasVersions(payload) && {texts: payload.texts}),
    };
    try {
      await relay.publish(target, message);
      app.metrics.countPush('relay', 'sent');
    } catch (error) {
      app.metrics.countPush('relay', 'failed');
      throw error;
    }
    // Stored before this returns; the devices are reached in the background, here or by another instance.
    await fanout.enqueue(target, message);
  }

  // The event record's zone wins; EVENT_TIME_ZONE stays the fallback.
  const wallNow = () => toWallClock(nowMs(config), app.event.recordZone() ?? settings.eventTimeZone);

  let stopReminders: (() => Promise<void>) | null = null;
  const sender: PushSender = {
    sendToAll: (msg) => send({kind: 'all'}, msg),
    sendToChannel: (channel, msg) => send({kind: 'channel', channel}, msg),
    sendToInstallation: (installationId, msg) => send({kind: 'installation', installationId}, msg),
    attachStream: (installationId, stream, address) => relay.attach(installationId, stream, address),
    refusedStreams: () => relay.refusedStreams,
    streams: () => relay.size,
    idle: () => fanout.idle(),
    wallNow,
    async close() {
      await stopReminders?.();
      stopReminders = null;
      await fanout.close();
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
