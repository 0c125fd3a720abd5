/*
 * Rolls the alert preferences step back on a test database, writes an event and outbox rows in the
 * earlier shape, then runs the step again and checks what it made of them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newId } from '../../ids.ts';
import { addTestPump } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { nowIso } from '../../time.ts';
import { down, up } from './0035_alert_preferences.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('takes earlier events as delivered and keeps one of their rows per channel and recipient', async () => {
  const pump = await addTestPump(t.db);
  // Drops the unique index on event, channel and recipient, without which the repeated recipient
  // below could not be inserted.
  await down(t.db);
  const eventId = newId('ae');
  // No state is given, as the column is gone here; up adds it with the default 'done', which this
  // row then takes.
  await sql`insert into alert_events (id, pump_id, event, key, facts, not_before, created_at)
    values (${eventId}, ${pump.pumpId}, 'tank_alert', 'tk:0:DRY', '{}', null, ${nowIso()})`.execute(t.db);
  // Three rows with two distinct recipients: up keeps the lowest rowid of the repeated pair, so
  // two remain.
  for (const recipient of ['7680000001', '7680000001', '98200 11122']) {
    await sql`insert into outbox_messages (id, pump_id, channel, recipient, title, body, url, status, created_at, event_id)
      values (${newId('ob')}, ${pump.pumpId}, 'whatsapp', ${recipient}, 'Tank', 'Low', null, 'recorded', ${nowIso()}, ${eventId})`.execute(t.db);
  }
  await up(t.db);

  const event = await t.db.selectFrom('alert_events').select(['state', 'claimed_until']).where('id', '=', eventId).executeTakeFirstOrThrow();
  expect(event).toEqual({ state: 'done', claimed_until: null });
  const rows = await t.db.selectFrom('outbox_messages').select(['recipient', 'attempts', 'next_attempt_at']).where('event_id', '=', eventId).execute();
  expect(rows.map((row) => row.recipient).sort()).toEqual(['7680000001', '98200 11122']);
  expect(rows.every((row) => row.attempts === 0 && row.next_attempt_at === null)).toBe(true);
});
