// Process-wide login state, the current user and the category editor's mode. The login state is also
// persisted: three keys in the key-value store and the access token in protected storage.

import { kvStore, RESTORE_WAIT_MS, within, type KvStore } from '../platform/kv_store';
import { secureStore, type SecureStore } from '../platform/secure_store';
import type { CategoryItem } from './category_item';
import { UserEnity, type UserEnityJson } from './user_enity';
import { logDebug } from '../platform/log';

/** Names of the persisted login state. */
export const LoginStateKeys = {
  userData: 'user_data',
  isLogin: 'is_login',
  userId: 'user_id',
  /** The user that a login is still handing the logged-out bills and categories to. */
  pendingHandOver: 'pending_hand_over',
  /** In protected storage, not in the key-value store. */
  accessToken: 'access_token',
} as const;

/** The key-value store's entries of the login state and what is written under each. */
export interface LoginStateValues {
  user_data: UserEnityJson | null;
  is_login: boolean;
  /** -1 after a logout. */
  user_id: number;
  /** Written with the login, removed once its hand-over is stored. */
  pending_hand_over: number;
}

export class GlobalManagerSingleton {
  private static _instanceUserManger: GlobalManagerSingleton | undefined;

  storage: KvStore<LoginStateValues> = kvStore.view<LoginStateValues>();
  secrets: SecureStore = secureStore;
  user: UserEnity | null = null;
  loggedIn = false;
  readonly accountBookId = 0;
  /** Type (0 expense, 1 income) of the next new category. */
  addType = 0;
  /** The category editor edits `editItem` rather than adding a new category. */
  editMode = false;
  editItem: CategoryItem | null = null;
  // The last write or removal of the token, and the last login's keys, for `whenSaved`.
  private _secretWrite: Promise<void> = Promise.resolve();
  private _loginWrite: Promise<void> = Promise.resolve();

  constructor() {
    const existing = GlobalManagerSingleton._instanceUserManger;
    if (existing) return existing;
    GlobalManagerSingleton._instanceUserManger = this;
  }

  /** The user's id; else the stored "user_id"; else -1. */
  getUserId(): number {
    if (this.user) return this.user.userId;
    if (this.storage.has(LoginStateKeys.userId)) {
      const stored = this.storage.read<unknown>(LoginStateKeys.userId);
      if (typeof stored === 'number' && Number.isSafeInteger(stored)) return stored;
      // A damaged entry must not break every screen that asks for the user: it is ignored.
      if (stored !== null && stored !== undefined) logDebug('login state: stored user_id is not an integer');
    }
    return -1;
  }

  /**
   * A successful login: the user in memory at once; on disk the token first, then the three keys together
   * with the hand-over still to do, in one write. A crash before that write leaves the app logged out as it
   * was (a token alone is removed at the next start); a crash after it leaves a login whose hand-over the
   * next start finishes. A logout or another login meanwhile wins: this one's keys are then not written.
   */
  saveLogin(user: UserEnity, accessToken: string): void {
    this.user = user;
    this.loggedIn = true;
    const storage = this.storage;
    const token = this.secrets.write(LoginStateKeys.accessToken, accessToken).catch(logSecretFailure);
    this._secretWrite = token;
    this._loginWrite = slowSave(token, 'token').then(() => {
      if (this.user !== user) return;
      storage.writeAll({
        user_data: user.toJson(),
        is_login: true,
        user_id: user.userId,
        pending_hand_over: user.userId,
      });
      return slowSave(storage.whenDurable(), 'keys');
    });
  }

  /**
   * Resolves once the last login's token and keys are on disk, or once storage that does not answer has
   * been waited for long enough (a login must not hang on it). Never rejects.
   */
  whenLoginSaved(): Promise<void> {
    return this._loginWrite;
  }

