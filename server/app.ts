import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { isValidAccount, normalizeAccount } from './accounts';
import { allListData, defaultCategories, loadCatalogue } from './catalogue';
import type { Catalogue } from './catalogue';
import type { ServerConfig } from './config';
import { bodies } from './records';
import type { BillJson, CategoryJson } from './records';
import {
  dummyPasswordHash,
  hashPassword,
  hashSmsCode,
  hashToken,
  newAccessToken,
  newGuid,
  newSalt,
  newSmsCode,
  sameHash,
  verifyPassword,
} from './security';
import { appendSmsLog } from './sms_log';
import type { SmsLogLine } from './sms_log';
import { Store } from './store';
import { WindowCounter } from './limits';
import { formatLocal, isBillTimeText, matchesLocalText, parseLocal } from './time_text';

/** Reply `status` values: 0 is success, every other value a refusal whose `msg` the app shows. */
export const Status = {
  OK: 0,
  BAD_REQUEST: 1,
  REFUSED: 2,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** Part of an upload was older than the version stored; the rest of it is stored. */
  CONFLICT: 409,
  INTERNAL: 500,
} as const;

/**
 * `msg` is `unknown` and not a string because login returns its result object there.
 */
const ok = (data: Record<string, unknown> = {}, msg: unknown = 'success') => ({
  status: Status.OK,
  msg,
  data,
});
/**
 * Sets only the envelope; the HTTP code stays 200 unless the caller also uses `reply.code`.
 */
const fail = (status: number, msg: string) => ({ status, msg, data: {} });

/**
 * The reply to an upload: success only when every record of it is stored. Those kept back for a newer
 * stored version are named, so that the device knows the server holds a later change than its own.
 */
const uploaded = (stale: string[]) =>
  stale.length === 0
    ? ok()
    : { status: Status.CONFLICT, msg: '部分数据在服务器上已有更新的修改，未保存', data: { stale } };

type Purpose = SmsLogLine['purpose'];

/**
 * This only informs the type checker; the property itself comes from `decorateRequest` in
 * `buildServer`.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's access token, set on the routes that need one. */
    tokenUserId: number;
  }
}

/**
 * Keyed by Fastify error code. A 4xx error without an entry here gets the general text in the
 * error handler.
 */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容类型不受支持',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度错误',
};

/**
 * The two share one lifetime: closing `app` also closes `store`, through the `onClose` hook.
 */
export interface ServerParts {
  app: FastifyInstance;
  store: Store;
}

