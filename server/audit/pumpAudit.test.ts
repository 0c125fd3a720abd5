/*
 * Checks the per-pump audit chain against the test app's database. The cases build a chain with
 * appendPumpAudit, forge stored rows through tamperAuditLog, and compare the row and fault that
 * verifyPumpAudit reports. One app serves the whole suite, so each case adds its own pump and a
 * forged chain cannot disturb another case. Sequence numbers start at 1 and the `ids` array at 0,
 * so ids[1] is event #2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../db/transaction.ts';
import { addTestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { deletePump } from '../setup/pumps.ts';
import { appendPumpAudit, canonicalJson, describeChainCheck, listPumpAudit, verifyPumpAudit } from './pumpAudit.ts';
import { tamperAuditLog } from './testTamper.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const actor = { id: 'us-dealer', role: 'DEALER' };

/**
 * Appends the rows one after another, each in its own transaction, so ids[i] holds seq i + 1 and
 * an amount of 100 * (i + 1). The nested keys go in as b, then a, which leaves canonicalJson
 * something to sort.
 */
async function chainOf(length: number): Promise<{ pumpId: string; ids: string[] }> {
  const { pumpId } = await addTestPump(t.db);
  const ids: string[] = [];
  for (let i = 0; i < length; i += 1) {
    const event = await inTransaction(t.db, (trx) =>
      appendPumpAudit(trx, { pumpId, actor, action: 'DEPOSIT', entityType: 'credit_deposit', entityId: `cd-${i}`, detail: { amount_paise: 100 * (i + 1), nested: { b: 1, a: [2, 3] } } }),
    );
    ids.push(event.id);
  }
  return { pumpId, ids };
}

