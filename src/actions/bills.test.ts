/*
 * Checks the three bill writes against a real SQLite database in memory, with only the start of
 * the upload mocked. Each test gets a new database, and two shared logs record what follows a
 * write: the order of event and upload, and the callbacks the upload was handed. The success cases
 * compare the stored rows and then those logs. The failure cases make the database reject and
 * expect a plain result with an empty log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, category } from '../../test/records';
import { Dbhelper, dbHelp } from '../db/dbhelper';
import { BillEvent } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { BILL_RECORD_COLUMNS, type BillRecordJson } from '../models/bill_record_model';
import { HttpError } from '../network/http';
import type { UploadError, UploadResult } from '../network/upload';
import { openMemorySqlite } from '../platform/sqlite_memory';
import { Utils } from '../util/utils';
import { deleteBill, saveBill, storeDownloadedMonth, type BillDraft } from './bills';

/** What happened, in order: the write as the event and the upload saw it. */
let steps: string[];
/**
 * The callbacks of each mocked upload, which never calls them itself; a test does so to play the
 * upload's outcome.
 */
let uploads: { onResult: UploadResult; onError: UploadError }[];
let off: () => void;

const food = category({ guid: 'c-food', name: '餐饮', type: 0, code: 0xe600, unicode: 'e600', size: 24 });
const salary = category({ guid: 'c-salary', name: '工资', type: 1, code: 0xe700, unicode: 'e700', size: 22 });
/**
 * Months count from 0, so this is 8 March 2026. The 123 milliseconds show that the time texts drop
 * them while the timestamps keep them.
 */
const NOW = new Date(2026, 2, 8, 20, 15, 42, 123);
const BILL_TIME = new Date(2026, 2, 5, 9, 7, 0);

async function rows(): Promise<Record<string, unknown>[]> {
  return (await dbHelp.db).query('SELECT * FROM t_record ORDER BY rowid');
}

/**
 * Writes a row directly, so that preparing a test fires no event and starts no upload. Names,
 * placeholders and values all follow BILL_RECORD_COLUMNS and so stay aligned.
 */
