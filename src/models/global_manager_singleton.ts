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
  /** In protected storage, not in the key-value store. */
  accessToken: 'access_token',
} as const;

/** The key-value store's entries of the login state and what is written under each. */
export interface LoginStateValues {
  user_data: UserEnityJson | null;
  is_login: boolean;
  /** -1 after a logout. */
  user_id: number;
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
  // The last write or removal of the token, for `whenSaved`.
  private _secretWrite: Promise<void> = Promise.resolve();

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

  /** A successful login: the user in memory and all four persisted keys. */
  saveLogin(user: UserEnity, accessToken: string): void {
    this.user = user;
    this.loggedIn = true;
    this.storage.write(LoginStateKeys.userData, user.toJson());
    this.storage.write(LoginStateKeys.isLogin, true);
    this._secretWrite = this.secrets.write(LoginStateKeys.accessToken, accessToken).catch(logSecretFailure);
    this.storage.write(LoginStateKeys.userId, user.userId);
  }

  /**
   * Resolves once the login state written so far (the three keys and the token) is on disk, so a crash
   * can no longer take it back. Never rejects: a failed write is logged.
   */
  whenSaved(): Promise<void> {
    return Promise.all([this.storage.whenDurable(), this._secretWrite]).then(() => undefined);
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
    this.storage.write(LoginStateKeys.userData, null);
    this.storage.write(LoginStateKeys.userId, -1);
    this.storage.write(LoginStateKeys.isLogin, false);
    this._secretWrite = this.secrets.remove(LoginStateKeys.accessToken).catch(logSecretFailure);
  }

  /** The server refused the token (HTTP 401): as logout, but the last "user_id" stays. */
  logoutUnauthorized(): void {
    this.clearLogin();
  }

  private clearLogin(): void {
    this.user = null;
    this.loggedIn = false;
    this.storage.write(LoginStateKeys.userData, null);
    this.storage.write(LoginStateKeys.isLogin, false);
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

function logSecretFailure(e: unknown): void {
  logDebug('login state: protected storage failed', (e as Error)?.name ?? '');
}

export const globalManagerData = new GlobalManagerSingleton();