describe('the pump audit chain', () => {
  it('links each row to the one before and verifies', async () => {
    const { pumpId, ids } = await chainOf(3);
    const rows = await listPumpAudit(t.db, pumpId);
    // The list is newest first while `ids` is oldest first. rows[0] is therefore event #3, with
    // amount 300, and rows[2] is the start of the chain.
    expect(rows.map((row) => row.id)).toEqual([...ids].reverse());
    expect(rows[0].prev_hash).toBe(rows[1].hash);
    expect(rows[2].prev_hash).toMatch(/^0{64}$/);
    expect(rows[0].detail).toEqual({ amount_paise: 300, nested: { a: [2, 3], b: 1 } });
    expect(await verifyPumpAudit(t.db, pumpId)).toEqual({ ok: true, total: 3 });
  });

  it.each([
    ['detail', { detail: canonicalJson({ amount_paise: 1, nested: { a: [2, 3], b: 1 } }) }],
    ['action', { action: 'UNDO' }],
    ['actor', { actor_id: 'us-someone' }],
    ['entity', { entity_id: 'cd-x' }],
    ['time', { ts: '2020-01-01T00:00:00.000+05:30' }],
    ['hash rewritten', { hash: 'f'.repeat(64) }],
  ])('fails at the row whose %s was altered', async (_what, change) => {
    const { pumpId, ids } = await chainOf(3);
    // Only the named column changes. Event #2 keeps its seq and its link to event #1, but its
    // content and its hash no longer agree, which is what makes the fault 'altered'.
    await tamperAuditLog(t.db, (db) => db.updateTable('pump_audit_log').set(change).where('id', '=', ids[1]).execute());
    const check = await verifyPumpAudit(t.db, pumpId);
    expect(check).toEqual({ ok: false, total: 3, brokenAt: ids[1], brokenSeq: 2, fault: 'altered' });
    expect(describeChainCheck(check)).toBe(`Hash chain broken: event #2 (${ids[1]}) was altered`);
  });

  it.each([
    ['the first row removed', 0, 'missing', 2, `an event before event #2`],
    ['a middle row removed', 1, 'missing', 3, 'an event before event #3'],
  ] as const)('fails with %s', async (_what, removed, fault, seq, words) => {
    const { pumpId, ids } = await chainOf(3);
    await tamperAuditLog(t.db, (db) => db.deleteFrom('pump_audit_log').where('id', '=', ids[removed]).execute());
    const check = await verifyPumpAudit(t.db, pumpId);
    // The row after the gap is the one reported. With ids[1] gone the stored seqs are 1 and 3, so
    // the walk expects 2 and finds 3; that row still matches its own hash, hence 'missing' and not
    // 'altered'.
    expect(check).toEqual({ ok: false, total: 2, brokenAt: ids[removed + 1], brokenSeq: seq, fault });
    expect(describeChainCheck(check)).toContain(words);
  });

  it('fails at a row moved out of its place', async () => {
    const { pumpId, ids } = await chainOf(4);
    await tamperAuditLog(t.db, async (db) => {
      const place = (id: string, seq: number) => db.updateTable('pump_audit_log').set({ seq }).where('id', '=', id).execute();
      // The (pump, seq) index is unique, so two rows cannot trade places directly. The first is
      // parked at -1 while the other takes 2, then moves to 3.
      await place(ids[1], -1);
      await place(ids[2], 2);
      await place(ids[1], 3);
    });
    const check = await verifyPumpAudit(t.db, pumpId);
    // ids[2] now stands second, but its prev_hash is the hash of ids[1], stored after it. That
    // test comes before the self-check, which would fail as well because seq is part of the hashed
    // text.
    expect(check).toEqual({ ok: false, total: 4, brokenAt: ids[2], brokenSeq: 2, fault: 'out_of_order' });
    expect(describeChainCheck(check)).toBe(`Hash chain broken: event #2 (${ids[2]}) is out of order`);
  });

  it('names the rewritten row when its hash was recomputed to match', async () => {
    const { pumpId, ids } = await chainOf(3);
    const [victim] = await listPumpAudit(t.db, pumpId, 3).then((rows) => rows.filter((row) => row.id === ids[1]));
    const forged = { ...victim, action: 'UNDO' };
    const { createHash } = await import('node:crypto');
    // The hash covers the row without its own two hash fields, so they are taken out before the
    // text is made, just as linkHash expects.
    const { hash: _hash, prev_hash, ...rest } = forged;
    const hash = createHash('sha256').update(prev_hash).update('\n').update(canonicalJson(rest)).digest('hex');
    await tamperAuditLog(t.db, (db) => db.updateTable('pump_audit_log').set({ action: 'UNDO', hash }).where('id', '=', ids[1]).execute());
    // The forged row passes on its own. The walk stops at event #3, which still links to the old
    // hash, and the blame goes to the row before it.
    expect(await verifyPumpAudit(t.db, pumpId)).toMatchObject({ ok: false, brokenAt: ids[1], fault: 'altered' });
  });

  it('refuses to change or remove a row, yet a removed pump takes its log', async () => {
    const { pumpId, ids } = await chainOf(2);
    await expect(t.db.updateTable('pump_audit_log').set({ action: 'UNDO' }).where('id', '=', ids[0]).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('pump_audit_log').where('id', '=', ids[1]).execute()).rejects.toThrow(/append-only/);
    expect(await verifyPumpAudit(t.db, pumpId)).toEqual({ ok: true, total: 2 });
    await deletePump(t.db, pumpId);
    expect(await t.db.selectFrom('pump_audit_log').select('id').where('pump_id', '=', pumpId).execute()).toEqual([]);
  });

  it('keeps one chain per pump, in order under concurrent writers', async () => {
    const a = await chainOf(2);
    const { pumpId } = await addTestPump(t.db);
    // All eight transactions start together, and the write to the pump's row inside
    // appendPumpAudit makes them queue. Without it two could read the same last row and claim the
    // same seq. Which writer comes first is left open; only an unbroken chain of 8 is required.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        inTransaction(t.db, (trx) => appendPumpAudit(trx, { pumpId, actor, action: 'X', entityType: 'x', entityId: String(i) })),
      ),
    );
    expect(await verifyPumpAudit(t.db, pumpId)).toEqual({ ok: true, total: 8 });
    expect(await verifyPumpAudit(t.db, a.pumpId)).toEqual({ ok: true, total: 2 });
  });

  it('leaves no row when the recorded change rolls back', async () => {
    const { pumpId } = await chainOf(1);
    await expect(
      inTransaction(t.db, async (trx) => {
        // The append itself succeeds here. The throw after it rolls the transaction back, so the
        // chain still ends at its first row.
        await appendPumpAudit(trx, { pumpId, actor, action: 'X', entityType: 'x', entityId: 'y' });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await verifyPumpAudit(t.db, pumpId)).toEqual({ ok: true, total: 1 });
  });
});