  /** The user whose login has not yet handed the logged-out data over; undefined when none waits. */
  pendingHandOver(): number | undefined {
    const v = this.storage.read<unknown>(LoginStateKeys.pendingHandOver);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  /** The hand-over to `userId` is stored (or no longer wanted): nothing is left for the next start. */
  handOverDone(userId: number): void {
    if (this.storage.read<unknown>(LoginStateKeys.pendingHandOver) === userId) {
      this.storage.remove(LoginStateKeys.pendingHandOver);
    }
  }

  /**
   * Resolves once the login state written so far (the three keys and the token) is on disk, so a crash
   * can no longer take it back. Never rejects: a failed write is logged.
   */
  whenSaved(): Promise<void> {
    return Promise.all([this._loginWrite, this._secretWrite]).then(() => this.storage.whenDurable());
  }

  /**
   * Start-up, before the first screen: reads the key-value store (its durable copy included), then mends
   * a login state that a crash left half written: "is_login" true without a token is a logout that keeps
   * "user_id" (as after a refused token), and a token without "is_login" true is removed. Never rejects.
   */
  async loadLoginState(): Promise<void> {
    // A protected storage that does not answer in time leaves the state as it is (it is not known to be half).
    const unknown = Symbol('unknown');
    const [, token] = await Promise.all([
      this.storage.restore(),
      within<string | undefined | typeof unknown>(this.accessToken(), RESTORE_WAIT_MS).catch(() => unknown),
    ]);
    if (token === unknown) return;
    const flagged = this.storage.read<unknown>(LoginStateKeys.isLogin) === true;
    if (flagged && !token) {
      logDebug('login state: logged in without a token, logged out');
      this.clearLogin();
    } else if (!flagged && token) {
      logDebug('login state: a token without a login, removed');
      this._secretWrite = this.secrets.remove(LoginStateKeys.accessToken).catch(logSecretFailure);
    }
  }

  /** Logout: the user is forgotten and "user_id" becomes -1. */
  logout(): void {
    this.user = null;
    this.loggedIn = false;
    // One write, so a crash cannot keep half of the login; a hand-over not yet done is no longer wanted.
    this.storage.writeAll({ user_data: null, user_id: -1, is_login: false, pending_hand_over: undefined });
    this._secretWrite = this.secrets.remove(LoginStateKeys.accessToken).catch(logSecretFailure);
  }

  /** The server refused the token (HTTP 401): as logout, but the last "user_id" stays. */
  logoutUnauthorized(): void {
    this.clearLogin();
  }

  private clearLogin(): void {
    this.user = null;
    this.loggedIn = false;
    this.storage.writeAll({ user_data: null, is_login: false });
    this._secretWrite = this.secrets.remove(LoginStateKeys.accessToken).catch(logSecretFailure);
  }

  /**
   * Start-up restore: when "is_login" is true, the user comes from "user_data" and `loggedIn` becomes
   * true; otherwise `loggedIn` is false and `user` stays. An unreadable "user_data" leaves the app logged
   * out for this start. Yields whether the user is logged in.
   */
  restoreLogin(): boolean {
    if (this.storage.read<unknown>(LoginStateKeys.isLogin) === true) {
      try {
        this.user = UserEnity.fromJson(this.storage.read<unknown>(LoginStateKeys.userData));
        this.loggedIn = true;
        return true;
      } catch (e) {
        logDebug('login state: stored user unreadable', (e as Error).message);
      }
    }
    this.loggedIn = false;
    return false;
  }

  /** The stored access token; undefined when there is none. */
  accessToken(): Promise<string | undefined> {
    return this.secrets.read(LoginStateKeys.accessToken);
  }
}

/** How long a login waits for each of its writes to reach the disk before it goes on without. */
export const LOGIN_SAVE_WAIT_MS = 3000;

function slowSave(write: Promise<void>, what: string): Promise<void> {
  return within(write, LOGIN_SAVE_WAIT_MS).catch(() => logDebug(`login state: the ${what} is slow to store`));
}

function logSecretFailure(e: unknown): void {
  logDebug('login state: protected storage failed', (e as Error)?.name ?? '');
}

export const globalManagerData = new GlobalManagerSingleton();
