// Drives the app's database from the browser without any screen: end-to-end tests and the benchmark
// call these functions through page.evaluate.

import { dbHelp } from '../src/db/dbhelper';
import { CategoryDao } from '../src/db/category_dao';
import { BillRecordModel } from '../src/models/bill_record_model';
import {
  DB_FAILED_TEXT,
  DB_MEMORY_ONLY_TEXT,
  DB_OTHER_TAB_TEXT,
  dbStoragePersisted,
  dbStorageState,
  onDbStorageState,
  type DbStorageState,
  type SqlValue,
} from '../src/platform/sqlite_driver';
import { secureStore } from '../src/platform/secure_store';
import { globalManagerData, LoginStateKeys } from '../src/models/global_manager_singleton';
import { UserEnity } from '../src/models/user_enity';
import { kvStore } from '../src/platform/kv_store';

const states: DbStorageState[] = [dbStorageState()];

function show(s: DbStorageState): void {
  states.push(s);
  document.getElementById('state')!.textContent = s;
  document.getElementById('message')!.textContent =
    s === 'waiting-other-tab'
      ? DB_OTHER_TAB_TEXT
      : s === 'memory'
        ? DB_MEMORY_ONLY_TEXT
        : s === 'failed'
          ? DB_FAILED_TEXT
          : '';
}
onDbStorageState(show);

const api = {
  states,
  state: () => dbStorageState(),
  persisted: () => dbStoragePersisted(),
  open: async () => {
    const db = await dbHelp.db;
    return db.storage;
  },
  /** Saves a bill the way the entry screen does; resolves when `done` has run. */
  saveBill: (json: Record<string, unknown>) => {
    const record = BillRecordModel.fromJson(json);
    return dbHelp.insertOrUpdateBillRecord(record.userId, false, record, () => undefined);
  },
  /** The month summary in a form that crosses page.evaluate. */
  month: async (userId: number, startMs: number, endMs: number) => {
    const m = await dbHelp.getBillRecordMonth(userId, startMs, endMs);
    return {
      expenseTotal: m.expenseTotal,
      incomeTotal: m.incomeTotal,
      days: m.dayList.map((d) => ({
        date: d.date,
        expense: d.expense,
        income: d.income,
        guids: d.records.map((r) => r.guid),
      })),
    };
  },
  /** Median and all timings of `runs` month queries, measured here as a screen would see them. */
  timeMonth: async (userId: number, startMs: number, endMs: number, runs: number) => {
    const times: number[] = [];
    let bills = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const m = await dbHelp.getBillRecordMonth(userId, startMs, endMs);
      times.push(performance.now() - t0);
      bills = m.dayList.reduce((n, d) => n + d.records.length, 0);
    }
    return { times, bills };
  },
  categoryCount: (userId: number) => CategoryDao.categoryCount(userId),
  query: async (sql: string, bind: SqlValue[] = []) => (await dbHelp.db).query(sql, bind),
  execute: async (sql: string, bind: SqlValue[] = []) => (await dbHelp.db).execute(sql, bind),
  /** Runs many statements in one transaction (for seeding test data); `progress` hears every 100th. */
  executeMany: async (sql: string, binds: SqlValue[][], progress?: (done: number) => void) =>
    (await dbHelp.db).transaction(async (tx) => {
      for (let i = 0; i < binds.length; i++) {
        await tx.execute(sql, binds[i]);
        if (progress && (i + 1) % 100 === 0) progress(i + 1);
      }
    }),
  /** The persisted login state, as a login screen and the start-up use it. */
  login: {
    /** Logs in as `userId` and resolves once the state is on disk; yields the time taken. */
    save: async (userId: number, token: string) => {
      const t0 = performance.now();
      globalManagerData.saveLogin(
        UserEnity.fromJson({
          userId,
          username: `u${userId}@example.cn`,
          accountType: '',
          isVip: false,
          vipType: 0,
          vipTimeStart: '2026-01-01T00:00:00.000',
          vipTimeEnd: '2026-01-01T00:00:00.000',
          registerTime: '2026-01-01 00:00:00',
        }),
        token,
      );
      await globalManagerData.whenSaved();
      return performance.now() - t0;
    },
    logout: async () => {
      globalManagerData.logout();
      await globalManagerData.whenSaved();
    },
    /** The state a start-up finds: the store read as before the first screen, then the token. */
    restored: async () => {
      await globalManagerData.loadLoginState();
      return {
        isLogin: kvStore.read(LoginStateKeys.isLogin) ?? null,
        userId: kvStore.read(LoginStateKeys.userId) ?? null,
        loggedIn: globalManagerData.restoreLogin(),
        token: (await globalManagerData.accessToken()) ?? null,
      };
    },
  },
  secure: {
    write: (k: string, v: string) => secureStore.write(k, v),
    read: (k: string) => secureStore.read(k),
    remove: (k: string) => secureStore.remove(k),
  },
};

export type DbTestApi = typeof api;

window.dbTest = api;
