/**
 * Scale: two server instances on one PostgreSQL behind a small round-robin
 * proxy. Apps holding relay streams (spread over both instances by the proxy)
 * receive every announcement posted through either instance, once; and every
 * session reminder, checked by both instances every 50 ms, goes out exactly
 * once to each subscribed app.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import {after, before, it} from '../suite.js';
import {PG_URL, admin, call, streamTicket} from '../helpers.js';
import {startFaultProxy, type FaultProxy} from '../../../app/test/reliability/faultProxy.js';
import {sleep, startRecordingServer, type RecordingServer} from './support.js';

const skip = PG_URL ? false : 'KEDO_TEST_PG_URL is unset: two-instance PostgreSQL test skipped';
const APPS = 8;
const SESSIONS = 6;
const ANNOUNCEMENTS = 6;

type Push = {message: string; data?: {url?: string}};
type Stream = {pushes: Push[]; close(): void; connected: Promise<void>};

/** An app's relay client: an event stream (opened with a ticket) read line by line. */
function openStream(base: string, ticket: string): Stream {
  const pushes: Push[] = [];
  let req: http.ClientRequest;
  const connected = new Promise<void>((resolve, reject) => {
    req = http.get(`${base}/api/push/stream?ticket=${ticket}`, (res) => {
      assert.equal(res.statusCode, 200);
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.includes(': connected')) resolve();
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!/^event: push$/m.test(block)) continue;
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          pushes.push(JSON.parse(data) as Push);
        }
      });
      res.on('error', () => {});
    });
    req.on('error', reject);
  });
  return {pushes, connected, close: () => req.destroy()};
}

let one: RecordingServer;
let two: RecordingServer;
let proxy: FaultProxy;
const saved: Record<string, string | undefined> = {};

before(async () => {
  if (skip) return;
  // Read by the push settings at start-up: frequent reminder checks on the event's clock.
  for (const [k, v] of Object.entries({KEDO_REMINDER_CHECK_MS: '50', EVENT_TIME_ZONE: 'UTC'})) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  const overrides = {eventClock: '2027-02-26T08:55:00Z', reminderMinutes: 10};
  one = await startRecordingServer({kind: 'postgres', overrides});
  two = await startRecordingServer({kind: 'postgres', overrides, shareWith: one});
  proxy = await startFaultProxy({upstreams: [one.url, two.url]});
});
after(async () => {
  if (skip) return;
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await proxy.close();
  await two.close();
  await one.close();
});

/** An agenda whose sessions start at `hour` (UTC wall clock); same ids every time. */
function agenda(hour: string) {
  return {
    format: 'kedo-agenda',
    version: 1,
    speakers: [],
    sessions: Array.from({length: SESSIONS}, (_, i) => ({
      id: `r${i}`,
      day: 1,
      title: `Reminder session ${i}`,
      start: `2027-02-26T${hour}:0${i}`,
      end: `2027-02-26T${hour}:30`,
      location: 'Loden',
    })),
  };
}

it('announcements cross instances and every reminder is sent exactly once', {skip, timeout: 60_000}, async (t) => {
  // Sessions far ahead first, so that nothing is due while the apps subscribe.
  assert.equal((await admin(proxy.url, 'POST', '/import', {format: 'kedo', content: agenda('12')})).status, 200);
  const apps = Array.from({length: APPS}, (_, i) => `inst-two-instances-${i}`);
  const tickets: string[] = [];
  for (const [i, id] of apps.entries()) {
    const channels = Array.from({length: SESSIONS}, (_, k) => k)
      .filter((k) => (i + k) % 2 === 0)
      .map((k) => `session_r${k}`);
    const saved = await call(proxy.url, 'PUT', `/api/installations/${id}`, {
      body: {
        appName: 'Kedo',
        deviceType: 'web',
        appIdentifier: 'com.palvio.kedo',
        pushType: 'relay',
        deviceToken: id,
        channels,
      },
    });
    assert.equal(saved.status, 201, saved.text);
    // The ticket and the stream go through the proxy too, so most are asked of one instance and spent on the other.
    tickets.push(await streamTicket(proxy.url, id, (saved.json as {installationSecret: string}).installationSecret));
  }
  // Round robin: the streams are held half by one instance, half by the other.
  const streams = tickets.map((ticket) => openStream(proxy.url, ticket));
  await Promise.all(streams.map((s) => s.connected));

  // Announcements through the proxy land on alternating instances.
  for (let n = 0; n < ANNOUNCEMENTS; n++) {
    const posted = await admin(proxy.url, 'POST', '/announcements', {text: `Announcement ${n}`});
    assert.ok(posted.status < 300, posted.text);
  }
  // Now the sessions start within the reminder window; both instances race to remind.
  assert.equal((await admin(proxy.url, 'POST', '/import', {format: 'kedo', content: agenda('09')})).status, 200);

  const expectedReminders = (i: number) =>
    Array.from({length: SESSIONS}, (_, k) => k).filter((k) => (i + k) % 2 === 0).length;
  const until = Date.now() + 15_000;
  const counts = () =>
    streams.map((s) => ({
      announcements: s.pushes.filter((p) => p.message.startsWith('Announcement')).length,
      reminders: s.pushes.filter((p) => p.message.startsWith('Reminder session')).length,
    }));
  while (Date.now() < until) {
    const c = counts();
    if (c.every((x, i) => x.announcements >= ANNOUNCEMENTS && x.reminders >= expectedReminders(i))) break;
    await sleep(100);
  }
  // Time for a duplicate to show up, had either instance sent one.
  await sleep(1000);
  for (const [i, s] of streams.entries()) {
    const announcements = s.pushes.filter((p) => p.message.startsWith('Announcement')).map((p) => p.message);
    assert.deepEqual(
      announcements.sort(),
      Array.from({length: ANNOUNCEMENTS}, (_, n) => `Announcement ${n}`).sort(),
      `app ${i}`,
    );
    const reminders = s.pushes.filter((p) => p.message.startsWith('Reminder session')).map((p) => p.data?.url);
    const expected = Array.from({length: SESSIONS}, (_, k) => k)
      .filter((k) => (i + k) % 2 === 0)
      .map((k) => `kedo://r${k}`);
    assert.deepEqual(reminders.sort(), expected.sort(), `reminders of app ${i}`);
  }
  const total = streams.reduce((sum, s) => sum + s.pushes.length, 0);
  for (const s of streams) s.close();
  const figure = `two-instance figure: ${APPS} apps over 2 instances, ${ANNOUNCEMENTS} announcements each received once by every app, ${streams.reduce((n, _s, i) => n + expectedReminders(i), 0)} reminders each sent exactly once (${total} pushes, 0 duplicates, 0 missing)`;
  t.diagnostic(figure);
  console.log(figure);
});
