// A decision is one unit across devices, against both emulators: one made on another device
// first stands, whether this device asks the server in a transaction (online) or its write
// arrives later (offline), and the device that lost keeps its choice under "Not saved". An
// offline change of an item deleted elsewhere is kept there too. Undo keeps working.
//
// The session's test file runs these, one file at a time (the cases wipe the Auth emulator).
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { svc } from '../../src/data/cloud/services';
import { restorePatch, skippedPatch } from '../../src/data/decisions';
import type { PurchaseItem } from '../../src/data/item';
import { DecidedElsewhereError } from '../../src/data/limits';
import { addItem, updateItem, updateItemKeeping, updateItemWhile } from '../../src/data/store';
import { onUnsaved, unsavedItems } from '../../src/data/device/unsaved';
import { startAnonymous } from './cloud_session';
import { loadRules, readDocument, RULES, storeItems } from './emulator';

const SOON = { timeout: 8_000 };
const BOUGHT_AT = '2026-12-01T10:00:00.000Z';

export function describeDecisions(project: string): void {
  const itemPath = (uid: string, id: string) => `users/${uid}/items/${id}`;

  /** The other device's purchase, straight into the database past this client. */
  async function boughtElsewhere(uid: string, item: PurchaseItem): Promise<void> {
    await storeItems(project, [
      {
        path: itemPath(uid, item.id),
        data: { ...item, status: 'purchased', purchaseDate: BOUGHT_AT, decidedAt: BOUGHT_AT },
      },
    ]);
  }

  async function lamp(): Promise<{ uid: string; item: PurchaseItem }> {
    const user = await startAnonymous();
    const item = await addItem({ name: 'Lamp', cost: 40 });
    await vi.waitFor(
      async () => expect(await readDocument(project, itemPath(user.uid, item.id))).not.toBeNull(),
      SOON,
    );
    return { uid: user.uid, item };
  }

  const skip = (id: string) => updateItemKeeping(id, skippedPatch(new Date().toISOString()));

  // The device says it is offline and the database cannot reach the server, as in a browser
  // that lost its network.
  async function goOffline(): Promise<void> {
    vi.stubGlobal('navigator', { onLine: false });
    await disableNetwork(svc().db);
  }

  async function goOnline(): Promise<void> {
    vi.stubGlobal('navigator', { onLine: true });
    await enableNetwork(svc().db);
  }

  describe('a decision made on another device first stands', () => {
    it.each([
      ['the rules', RULES],
      // With rules that let any item through, only this device's transaction can refuse it.
      [
        'rules that refuse no decision',
        RULES.replace('return !decided(before) ||', 'return true ||'),
      ],
    ])(
      'online, a Skip after a purchase elsewhere fails and says so, with %s',
      async (_l, rules) => {
        await loadRules(project, rules);
        try {
          const { uid, item } = await lamp();
          await boughtElsewhere(uid, item);
          const refused = await skip(item.id).catch((err: unknown) => err);
          expect(refused).toBeInstanceOf(DecidedElsewhereError);
          expect((refused as Error).message).toBe(
            '"Lamp" was already bought on another device; your Skip was not saved.',
          );
          const server = await readDocument(project, itemPath(uid, item.id));
          expect(server).toMatchObject({ status: 'purchased', purchaseDate: BOUGHT_AT });
          expect(unsavedItems(uid)).toEqual([
            expect.objectContaining({
              kind: 'decided-elsewhere',
              item: expect.objectContaining({ id: item.id, status: 'skipped', purchaseDate: null }),
            }),
          ]);
        } finally {
          await loadRules(project);
        }
      },
    );

    it('offline, a Skip that reaches the server after a purchase elsewhere is refused and kept', async () => {
      const { uid, item } = await lamp();
      await goOffline();
      await skip(item.id);
      await boughtElsewhere(uid, item);
      await goOnline();
      await vi.waitFor(
        () =>
          expect(unsavedItems(uid)).toEqual([
            expect.objectContaining({
              kind: 'decided-elsewhere',
              notice: '"Lamp" was already bought on another device; your Skip was not saved.',
              item: expect.objectContaining({ status: 'skipped' }),
            }),
          ]),
        SOON,
      );
      expect(await readDocument(project, itemPath(uid, item.id))).toMatchObject({
        status: 'purchased',
        purchaseDate: BOUGHT_AT,
        decidedAt: BOUGHT_AT,
      });
      // Saved again as it was kept, the Skip still meets the purchase, and says so.
      const [kept] = unsavedItems(uid);
      await expect(addItem({ ...kept!.item })).rejects.toThrow(
        '"Lamp" was already bought on another device; your Skip was not saved.',
      );
      expect(await readDocument(project, itemPath(uid, item.id))).toMatchObject({
        status: 'purchased',
      });
    });

    it('offline, a Skip and its Undo after a purchase elsewhere leave the purchase in place', async () => {
      const { uid, item } = await lamp();
      await goOffline();
      const { before, after } = await skip(item.id);
      const back = await updateItemWhile(
        item.id,
        restorePatch(before),
        (s) => s.decidedAt === after.decidedAt,
      );
      expect(back).toMatchObject({ status: 'waiting' });
      await boughtElsewhere(uid, item);
      const told: (string | undefined)[] = [];
      const stop = onUnsaved((added) => told.push(...added.map((e) => e.kind)));
      await goOnline();
      // Both writes are refused, in order; the undo is only told, and the Skip it undid goes.
      await vi.waitFor(() => expect(told).toEqual(['decided-elsewhere', 'undo-refused']), SOON);
      stop();
      expect(unsavedItems(uid)).toEqual([]);
      await vi.waitFor(
        async () =>
          expect(await readDocument(project, itemPath(uid, item.id))).toMatchObject({
            status: 'purchased',
            purchaseDate: BOUGHT_AT,
          }),
        SOON,
      );
    });

    it('on one device, Skip then Undo then Bought all reach the server', async () => {
      const { uid, item } = await lamp();
      const { before, after } = await skip(item.id);
      await updateItemWhile(item.id, restorePatch(before), (s) => s.decidedAt === after.decidedAt);
      // As before the Skip: the mark the undo was checked by goes with a write of its own.
      await vi.waitFor(async () => {
        const stored = await readDocument(project, itemPath(uid, item.id));
        expect(stored).toMatchObject({ status: 'waiting', purchaseDate: null });
        expect(Object.keys(stored!).sort()).toEqual(Object.keys(before).sort());
      }, SOON);
      await updateItem(item.id, {
        status: 'purchased',
        purchaseDate: BOUGHT_AT,
        decidedAt: BOUGHT_AT,
      });
      await vi.waitFor(
        async () =>
          expect(await readDocument(project, itemPath(uid, item.id))).toMatchObject({
            status: 'purchased',
            purchaseDate: BOUGHT_AT,
          }),
        SOON,
      );
      expect(unsavedItems(uid)).toEqual([]);
    });
  });

  it('an offline edit of an item deleted on another device is kept under "Not saved"', async () => {
    const { uid, item } = await lamp();
    await goOffline();
    await updateItem(item.id, { name: 'Brass lamp' });
    const res = await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${project}/databases/(default)/documents/${itemPath(uid, item.id)}`,
      { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
    );
    expect(res.ok).toBe(true);
    await goOnline();
    await vi.waitFor(
      () =>
        expect(unsavedItems(uid)).toEqual([
          expect.objectContaining({
            kind: 'deleted-elsewhere',
            reason: 'it was deleted on another device',
            item: expect.objectContaining({ name: 'Brass lamp' }),
          }),
        ]),
      SOON,
    );
    expect(await readDocument(project, itemPath(uid, item.id))).toBeNull();
  });
}