export async function buildServer(
  config: ServerConfig,
  catalogue: Catalogue = loadCatalogue(),
): Promise<ServerParts> {
  const store = new Store(config.dbFile);
  const app = Fastify({
    logger: { level: config.logLevel },
    // Logins and queries are a few hundred bytes; only the two uploads take large bodies (a first upload
    // after a long time offline), so nobody can make the server read and parse megabytes elsewhere.
    bodyLimit: config.smallBodyLimitBytes,
    // A client that sends slowly or not at all must not hold a connection for long: whole requests,
    // their headers, and silent connections each have a limit (Node checks them every second here).
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, config.idleTimeoutMs),
    http: { connectionsCheckingInterval: 1000 },
    // Keep every field of a body as sent and never turn "5" into 5: records are stored as the app wrote them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.server.headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  app.decorateRequest('tokenUserId', 0);

  // Guessing: wrong passwords per account; codes sent per account and over all accounts.
  const loginFailures = new WindowCounter(
    config.loginMaxFailures,
    config.loginLockSeconds * 1000,
    config.now,
  );
  const accountCodes = new WindowCounter(
    config.smsMaxPerAccount,
    config.smsAccountWindowSeconds * 1000,
    config.now,
  );
  const allCodes = new WindowCounter(config.smsMaxPerMinute, 60_000, config.now);
  const EVERYONE = '';
  // Requests that look an account up, per client address: one caller can neither spend the codes of
  // everyone nor ask without end which accounts exist.
  const callerRequests = new WindowCounter(
    config.smsMaxPerCaller,
    config.smsCallerWindowSeconds * 1000,
    config.now,
  );
  const CALLER_LIMITED = '请求过于频繁，请稍后再试';
  /** Counts the request for its caller; true when the caller has none left. */
  const callerSpent = (request: FastifyRequest): boolean => {
    if (callerRequests.full(request.ip)) return true;
    callerRequests.add(request.ip);
    return false;
  };
  app.addHook('onClose', async () => store.close());

  await app.register(cors, {
    origin: config.appOrigins.includes('*') ? true : config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // Bad bodies and malformed JSON are answered in the envelope (HTTP 200), so the app shows the message;
  // only a fault of the server itself is a 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const where = error.validation[0]?.instancePath || error.validationContext || 'body';
      return reply
        .code(200)
        .send(
          fail(Status.BAD_REQUEST, `请求参数错误: ${where} ${error.validation[0]?.message ?? ''}`.trim()),
        );
    }
    const known = FRAMEWORK_MESSAGES[error.code];
    if (known || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)) {
      return reply.code(200).send(fail(Status.BAD_REQUEST, known ?? '请求格式错误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(Status.INTERNAL, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(Status.NOT_FOUND, '接口不存在')));

  const requireToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^Bearer +(\S+)\s*$/.exec(request.headers.authorization ?? '');
    const userId = match?.[1] ? store.tokenUser(hashToken(match[1]), config.now()) : undefined;
    if (userId === undefined)
      return reply.code(401).send(fail(Status.UNAUTHORIZED, '登录已失效，请重新登录'));
    request.tokenUserId = userId;
  };

  // The body's user must be the token's user; the reply for another user's id is the same 403 whatever it is.
  const otherUser = (request: FastifyRequest, reply: FastifyReply, userId: number) => {
    if (userId === request.tokenUserId) return false;
    void reply.code(403).send(fail(Status.FORBIDDEN, '无权访问其他用户的数据'));
    return true;
  };

  const checkAccount = (username: string): { account: string } | { error: string } => {
    const account = normalizeAccount(username);
    if (account === '') return { error: '账号不能为空' };
    if (!isValidAccount(account)) return { error: '请输入正确的手机号或邮箱' };
    return { account };
  };

  const checkNewPassword = (passwd: string): string | undefined => {
    if (passwd === '') return '密码不能为空';
    if (passwd.length < 6 || passwd.length > 64) return '密码长度需为6到64位';
    return undefined;
  };

  /** Checks a code; a wrong one uses up a try. Yields the code's send time, which identifies it. */
  const checkSmsCode = (
    account: string,
    purpose: Purpose,
    code: string,
  ): { sentAt: number } | { error: string } =>
    store.tx(() => {
      const row = store.sms(account);
      if (!row || row.purpose !== purpose) return { error: '请先获取验证码' };
      if (row.failed_tries >= config.smsMaxTries) return { error: '验证码错误次数过多，请重新获取' };
      if (config.now() >= row.expires_at) return { error: '验证码已过期，请重新获取' };
      if (!sameHash(hashSmsCode(code, row.salt), row.code_hash)) {
        store.failSms(account);
        return { error: '验证码错误' };
      }
      return { sentAt: row.sent_at };
    });

  app.get('/health', async () => ({ ok: true }));

  app.post('/user/sms_code', { schema: { body: bodies.smsCode } }, async (request) => {
    const body = request.body as { username: string; type?: string };
    const checked = checkAccount(body.username);
    if ('error' in checked) return fail(Status.REFUSED, checked.error);
    const { account } = checked;
    // The registration screen sends `type`; the password change does not.
    const purpose: Purpose = body.type !== undefined ? 'register' : 'change_pwd';
    // No SMS gateway exists: without the log or the file, no code could reach anyone.
    if (!config.smsDevLog && !config.smsLogFile) return fail(Status.REFUSED, '短信服务暂不可用');
    // Every limit comes before the answer whether the account exists, so that the answer is limited too.
    if (callerSpent(request)) return fail(Status.REFUSED, CALLER_LIMITED);
    const now = config.now();
    const last = store.sms(account);
    if (last && now - last.sent_at < config.smsResendSeconds * 1000) {
      return fail(Status.REFUSED, '验证码发送过于频繁，请稍后再试');
    }
    if (accountCodes.full(account)) return fail(Status.REFUSED, '该账号获取验证码次数过多，请一小时后再试');
    if (allCodes.full(EVERYONE)) return fail(Status.REFUSED, '验证码请求过多，请稍后再试');
    const user = store.userByName(account);
    if (purpose === 'register' && user) return fail(Status.REFUSED, '该账号已注册');
    if (purpose === 'change_pwd' && !user) return fail(Status.REFUSED, '该账号未注册');
    accountCodes.add(account);
    allCodes.add(EVERYONE);
    const code = newSmsCode();
    if (config.smsDevLog) request.log.info(`development SMS code for ${account} (${purpose}): ${code}`);
    if (config.smsLogFile)
      appendSmsLog(config.smsLogFile, { time: formatLocal(now), username: account, purpose, code });
    const salt = newSalt();
    store.putSms({
      username: account,
      purpose,
      code_hash: hashSmsCode(code, salt),
      salt,
      sent_at: now,
      expires_at: now + config.smsCodeTtlSeconds * 1000,
      failed_tries: 0,
    });
    return ok({}, '验证码已发送');
  });

  app.post('/user/register', { schema: { body: bodies.register } }, async (request) => {
    const body = request.body as { username: string; passwd: string; smsCode: string };
    const checked = checkAccount(body.username);
    if ('error' in checked) return fail(Status.REFUSED, checked.error);
    const { account } = checked;
    const badPassword = checkNewPassword(body.passwd);
    if (badPassword) return fail(Status.REFUSED, badPassword);
    if (body.smsCode === '') return fail(Status.REFUSED, '验证码不能为空');
    if (callerSpent(request)) return fail(Status.REFUSED, CALLER_LIMITED);
    if (store.userByName(account)) return fail(Status.REFUSED, '该账号已注册');
    const code = checkSmsCode(account, 'register', body.smsCode);
    if ('error' in code) return fail(Status.REFUSED, code.error);
    const hash = await hashPassword(body.passwd);
    const now = config.now();
    const outcome = store.tx(() => {
      if (!store.consumeSms(account, 'register', code.sentAt)) return '验证码已失效，请重新获取';
      if (store.userByName(account)) return '该账号已注册';
      store.insertUser(account, hash, formatLocal(now), now);
      return undefined;
    });
    return outcome ? fail(Status.REFUSED, outcome) : ok({}, '注册成功');
  });

  app.post('/user/login', { schema: { body: bodies.login } }, async (request) => {
    const body = request.body as { username: string; passwd: string };
    const account = normalizeAccount(body.username);
    if (account === '') return fail(Status.REFUSED, '账号不能为空');
    if (body.passwd === '') return fail(Status.REFUSED, '密码不能为空');
    // Counted per account name, known or not, so the refusal says nothing about which accounts exist.
    if (loginFailures.full(account)) {
      return fail(Status.REFUSED, `密码错误次数过多，请${Math.ceil(config.loginLockSeconds / 60)}分钟后再试`);
    }
    // Counted as a failure before the hash is checked, in the same turn as the test above: guesses sent
    // at once would otherwise all pass it while the first ones are still being hashed.
    loginFailures.add(account);
    const user = store.userByName(account);
    const matches = await verifyPassword(body.passwd, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !matches) return fail(Status.REFUSED, '账号或密码错误');
    loginFailures.clear(account);
    const token = newAccessToken();
    const now = config.now();
    store.insertToken(hashToken(token), user.id, now, now + config.tokenTtlSeconds * 1000);
    // The time text is local to the server's zone, which the phone does not know: the moment goes too.
    return ok(
      {},
      {
        user_id: user.id,
        create_time: user.create_time,
        create_timestamp: user.create_timestamp,
        access_token: token,
      },
    );
  });

  app.post('/user/change_pwd', { schema: { body: bodies.changePwd } }, async (request) => {
    const body = request.body as { username: string; passwd: string; smsCode: string };
    const checked = checkAccount(body.username);
    if ('error' in checked) return fail(Status.REFUSED, checked.error);
    const { account } = checked;
    const badPassword = checkNewPassword(body.passwd);
    if (badPassword) return fail(Status.REFUSED, badPassword);
    if (body.smsCode === '') return fail(Status.REFUSED, '验证码不能为空');
    if (callerSpent(request)) return fail(Status.REFUSED, CALLER_LIMITED);
    const user = store.userByName(account);
    if (!user) return fail(Status.REFUSED, '该账号未注册');
    const code = checkSmsCode(account, 'change_pwd', body.smsCode);
    if ('error' in code) return fail(Status.REFUSED, code.error);
    const hash = await hashPassword(body.passwd);
    const outcome = store.tx(() => {
      if (!store.consumeSms(account, 'change_pwd', code.sentAt)) return '验证码已失效，请重新获取';
      store.setPassword(user.id, hash, config.now());
      return undefined;
    });
    return outcome ? fail(Status.REFUSED, outcome) : ok({}, '密码修改成功');
  });

  app.post(
    '/record/get_list',
    { onRequest: requireToken, schema: { body: bodies.recordList } },
    async (request, reply) => {
      const body = request.body as {
        user_id: number;
        account_book_id: number;
        time_start: string;
        time_end: string;
      };
      if (otherUser(request, reply, body.user_id)) return reply;
      if (!isBillTimeText(body.time_start) || !isBillTimeText(body.time_end)) {
        return fail(Status.BAD_REQUEST, '时间格式应为 yyyy-MM-dd HH:mm:ss');
      }
      const records = store.listRecords(body.user_id, body.account_book_id, body.time_start, body.time_end);
      return ok({ record_list: records });
    },
  );

  app.post(
    '/record/insert',
    { onRequest: requireToken, bodyLimit: config.bodyLimitBytes, schema: { body: bodies.recordInsert } },
    async (request, reply) => {
      const body = request.body as { datas: BillJson[]; user_id: number };
      if (otherUser(request, reply, body.user_id)) return reply;
      for (const [i, bill] of body.datas.entries()) {
        if (otherUser(request, reply, bill.user_id as number)) return reply;
        for (const key of ['bill_time', 'create_time', 'modified_time'] as const) {
          if (!isBillTimeText(bill[key] as string)) {
            return fail(Status.BAD_REQUEST, `请求参数错误: /datas/${i}/${key} 应为 yyyy-MM-dd HH:mm:ss`);
          }
        }
        // Another device files the bill under bill_timestamp and shows bill_time: they must agree.
        if (!matchesLocalText(bill.bill_time as string, bill.bill_timestamp as number)) {
          return fail(Status.BAD_REQUEST, `请求参数错误: /datas/${i}/bill_timestamp 与 bill_time 不符`);
        }
      }
      return uploaded(store.upsertRecords(body.datas));
    },
  );

  app.post(
    '/category/insert',
    { onRequest: requireToken, bodyLimit: config.bodyLimitBytes, schema: { body: bodies.categoryInsert } },
    async (request, reply) => {
      const body = request.body as { datas: Partial<CategoryJson>[]; user_id: number };
      if (otherUser(request, reply, body.user_id)) return reply;
      const rows: CategoryJson[] = [];
      for (const [i, item] of body.datas.entries()) {
        if (otherUser(request, reply, item.user_id as number)) return reply;
        const created = parseLocal(item.create_time as string);
        const modified = parseLocal(item.modified_time as string);
        if (created === null || modified === null) {
          return fail(Status.BAD_REQUEST, `请求参数错误: /datas/${i} 的时间不是有效的日期时间`);
        }
        rows.push({
          ...(item as CategoryJson),
          id: item.id ?? null,
          guid: item.guid ?? newGuid(),
          create_timestamp: item.create_timestamp ?? created,
          modified_timestamp: item.modified_timestamp ?? modified,
        });
      }
      return uploaded(store.upsertCategories(rows));
    },
  );

  app.post(
    '/category/get_category_list_auth',
    { onRequest: requireToken, schema: { body: bodies.categoryList } },
    async (request, reply) => {
      const body = request.body as { user_id: number; account_book_id: number };
      if (otherUser(request, reply, body.user_id)) return reply;
      // A user who has never had categories starts from the default list, stored so that every device of
      // the user gets the same guids; a user who deleted them all keeps an empty list. The defaults are
      // stored once per user: asking for other account books does not add them again and again.
      const list = store.tx(() => {
        if (store.countUserCategories(body.user_id) === 0) {
          store.upsertCategories(
            defaultCategories(catalogue, body.user_id, body.account_book_id, config.now()),
          );
        }
        return store.listCategories(body.user_id, body.account_book_id);
      });
      return ok({ category_list: list });
    },
  );

  app.post(
    '/category/get_default_category_list',
    { schema: { body: bodies.categoryList } },
    async (request) => {
      const body = request.body as { user_id: number; account_book_id: number };
      // For a device nobody is logged in on: its categories belong to user -1.
      return ok({ category_list: defaultCategories(catalogue, -1, body.account_book_id, config.now()) });
    },
  );

  const allList = allListData(catalogue);
  app.get('/category/all_list', async () => ok(allList));

  return { app, store };
}
