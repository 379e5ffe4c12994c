/**
 * The flood limit of profile posts at its default: a campus network puts many
 * first starts behind one address, and each of them sends one profile.
 */
import assert from 'node:assert/strict';
import {describe, it} from './suite.js';
import {loadConfig} from '../src/config.js';
import {call, startServer} from './helpers.js';

describe('profile posts behind one address', () => {
  it('take a busy minute of first starts at the default limit, and still end in 429 beyond it', async () => {
    const limits = loadConfig({}).rateLimits;
    const server = await startServer({kind: 'sqlite', overrides: {rateLimits: {...limits}}});
    try {
      const post = (i: number) =>
        call(server.url, 'POST', '/api/classes/Attendees', {body: {name: `Person ${i}`, email: `p${i}@zq.edu`}});
      const statuses: number[] = [];
      for (let i = 0; i < 300; i++) statuses.push((await post(i)).status);
      assert.deepEqual(new Set(statuses), new Set([201]));
      for (let i = 300; i < limits.attendees; i++) await post(i);
      assert.equal((await post(limits.attendees)).status, 429);
    } finally {
      await server.close();
    }
  });
});