async function insert(json: BillRecordJson): Promise<void> {
  await (
    await dbHelp.db
  ).execute(
    `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
    BILL_RECORD_COLUMNS.map((c) => json[c]),
  );
}

beforeEach(async () => {
  const conn = await openMemorySqlite();
  // Must come before any use of dbHelp.db in the test; it also replaces the rejecting opener a
  // failure test leaves behind.
  Dbhelper.resetForTest(async () => conn);
  steps = [];
  uploads = [];
  // The listener logs only after its query has resolved, whereas the mocked upload logs as soon as
  // it is called. So "upload" stands first in steps although the event is fired first.
  off = eventBus.on(BillEvent, () => void rows().then((r) => steps.push(`event sees ${r.length}`)));
  vi.spyOn(Utils, 'syncBillRecordData').mockImplementation(async (onResult, onError) => {
    steps.push('upload');
    uploads.push({ onResult, onError });
  });
});

// Without the unsubscribing, listeners of earlier tests would add their own entries to the steps
// of later ones.
afterEach(() => {
  off();
  vi.restoreAllMocks();
});

// An earlier bill of the user, uploaded since, that the entry screen edits.
const edited = bill({
  userId: 7,
  guid: 'g-edited',
  at: new Date(2026, 1, 1, 8, 0, 0),
  money: 3,
  isSync: 1,
});

describe('saveBill', () => {
  // Each case holds a title, the draft, the values particular to it and the row count the event's
  // listener should see. The edited bill is stored beforehand, so a new bill makes 2 rows and an
  // edit leaves 1.
  it.each<[string, BillDraft, Partial<BillRecordJson>, number]>([
    [
      'adding on the entry screen',
      {
        userId: 7,
        editing: null,
        category: food,
        money: 15,
        remark: '午饭',
        income: false,
        billTime: BILL_TIME,
      },
      {
        guid: 'g-new',
        type: 0,
        money: 15,
        create_time: '2026-03-08 20:15:42',
        create_timestamp: NOW.getTime(),
      },
      2,
    ],
    [
      // the guid and the creation time stay; the type follows the tab, not the category
      'editing on the entry screen',
      {
        userId: 7,
        editing: edited,
        category: food,
        money: 12.5,
        remark: '改了',
        income: true,
        billTime: BILL_TIME,
      },
      {
        guid: 'g-edited',
        type: 1,
        money: 12.5,
        create_time: '2026-01-20 08:00:00',
        create_timestamp: edited.createTimestamp,
      },
      1,
    ],
    [
      // a receipt's amount worked out from its boxes is stored to the cent
      'a receipt draft',
      {
        userId: 7,
        editing: null,
        category: salary,
        money: 0.1 + 0.2,
        remark: '鲜果超市',
        income: true,
        billTime: BILL_TIME,
      },
      {
        guid: 'g-new',
        type: 1,
        money: 0.3,
        create_time: '2026-03-08 20:15:42',
        create_timestamp: NOW.getTime(),
      },
      2,
    ],
  ])(
    '%s: stores the 26 values, then fires the bill event and starts the upload',
    async (_case, draft, own, total) => {
      await insert(edited.toJson());
      // The edit ignores newGuid and keeps "g-edited"; only a new bill takes "g-new".
      const saved = await saveBill({ ...draft, now: NOW, newGuid: () => 'g-new' });
      expect(saved.ok).toBe(true);
      const all = (await rows()).filter((r) => r.guid === own.guid);
      expect(all).toHaveLength(1);
      const c = draft.category;
      // The whole row is compared: 21 shared values here and 5 from the case, spread last.
      expect(all[0]).toEqual({
        user_id: 7,
        account_book_id: 0,
        account_book_name: '',
        account_asset_id: 0,
        account_asset_name: '',
        group_id: 0,
        group_name: '',
        category_guid: c.guid,
        category_name: c.name,
        category_code: c.code,
        category_unicode: c.unicode,
        category_size: c.size,
        discount_money: 0,
        remark: draft.remark,
        image_path: '',
        is_sync: 0,
        is_delete: 0,
        bill_time: '2026-03-05 09:07:00',
        bill_timestamp: BILL_TIME.getTime(),
        modified_time: '2026-03-08 20:15:42',
        modified_timestamp: NOW.getTime(),
        ...own,
      });
      // the listeners of the event find the bill stored
      await vi.waitFor(() => expect(steps).toEqual(['upload', `event sees ${total}`]));
      expect(saved.ok && saved.record.guid).toBe(own.guid);
    },
  );

  it('hands the outcome of the upload to the callbacks it is given', async () => {
    const onError = vi.fn();
    const onResult = vi.fn();
    await saveBill({ ...draftOf(), now: NOW }, { onResult, onError });
    // The 401 is only passed through; nothing here logs out.
    const failure = new HttpError('response', 'POST', '/record/insert', 401);
    uploads[0]!.onError(failure);
    uploads[0]!.onResult(false);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onResult).toHaveBeenCalledWith(false);
  });

  it('a failed write yields ok false and fires nothing, uploads nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The opener itself rejects, so the write fails before any SQL runs.
    Dbhelper.resetForTest(() => Promise.reject(new Error('disk gone')));
    expect(await saveBill(draftOf())).toEqual({ ok: false });
    await Promise.resolve();
    expect(steps).toEqual([]);
  });
});

/**
 * A new expense without now or newGuid, so saveBill uses the real clock and a generated guid
 * unless a test adds them.
 */
function draftOf(): BillDraft {
  return {
    userId: 7,
    editing: null,
    category: food,
    money: 9,
    remark: '',
    income: false,
    billTime: BILL_TIME,
  };
}

describe('deleteBill', () => {
  it('marks the bill deleted and waiting for upload, then the event and the upload', async () => {
    // The bill starts with is_sync 1, so the 0 expected below proves that the deletion reset it.
    // The row stays in the table, hence "event sees 1".
    await insert(edited.toJson());
    expect(await deleteBill('g-edited')).toBe(true);
    expect((await rows())[0]).toMatchObject({ guid: 'g-edited', is_delete: 1, is_sync: 0 });
    await vi.waitFor(() => expect(steps).toEqual(['upload', 'event sees 1']));
  });

  it('a failed write yields false, without event or upload', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Dbhelper.resetForTest(() => Promise.reject(new Error('disk gone')));
    expect(await deleteBill('g-edited')).toBe(false);
    await Promise.resolve();
    expect(steps).toEqual([]);
  });
});

describe('storeDownloadedMonth', () => {
  it('merges the bills without an event or an upload; nothing to store yields false', async () => {
    const remote = bill({ userId: 7, guid: 'g-remote', isSync: 1 });
    expect(await storeDownloadedMonth(7, [remote])).toBe(true);
    expect((await rows()).map((r) => r.guid)).toEqual(['g-remote']);
    expect(await storeDownloadedMonth(7, [])).toBe(false);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the next call rejects, and the database stays usable. The empty list above returned
    // false before reaching this method.
    vi.spyOn(dbHelp, 'insertOrUpdateBillRecordByGuid').mockRejectedValueOnce(new Error('disk full'));
    expect(await storeDownloadedMonth(7, [bill({ userId: 7 })])).toBe(false);
    await Promise.resolve();
    // Covers all three calls: stored, empty and failed.
    expect(steps).toEqual([]);
  });
});
