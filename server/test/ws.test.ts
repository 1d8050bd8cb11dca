/*
 * Drives the task conversation channel of a running server over real WebSockets, on each database
 * in DATABASES. A frame sent on one channel is checked, stored in trvk_task_log and sent to the
 * open channels of its task, and becomes a push for members who are away. Each suite starts a
 * server of its own and shares it, its task and its clock among its cases, so a case may depend on
 * time an earlier one has moved. The later suites end a login in various ways and expect its
 * channels to close with code 4401. Reading a channel with next() takes frames off its queue, so
 * cases must account for what they leave unread.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FRAME_BURST, FRAMES_PER_SECOND, MSG_TOO_FAST } from '../src/modules/conversation/frameRate.ts';
import { FOLD_WINDOW_MS } from '../src/modules/push/taskMessageFolds.ts';
import { bearer, DATABASES, DEMO_PASSWORD, EMPLOYEE_PHONE, startServer } from './support/server.ts';
import type { DatabaseKind, TestServer } from './support/server.ts';
import { FakeFcm } from './support/pushPeers.ts';
import { Channel, listen, userIdOf, type Frame } from './support/channel.ts';
import { multipartBody, PNG, type FilePart } from './support/multipart.ts';

const MEMBER = EMPLOYEE_PHONE; // 刘洋, creates the task
const OTHER_MEMBER = '13800000006'; // 杨志强, its participant
const OUTSIDER = '13800000008'; // 黄晓明
const MANAGER = '13800000002'; // 李伟, 副总经理, of no task here
/** How long a person's sending pace takes to recover from a spent burst. */
const PACE_RECOVERS_MS = (FRAME_BURST / FRAMES_PER_SECOND) * 1000;

/**
 * Resolves with the code and reason of the server's close; it never closes the socket itself, so a
 * connection the server keeps would hold the case until its timeout. A handshake refused over HTTP
 * comes as an error and rejects, which is why the origin case below builds its own socket.
 */
function closeOf(url: string, options: { protocols?: string[]; headers?: Record<string, string> } = {}) {
  return new Promise<{ code: number; reason: string }>((resolve, reject) => {
    const socket = new WebSocket(url, options.protocols ?? [], { headers: options.headers });
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    socket.on('error', reject);
  });
}

describe.each(DATABASES)('the task conversation channel on %s', (kind) => {
  let server: TestServer;
  let base: string;
  // Logins by phone number. They are replaced during the suite, because the expiry case moves the
  // shared clock past their lifetime; the helpers therefore look a token up at each call instead
  // of keeping it.
  const tokens = new Map<string, string>();
  const ids = new Map<string, number>();
  let taskId: number;

  const token = (phone: string) => tokens.get(phone)!;
  // The user's id is the whole query string, with no key before it: task 7 and user 12 give
  // /ws/information/7?12.
  const address = (phone: string, task = taskId) => `${base}/ws/information/${task}?${ids.get(phone)}`;
  // The login travels as the second sub-protocol offered, after the fixed name.
  const open = (phone: string, task = taskId) => Channel.open(address(phone, task), ['tarvik', token(phone)]);
  const history = async (phone: string, query: string) =>
    server.call({
      method: 'GET',
      url: `/api/trvk/taskLog/app/queryByTaskId?${query}`,
      headers: bearer(token(phone)),
    });

  // The order matters: newTask needs the tokens and ids gathered in the loop, and the channel
  // addresses need base. newTask is a const declared further down, which works because this hook
  // runs after the whole describe body has been evaluated.
  beforeAll(async () => {
    server = await startServer(kind);
    for (const phone of [MEMBER, OTHER_MEMBER, OUTSIDER, MANAGER]) {
      tokens.set(phone, await server.login(phone));
      ids.set(phone, await userIdOf(server, phone));
    }
    taskId = await newTask('管线复测', { cyrList: [{ cyrId: ids.get(OTHER_MEMBER) }] });
    base = await listen(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  // people do not send every message of these cases in one instant
  beforeEach(() => server.clock.advance(PACE_RECOVERS_MS));

  /** A task led by MEMBER, with whatever else the case gives it; its conversation starts empty. */
  const newTask = async (taskName: string, more: Record<string, unknown> = {}) => {
    // Any project will do, so the first one found is used. The fields in `more` are spread last in
    // the payload and so win over the defaults, and without a cyrList the task has no participant
    // besides the people named here.
    const project = await server.app.db.selectFrom('trvk_project').select('id').executeTakeFirstOrThrow();
    const created = await server.call({
      method: 'POST',
      url: '/api/trvk/task/app',
      headers: bearer(token(MEMBER)),
      payload: {
        projectId: project.id,
        fzrId: ids.get(MEMBER),
        taskName,
        beginTime: '2026-03-02 09:00',
        endTime: '2026-03-20 18:00',
        sprList: [{ userId: 1 }],
        ...more,
      },
    });
    return (created.data as { id: number }).id;
  };

  it.each([
    ['no token', {}],
    ['an unknown token', { headers: { authorization: 'Bearer nope' } }],
    ['an unknown token as a sub-protocol', { protocols: ['tarvik', 'nope'] }],
  ])('closes a connection with %s as logged out', async (_case, options) => {
    // The address is that of a genuine member and a task that exists, so the login is the one
    // thing wrong with the connection.
    expect(await closeOf(address(MEMBER), options)).toEqual({
      code: 4401,
      reason: '登录状态已过期，请重新登录',
    });
  });

  it('closes a connection whose address names another user', async () => {
    // Built by hand, because address() would pair the id with its own phone. The id belongs to a
    // participant of the task and the token to its leader, so neither membership nor the login can
    // be the cause of the refusal, just the mismatch between them.
    const url = `${base}/ws/information/${taskId}?${ids.get(OTHER_MEMBER)}`;
    expect(await closeOf(url, { headers: bearer(token(MEMBER)) })).toEqual({
      code: 4403,
      reason: '用户与登录不符',
    });
  });

  it('closes a connection of someone outside the task', async () => {
    expect(await closeOf(address(OUTSIDER), { protocols: ['tarvik', token(OUTSIDER)] })).toEqual({
      code: 4403,
      reason: '您不是该任务的成员',
    });
  });

  it('closes a connection to a task that does not exist', async () => {
    expect(await closeOf(address(MEMBER, 999999), { headers: bearer(token(MEMBER)) })).toEqual({
      code: 4404,
      reason: '任务不存在',
    });
  });

  it('treats an expired token as logged out', async () => {
    // A fresh login, so that its age is exactly the 169 hours the clock is moved; that span has to
    // stay longer than a token's lifetime.
    const old = await server.login(MEMBER);
    server.clock.advance(169 * 3600 * 1000);
    expect(await closeOf(address(MEMBER), { protocols: ['tarvik', old] })).toMatchObject({ code: 4401 });
    // The clock is shared and is not moved back, so the tokens issued at the start have expired
    // too. These three are renewed for the cases that follow; the manager's is renewed in the case
    // that next needs it.
    tokens.set(MEMBER, await server.login(MEMBER));
    tokens.set(OTHER_MEMBER, await server.login(OTHER_MEMBER));
    tokens.set(OUTSIDER, await server.login(OUTSIDER));
  });

  it('selects the fixed protocol name and never echoes the token', async () => {
    const channel = await open(MEMBER);
    // The server answers with the name and not with the other value offered, which is the token;
    // an echo would put the token into the response headers.
    expect(channel.socket.protocol).toBe('tarvik');
    channel.close();
    // A client that can set headers sends its login as a bearer token and offers no sub-protocol,
    // so none may be selected for it.
    const native = await Channel.open(address(MEMBER), [], bearer(token(MEMBER)));
    expect(native.socket.protocol).toBe('');
    native.close();
  });

  it('refuses a browser page of an origin that is not allowed', async () => {
    // The origin is judged before the upgrade, so the answer is a plain HTTP status and there is
    // no close code to read. The token and address are valid, which leaves the origin as the
    // reason.
    const refused = new Promise<number>((resolve) => {
      const socket = new WebSocket(address(MEMBER), ['tarvik', token(MEMBER)], {
        headers: { origin: 'https://elsewhere.example' },
      });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // An error event without a listener would be thrown and fail the run, so this one is
      // swallowed; the status is what the case looks at.
      socket.on('error', () => undefined);
    });
    expect(await refused).toBe(403);
    // The server's own origin is its channel address with the scheme changed from ws to http.
    const own = await Channel.open(address(MEMBER), ['tarvik', token(MEMBER)], {
      origin: base.replace('ws:', 'http:'),
    });
    own.close();
  });

  it('keeps delivering to a member whose channel opened while an outsider was being turned away', async () => {
    for (let round = 0; round < 5; round++) {
      // Deliberately not awaited: the outsider's checks and the member's opening overlap, and
      // turning the first away must not take the second off the task's list of listeners. Five
      // rounds give the two several chances to interleave.
      const refused = closeOf(address(OUTSIDER), { protocols: ['tarvik', token(OUTSIDER)] });
      const member = await open(MEMBER);
      expect((await refused).code).toBe(4403);
      member.send({ content: '第' + round + '轮', msgType: 'text' });
      const [echo] = await member.next();
      expect(echo.content).toBe('第' + round + '轮');
      member.close();
    }
  });

  it('stores a message before it sends it to every channel of the task, the sender included', async () => {
    const mine = await open(MEMBER);
    const theirs = await open(OTHER_MEMBER);
    // The spaces around the text and the markup in it are there to show that neither the stored
    // row nor the frames are trimmed or escaped.
    mine.send({ content: '  <b>明天</b>七点集合  ', msgType: 'text' });
    const [toMe] = await mine.next();
    const [toThem] = await theirs.next();
    expect(toMe).toEqual(toThem);
    expect(toMe).toMatchObject({
      type: 'user',
      msgType: 'text',
      content: '  <b>明天</b>七点集合  ',
      userId: ids.get(MEMBER),
      userName: '刘洋',
    });
    expect(toMe.fsTime).toBe(toMe.createTime);
    // The row is looked up by the id in the frame, after the frame has arrived, so it must already
    // be in the table by then.
    const stored = await server.app.db
      .selectFrom('trvk_task_log')
      .select('content')
      .where('id', '=', toMe.id!)
      .executeTakeFirst();
    expect(stored?.content).toBe('  <b>明天</b>七点集合  ');
    mine.close();
    theirs.close();
  });

  it.each([
    ['a frame that is not JSON', 'hello', '消息格式不正确'],
    ['only spaces', { content: '   ', msgType: 'text' }, '消息内容不能为空'],
    ['an unknown kind', { content: 'x', msgType: 'video' }, '消息类型只能是文字、图片或语音'],
    [
      'a picture from elsewhere',
      { content: 'https://elsewhere.example/a.png', width: 10, height: 10, msgType: 'img' },
      '图片地址不正确',
    ],
    ['a picture without a size', { content: '/files/a.png', msgType: 'img' }, '图片尺寸不正确'],
    [
      'a voice with a bad length',
      { length: '1:5', content: '/files/a.webm', msgType: 'voice' },
      '语音时长格式不正确',
    ],
    ['a NUL in a text', { content: '到了\u0000', msgType: 'text' }, '消息不能包含控制字符'],
    ['a bell in a text', { content: '\u0007集合', msgType: 'text' }, '消息不能包含控制字符'],
    ['an escape sequence in a text', { content: '\u001b[31m红字', msgType: 'text' }, '消息不能包含控制字符'],
    ['a DEL in a text', { content: '删\u007f', msgType: 'text' }, '消息不能包含控制字符'],
    [
      'a control character in a picture address',
      { content: '/files/a.png\u0000', width: 10, height: 10, msgType: 'img' },
      '消息不能包含控制字符',
    ],
    [
      'a control character in a field of no use',
      { content: '好的', msgType: 'text', note: '\u0001' },
      '消息不能包含控制字符',
    ],
    [
      'a frame nested past any use',
      { content: '好的', msgType: 'text', note: JSON.parse('['.repeat(40) + ']'.repeat(40)) as unknown },
      '消息格式不正确',
    ],
  ])('answers %s with a refusal and stores and sends nothing', async (_case, frame, msg) => {
    // Earlier cases have written to the same task, so the count is compared with what it was and
    // not with a fixed number.
    const before = await history(MEMBER, `taskId=${taskId}`);
    const channel = await open(MEMBER);
    const theirs = await open(OTHER_MEMBER);
    channel.send(frame);
    expect(await channel.next()).toEqual([{ type: 'error', msg }]);
    // a message sent after it is the first the other member is sent
    channel.send({ content: '下一条', msgType: 'text' });
    // Frames reach a channel in order, so had the refused one been passed on, it would be read
    // here in place of the valid message.
    expect((await theirs.next())[0]).toMatchObject({ content: '下一条' });
    channel.close();
    theirs.close();
    // The one message more is the valid one: with 3 stored before, the total must be 4, and 5
    // would mean that the refused frame was kept.
    expect((await history(MEMBER, `taskId=${taskId}`)).total).toBe(before.total! + 1);
  });

  it('keeps newlines and tabs in a text, as every request of the API does', async () => {
    const channel = await open(MEMBER);
    channel.send({ content: '第一行\n\t第二行', msgType: 'text' });
    // Newline and tab are control characters as well, but unlike those in the refusals above they
    // are part of ordinary text and come back unchanged.
    expect((await channel.next())[0]).toMatchObject({ type: 'user', content: '第一行\n\t第二行' });
    channel.close();
  });

  it('refuses a person sending faster than the pace, across his channels, and stores none of it', async () => {
    // Counted through the history of the task, which this suite's cases share, so the final check
    // adds the burst to it.
    const before = (await history(OTHER_MEMBER, `taskId=${taskId}`)).total!;
    const first = await open(OTHER_MEMBER);
    const second = await open(OTHER_MEMBER);
    const watcher = await open(MEMBER);
    const extra = 5;
    // the burst and a few more, spread over two channels of the same person, in one instant
    for (let n = 0; n < FRAME_BURST + extra; n++)
      (n % 2 ? second : first).send({ content: `刷屏${n}`, msgType: 'text' });
    // Exactly as many messages as the burst can arrive at another member; their order here is the
    // order in which the server took them from the two channels.
    const stored = (await watcher.next(FRAME_BURST)).map((frame) => frame.content);
    // each of his channels has its frames taken from the first on, in order, until the pace is spent;
    // it is sent every stored message and a refusal for each of its frames turned away
    for (const [parity, channel] of [first, second].entries()) {
      // Even numbers went out on the first channel and odd ones on the second. Were the burst 20,
      // 25 frames would be sent, 13 on the first and 12 on the second. If 11 of the first's were
      // taken, it gets 20 stored messages and 2 refusals, and the second gets 20 and 3.
      const own = Array.from({ length: FRAME_BURST + extra }, (_, n) => n)
        .filter((n) => n % 2 === parity)
        .map((n) => `刷屏${n}`);
      const taken = stored.filter((content) => own.includes(content!));
      // How the pace is split between the two channels is left open, since the server may
      // interleave them differently in each run. What must hold is that the frames taken from a
      // channel are its earliest ones, with no gap.
      expect(taken).toEqual(own.slice(0, taken.length));
      const got = await channel.next(FRAME_BURST + own.length - taken.length);
      expect(got.filter((frame) => frame.type === 'user')).toHaveLength(FRAME_BURST);
      expect(got.filter((frame) => frame.type !== 'user')).toEqual(
        Array.from({ length: own.length - taken.length }, () => ({ type: 'error', msg: MSG_TOO_FAST })),
      );
    }
    // The refused frames have left no row: the total grew by the burst and not by the extra five.
    expect((await history(OTHER_MEMBER, `taskId=${taskId}`)).total).toBe(before + FRAME_BURST);

    // the pace recovers with the server's clock, and another person was never held back
    server.clock.advance(1000 / FRAMES_PER_SECOND);
    // The clock has moved by the time one frame takes to earn, so exactly one more message is sent
    // here; a second one could be refused.
    first.send({ content: '现在可以了', msgType: 'text' });
    expect((await watcher.next())[0]).toMatchObject({ content: '现在可以了', userId: ids.get(OTHER_MEMBER) });
    watcher.send({ content: '收到', msgType: 'text' });
    expect((await watcher.next())[0]).toMatchObject({ content: '收到', userId: ids.get(MEMBER) });
    first.close();
    second.close();
    watcher.close();
  });

  describe('a picture or a recording', () => {
    const PICTURE: FilePart = { fileName: 'p.png', contentType: 'image/png', content: PNG };
    const RECORDING: FilePart = {
      fileName: 'v.mp3',
      contentType: 'audio/mpeg',
      content: Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000'),
    };
    // Uploads in the name of the given phone, which makes that person the owner of the file. The
    // url goes into a message, and the ossId is what a removal is addressed by.
    const upload = async (phone: string, part: FilePart) => {
      const { payload, headers } = multipartBody(part);
      const answer = await server.call({
        method: 'POST',
        url: '/api/system/oss/upload',
        payload,
        headers: { ...headers, ...bearer(token(phone)) },
      });
      return answer.data as { ossId: number; url: string };
    };
    // The size here and the length below are well formed, so a refusal in these cases comes from
    // the file the address points to.
    const picture = (content: string) => ({ content, width: 10, height: 10, msgType: 'img' });
    const voice = (content: string) => ({ content, length: '00:05', msgType: 'voice' });

    it.each<[string, string, FilePart, (url: string) => object, string]>([
      ['another member’s picture', OTHER_MEMBER, PICTURE, picture, '只能使用您本人上传的图片'],
      ['a recording sent as a picture', MEMBER, RECORDING, picture, '图片必须是图片文件'],
      ['a picture sent as a recording', MEMBER, PICTURE, voice, '语音必须是录音文件'],
    ])('is refused when it is %s', async (_case, owner, part, frame, msg) => {
      const channel = await open(MEMBER);
      // The sender is MEMBER in each row while the uploader varies, so the first row fails on
      // ownership and the other two on the kind of file.
      channel.send(frame((await upload(owner, part)).url));
      expect(await channel.next()).toEqual([{ type: 'error', msg }]);
      channel.close();
    });

    it.each<[string, FilePart, (url: string) => object]>([
      ['picture', PICTURE, picture],
      ['recording', RECORDING, voice],
    ])('of the sender’s own stays with its message: its %s cannot be removed', async (_kind, part, frame) => {
      const file = await upload(MEMBER, part);
      const channel = await open(MEMBER);
      channel.send(frame(file.url));
      expect((await channel.next())[0]).toMatchObject({ type: 'user', content: file.url });
      channel.close();
      // The uploader himself asks for the removal, so the refusal is due to the message that uses
      // the file and not to a lack of rights.
      const removal = await server.call({
        method: 'DELETE',
        url: `/api/system/oss/${file.ossId}`,
        headers: bearer(token(MEMBER)),
      });
      // The part in brackets tells which message holds the file and differs from run to run, so it
      // is matched loosely while the rest must be exact.
      expect(removal.msg).toMatch(/^该文件已用于任务反馈消息（.+ 发送），不能删除$/);
    });
  });

  it('pages the history newest page first, each page oldest first, for members only', async () => {
    // A task of its own, so the conversation holds exactly the messages sent here and the pages
    // can be compared whole.
    const quiet = await newTask('历史记录');
    const channel = await open(MEMBER, quiet);
    // The twelve go out at once and must fit into the sending pace, or some would be refused and
    // be absent from the pages below.
    for (let n = 1; n <= 12; n++) channel.send({ content: `第${n}条`, msgType: 'text' });
    await channel.next(12);
    channel.close();
    const page = async (pageNum: number) =>
      (await history(MEMBER, `taskId=${quiet}&pageNum=${pageNum}&pageSize=5`)).rows!.map(
        (row) => (row as Frame).content,
      );
    // With 12 messages and 5 to a page, page 1 holds 8 to 12, page 2 holds 3 to 7, and page 3 the
    // remaining 1 and 2. A page past the end is empty and not an error.
    expect(await page(1)).toEqual(['第8条', '第9条', '第10条', '第11条', '第12条']);
    expect(await page(3)).toEqual(['第1条', '第2条']);
    expect(await page(4)).toEqual([]);
    expect(await history(OUTSIDER, `taskId=${quiet}`)).toMatchObject({
      code: 500,
      msg: '无权查看该任务',
    });
  });

  it('gives the detail the latest messages and the count of all, and pages all to whoever may read the task', async () => {
    const long = await newTask('长对话');
    // The manager's first token ran out when the expiry case moved the clock. The new one also
    // serves the removal case further down.
    tokens.set(MANAGER, await server.login(MANAGER));
    const channel = await open(MEMBER, long);
    for (let n = 1; n <= 55; n++) {
      // One frame's worth of time passes before each message and its echo is awaited, so 55
      // messages go through without running into the pace.
      server.clock.advance(1000 / FRAMES_PER_SECOND);
      channel.send({ content: `第${n}条`, msgType: 'text' });
      await channel.next();
    }
    channel.close();
    const contents = (rows: unknown[] | undefined) => (rows ?? []).map((row) => (row as Frame).content);
    const numbered = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, k) => `第${from + k}条`);
    const detail = async (phone: string, id = long) =>
      server.call({ method: 'GET', url: `/api/trvk/task/app?id=${id}`, headers: bearer(token(phone)) });

    // a manager outside the task reads what a member reads: the latest fifty, the count, every page
    for (const phone of [MEMBER, MANAGER]) {
      const answer = await detail(phone);
      expect(answer.code, answer.msg).toBe(200);
      const record = answer.data as { trvkTaskLogList: unknown[]; trvkTaskLogTotal: number };
      // The detail carries the latest fifty, oldest first: of 55 messages the first five drop out,
      // which leaves 6 to 55, while the total still counts them all.
      expect(contents(record.trvkTaskLogList)).toEqual(numbered(6, 55));
      expect(record.trvkTaskLogTotal).toBe(55);
      // Pages are counted from the newest end: with ten to a page, page 1 is 46 to 55, page 5 is 6
      // to 15, and page 6 is left with 1 to 5.
      const last = await history(phone, `taskId=${long}&pageNum=6&pageSize=10`);
      expect([contents(last.rows), last.total]).toEqual([numbered(1, 5), 55]);
    }
    // writing stays with the members
    expect(await closeOf(address(MANAGER, long), { headers: bearer(token(MANAGER)) })).toEqual({
      code: 4403,
      reason: '您不是该任务的成员',
    });
    // and the detail and the history refuse in the same words
    for (const [phone, id, msg] of [
      [OUTSIDER, long, '无权查看该任务'],
      [MEMBER, 999999, '任务不存在'],
    ] as const) {
      expect(await detail(phone, id)).toMatchObject({ code: 500, msg });
      expect(await history(phone, `taskId=${id}`)).toMatchObject({ code: 500, msg });
    }
  });

  it('removes the conversation with its task', async () => {
    const doomed = await newTask('作废任务');
    const channel = await open(MEMBER, doomed);
    channel.send({ content: '现场已放样', msgType: 'text' });
    await channel.next();
    channel.close();
    // Counts the rows in the table itself, because the history of a removed task is refused and
    // could not show whether its messages are gone.
    const stored = async () =>
      (await server.app.db.selectFrom('trvk_task_log').select('id').where('task_id', '=', doomed).execute())
        .length;
    expect(await stored()).toBe(1);

    const removed = await server.call({
      method: 'DELETE',
      url: `/api/trvk/task/app/${doomed}`,
      headers: bearer(token(MANAGER)),
    });
    expect(removed).toMatchObject({ code: 200, msg: '任务删除成功' });
    expect(await stored()).toBe(0);
    expect(await history(MEMBER, `taskId=${doomed}`)).toMatchObject({ code: 500, msg: '任务不存在' });
  });

  it.runIf(kind === 'PostgreSQL')(
    'reaches a member connected to another server process on the same database',
    async () => {
      // A second server with its own listeners on the first one's database. The token issued by
      // the first is accepted here too, so logins are shared through the database.
      const second = await startServer(kind, { databaseUrl: server.settings.databaseUrl });
      try {
        const secondBase = await listen(second);
        const there = await Channel.open(`${secondBase}/ws/information/${taskId}?${ids.get(OTHER_MEMBER)}`, [
          'tarvik',
          token(OTHER_MEMBER),
        ]);
        const here = await open(MEMBER);
        here.send({ content: '另一台服务器收到了吗', msgType: 'text' });
        const [arrived] = await there.next();
        expect(arrived).toMatchObject({ content: '另一台服务器收到了吗', userName: '刘洋' });
        const [echo] = await here.next();
        // Both members were sent the same stored row: the message was passed between the servers
        // and not stored once by each.
        expect(echo.id).toBe(arrived.id);
        here.close();
        there.close();
      } finally {
        await second.close();
      }
    },
  );
});

describe.each(DATABASES)('a task message for the members away from the conversation on %s', (kind) => {
  let server: TestServer;
  let fcm: FakeFcm;
  let base: string;
  let taskId: number;
  const tokens = new Map<string, string>();
  const ids = new Map<string, number>();
  const APPROVER = '13800000001'; // 王建国, the completion approver
  const open = (phone: string) =>
    Channel.open(`${base}/ws/information/${taskId}?${ids.get(phone)}`, ['tarvik', tokens.get(phone)!]);

  // The push peer starts first, because the server is given its settings at start. Each person,
  // the outsider included, registers a device named after the phone number, so a push to the wrong
  // person would show up and not be lost for want of a device.
  beforeAll(async () => {
    fcm = await new FakeFcm().start();
    server = await startServer(kind, { push: { fcm: fcm.settings } });
    for (const phone of [MEMBER, OTHER_MEMBER, APPROVER, OUTSIDER]) {
      tokens.set(phone, await server.login(phone));
      ids.set(phone, await userIdOf(server, phone));
      await server.call({
        method: 'PUT',
        url: '/api/system/user/update-clientid',
        headers: { ...bearer(tokens.get(phone)!), 'content-type': 'text/plain' },
        payload: `fcm:${phone}`,
      });
    }
    const project = await server.app.db.selectFrom('trvk_project').select('id').executeTakeFirstOrThrow();
    const created = await server.call({
      method: 'POST',
      url: '/api/trvk/task/app',
      headers: bearer(tokens.get(MEMBER)!),
      payload: {
        projectId: project.id,
        fzrId: ids.get(MEMBER),
        taskName: '管线复测',
        beginTime: '2026-03-02 09:00',
        endTime: '2026-03-20 18:00',
        cyrList: [{ cyrId: ids.get(OTHER_MEMBER) }],
        sprList: [{ userId: ids.get(APPROVER) }],
      },
    });
    expect(created.code, created.msg).toBe(200);
    taskId = (created.data as { id: number }).id;
    base = await listen(server);
  });

  afterAll(async () => {
    await server?.close();
    await fcm?.close();
  });

  /** The pushes after the first `from`, once `count` of them have arrived and nothing more is on its way. */
  async function pushedAfter(from: number, count: number): Promise<string[][]> {
    // Waiting for the count alone would overlook a surplus push that arrives later. The push queue
    // is therefore drained before the list is read, and the whole remainder is returned. It is
    // sorted because the order among recipients is not fixed, so the expected lists are sorted as
    // well.
    await vi.waitFor(() => expect(fcm.delivered.length).toBeGreaterThanOrEqual(from + count));
    await server.app.push.idle();
    return fcm.delivered
      .slice(from)
      .map((sent) => [sent.to, sent.title, sent.content])
      .sort();
  }
  async function leave(channel: Channel): Promise<void> {
    // The listener is attached before the close begins and the event is awaited, so the next
    // message is not sent while the person's connection is still closing.
    const closed = new Promise<void>((resolve) => channel.socket.once('close', () => resolve()));
    channel.close();
    await closed;
  }

  it('reaches every member without the conversation open, never the sender nor an outsider', async () => {
    const sender = await open(MEMBER);
    const watching = await open(OTHER_MEMBER);
    try {
      // Of the three members, the sender and the participant have the conversation open, which
      // leaves the approver as the one to be pushed to.
      sender.send({ msgType: 'text', content: '已到现场' });
      await watching.next();
      await vi.waitFor(() => expect(fcm.delivered).toHaveLength(1));
      expect(fcm.delivered[0]).toEqual({
        to: `fcm:${APPROVER}`,
        title: '任务反馈：管线复测',
        content: '刘洋：已到现场',
        payload: `/subPackTask/taskButler/totalTask/feedback?taskId=${taskId}`,
        tag: `task-${taskId}`,
      });

      // once the participant has left the conversation, the next message is his to hear of too; the
      // approver's phone still shows the push of a moment ago, which now stands for this one as well
      await leave(watching);
      // Two people are away now, yet one push follows: the approver's is folded into the one just
      // sent, and the participant, who has had none, gets his first.
      sender.send({ msgType: 'text', content: '测站已架好' });
      expect(await pushedAfter(1, 1)).toEqual([
        [`fcm:${OTHER_MEMBER}`, '任务反馈：管线复测', '刘洋：测站已架好'],
      ]);

      // once that push is old, the next one says how many messages it stands for
      server.clock.advance(FOLD_WINDOW_MS);
      sender.send({ msgType: 'text', content: '开始观测' });
      // The approver's title counts two, the folded message and this one. The participant's
      // earlier push stood for no other message, so his title has no count.
      expect(await pushedAfter(2, 2)).toEqual(
        [
          [`fcm:${APPROVER}`, '任务反馈：管线复测（2条新消息）', '刘洋：开始观测'],
          [`fcm:${OTHER_MEMBER}`, '任务反馈：管线复测', '刘洋：开始观测'],
        ].sort(),
      );

      // having read the conversation, the approver hears of the next message at once (what he says
      // there himself shows that his channel was let in; the participant's last push stands for it)
      const reading = await open(APPROVER);
      reading.send({ msgType: 'text', content: '仪器已校准' });
      expect((await reading.next())[0]).toMatchObject({ content: '仪器已校准' });
      await leave(reading);
      sender.send({ msgType: 'text', content: '收工' });
      // The title has no count again, because reading the conversation has cleared what was
      // pending for the approver. The offsets follow the pushes so far: one, one and two make four
      // before this one.
      expect(await pushedAfter(4, 1)).toEqual([[`fcm:${APPROVER}`, '任务反馈：管线复测', '刘洋：收工']]);
      expect(fcm.delivered.map((sent) => sent.to)).not.toContain(`fcm:${OUTSIDER}`);
    } finally {
      sender.close();
    }
  });

  it('folds a flood into one push per person and decides the pushes in the order of the messages', async () => {
    // Lets the pushes of the previous case grow old, so that the first message of the flood is
    // pushed and not folded into one of them.
    server.clock.advance(FOLD_WINDOW_MS);
    const before = fcm.delivered.length;
    const sender = await open(OTHER_MEMBER);
    try {
      for (let n = 1; n <= 8; n++) sender.send({ msgType: 'text', content: `第${n}条` });
      await sender.next(8);
      // The text must be that of the first message: were the eight decided out of order, a later
      // one could be the one that is pushed. The sender of this case is the participant, so the
      // task's leader is now among those away.
      expect(await pushedAfter(before, 2)).toEqual(
        [
          [`fcm:${APPROVER}`, '任务反馈：管线复测', '杨志强：第1条'],
          [`fcm:${MEMBER}`, '任务反馈：管线复测', '杨志强：第1条'],
        ].sort(),
      );
      // the next push stands for the seven folded into the first and itself
      server.clock.advance(FOLD_WINDOW_MS);
      sender.send({ msgType: 'text', content: '第9条' });
      expect(await pushedAfter(before + 2, 2)).toEqual(
        [
          [`fcm:${APPROVER}`, '任务反馈：管线复测（8条新消息）', '杨志强：第9条'],
          [`fcm:${MEMBER}`, '任务反馈：管线复测（8条新消息）', '杨志强：第9条'],
        ].sort(),
      );
    } finally {
      sender.close();
    }
  });
});

/** A server with a task of MEMBER that OTHER_MEMBER takes part in, listening for channels. */
async function serverWithTask(kind: DatabaseKind) {
  // The caller owns the server and must close it. Unlike the helpers above, the returned open()
  // takes the token as an argument, since its users hold several logins of one person at a time.
  const server = await startServer(kind);
  const ids = new Map<string, number>();
  for (const phone of [MEMBER, OTHER_MEMBER]) {
    ids.set(phone, await userIdOf(server, phone));
  }
  const project = await server.app.db.selectFrom('trvk_project').select('id').executeTakeFirstOrThrow();
  const created = await server.call({
    method: 'POST',
    url: '/api/trvk/task/app',
    headers: bearer(await server.login(MEMBER)),
    payload: {
      projectId: project.id,
      fzrId: ids.get(MEMBER),
      taskName: '控制点复核',
      beginTime: '2026-03-02 09:00',
      endTime: '2026-03-20 18:00',
      cyrList: [{ cyrId: ids.get(OTHER_MEMBER) }],
      sprList: [{ userId: 1 }],
    },
  });
  const taskId = (created.data as { id: number }).id;
  const base = await listen(server);
  const open = (phone: string, token: string) =>
    Channel.open(`${base}/ws/information/${taskId}?${ids.get(phone)}`, ['tarvik', token]);
  return { server, ids, taskId, open };
}

const LOGGED_OUT = { code: 4401, reason: '登录状态已过期，请重新登录' };

describe.each(DATABASES)('a conversation channel whose login ends, on %s', (kind) => {
  let server: TestServer;
  let taskId: number;
  let ids: Map<string, number>;
  let open: (phone: string, token: string) => Promise<Channel>;
  const loggedOut = LOGGED_OUT;
  const TEMPORARY_PASSWORD = 'Temp@Pass2';

  const storedCount = async () =>
    (await server.app.db.selectFrom('trvk_task_log').select('id').where('task_id', '=', taskId).execute())
      .length;
  /** Sends a text and waits until it is back on every one of the channels: they have all passed their checks. */
  const sendThrough = async (from: Channel, content: string, to: Channel[]) => {
    // Reads one frame from each channel, so their queues must be empty beforehand; a frame left
    // over from an earlier step would be compared in place of this one.
    from.send({ msgType: 'text', content });
    for (const channel of [from, ...to]) expect((await channel.next())[0].content).toBe(content);
  };
  const changePassword = async (token: string, oldPassword: string, newPassword: string) =>
    expect(
      await server.call({
        method: 'PUT',
        url: '/api/trvk/user/app/updatePwd',
        headers: bearer(token),
        payload: { oldPassword, newPassword, rePassword: newPassword },
      }),
    ).toMatchObject({ code: 200 });

  beforeAll(async () => {
    ({ server, ids, taskId, open } = await serverWithTask(kind));
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    {
      ending: 'a logout closes the channels of that login only',
      end: (token: string) =>
        server.call({ method: 'POST', url: '/api/logout', headers: bearer(token) }).then(() => undefined),
      everyLogin: false,
    },
    {
      ending: 'a password change closes the channels of every login of the user',
      end: async (token: string) => {
        await changePassword(token, DEMO_PASSWORD, TEMPORARY_PASSWORD);
        // The first change ends the login it was made with, so the way back needs a new one under
        // the temporary password. Restoring the original password lets the later cases log in as
        // before.
        await changePassword(
          await server.login(MEMBER, TEMPORARY_PASSWORD),
          TEMPORARY_PASSWORD,
          DEMO_PASSWORD,
        );
      },
      everyLogin: true,
    },
  ])('$ending, as logged out', async ({ end, everyLogin }) => {
    // Two logins of the same person, the first with two channels, tell apart the endings that
    // concern one login from those that concern the user.
    const ended = await server.login(MEMBER);
    const second = await server.login(MEMBER);
    const endedChannels = [await open(MEMBER, ended), await open(MEMBER, ended)];
    const secondChannel = await open(MEMBER, second);
    const other = await open(OTHER_MEMBER, await server.login(OTHER_MEMBER));
    try {
      // The channels must be fully let in before the login ends; otherwise a close could come from
      // the checks at opening and not from the ending under test.
      await sendThrough(other, '开始复核', [...endedChannels, secondChannel]);
      await end(ended);
      for (const channel of endedChannels) expect(await channel.closed).toEqual(loggedOut);
      if (everyLogin) expect(await secondChannel.closed).toEqual(loggedOut);
      else await sendThrough(other, '复核继续', [secondChannel]);
      // Another person's channel must outlive both endings; it is also the sender, so its own echo
      // is proof enough.
      await sendThrough(other, '复核完成', []);
    } finally {
      for (const channel of [...endedChannels, secondChannel, other]) channel.close();
    }
  });

  it.each([
    {
      ending: 'its token deleted where this process was not told',
      // Tokens are kept as the hex SHA-256 of their text, so the row is found by hashing the
      // token. Deleting it directly goes round the logout route, which would have closed the
      // channel by itself.
      end: (token: string) =>
        server.app.db
          .deleteFrom('sys_token')
          .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
          .execute(),
    },
    {
      ending: 'its account disabled in the database',
      end: () =>
        server.app.db
          .updateTable('sys_user')
          .set({ status: 1 })
          .where('user_id', '=', ids.get(MEMBER)!)
          .execute(),
    },
    {
      ending: 'its token expired by the clock',
      // Moves the clock by exactly the lifetime, so a token counts as expired at the limit itself
      // and not just after it.
      end: () => server.clock.advance(server.settings.tokenTtlHours * 3600 * 1000),
    },
  ])('stores nothing a channel sends after $ending, and closes it as logged out', async ({ end }) => {
    const token = await server.login(MEMBER);
    const channel = await open(MEMBER, token);
    try {
      await sendThrough(channel, '出发去测区', []);
      await end(token);
      // Counted after the login has ended and before the late message is sent, so any difference
      // afterwards can come from that message alone.
      const before = await storedCount();
      channel.send({ msgType: 'text', content: '已经退出后的消息' });
      expect(await channel.closed).toEqual(loggedOut);
      expect(await storedCount()).toBe(before);
      // The channel's earlier message was read already, so an empty queue means that the late one
      // brought neither an echo nor a refusal before the close.
      expect(channel.frames).toEqual([]);
    } finally {
      channel.close();
      // Runs after each of the three endings, although one of them alone disables the account;
      // left disabled, the person could not log in for the next case.
      await server.app.db
        .updateTable('sys_user')
        .set({ status: 0 })
        .where('user_id', '=', ids.get(MEMBER)!)
        .execute();
    }
  });

  it('stores what a channel sends as its login ends only before the logout is answered', async () => {
    const other = await open(OTHER_MEMBER, await server.login(OTHER_MEMBER));
    const untilHeard = async (channel: Channel, content: string) => {
      // Skips the other person's messages, whose number varies with how many were stored before
      // the logout took effect.
      while ((await channel.next())[0].content !== content);
    };
    try {
      for (let round = 0; round < 5; round++) {
        // each round sends more than a person's pace allows at once: let it recover between rounds
        server.clock.advance(PACE_RECOVERS_MS);
        const token = await server.login(MEMBER);
        const channel = await open(MEMBER, token);
        await sendThrough(channel, `第${round}轮开始`, [other]);
        // Sent without waiting, so that the logout right after them overtakes some while the
        // server is still working on others; the five rounds vary where it falls.
        for (let i = 0; i < 10; i++) channel.send({ msgType: 'text', content: `第${round}轮第${i}条` });
        await server.call({ method: 'POST', url: '/api/logout', headers: bearer(token) });
        // Read as soon as the logout is answered. The round's opening message is already stored,
        // so there is always a highest id. If it is 40, the ended login may own rows up to 40, and
        // any row of its own above that was stored too late.
        const { last } = await server.app.db
          .selectFrom('trvk_task_log')
          .select((eb) => eb.fn.max('id').as('last'))
          .executeTakeFirstOrThrow();
        expect(await channel.closed).toEqual(loggedOut);
        // the other member's message is stored after whatever the ended login could still send
        other.send({ msgType: 'text', content: `第${round}轮结束` });
        // Once this closing message is back, it has been stored behind anything still under way,
        // so the query below cannot run too early to see a late row.
        await untilHeard(other, `第${round}轮结束`);
        const late = await server.app.db
          .selectFrom('trvk_task_log')
          .select('content')
          .where('user_id', '=', ids.get(MEMBER)!)
          .where('id', '>', Number(last))
          .execute();
        expect(late).toEqual([]);
      }
    } finally {
      other.close();
    }
  });

  it('closes a channel when its token expires, by the server clock', async () => {
    server.clock.advance(PACE_RECOVERS_MS);
    const token = await server.login(MEMBER);
    // the channel's timer is set once it has passed its checks, which its first message shows
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Opened under the faked timers, so that the timer the server sets for this channel is one the
    // case can move.
    const channel = await open(MEMBER, token);
    try {
      await sendThrough(channel, '今天收工前完成', []);
      const lifetime = server.settings.tokenTtlHours * 3600 * 1000;
      // Two clocks move together: the server's decides whether the token is still valid, and the
      // faked one fires the timer. For a lifetime of one hour the steps are 3,599,000 ms and then
      // 1,000 ms, and the message between them shows that the channel is not closed early.
      server.clock.advance(lifetime - 1000);
      vi.advanceTimersByTime(lifetime - 1000);
      await sendThrough(channel, '还有一秒', []);
      server.clock.advance(1000);
      vi.advanceTimersByTime(1000);
      expect(await channel.closed).toEqual(loggedOut);
    } finally {
      // Put back even when the case fails, since faked timers would stall whatever runs next and
      // waits on a real one.
      vi.useRealTimers();
      channel.close();
    }
  });
});

describe.each(DATABASES)('an open channel of an account disabled in the database, on %s', (kind) => {
  let started: Awaited<ReturnType<typeof serverWithTask>>;
  beforeAll(async () => {
    // the logins of the open channels are looked at again on a timer of their own, moved here
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The server must start after the interval functions are replaced; a timer it had set with the
    // real ones could not be moved from the case.
    started = await serverWithTask(kind);
  });
  afterAll(async () => {
    vi.useRealTimers();
    await started?.server.close();
  });

  it('closes as logged out when the logins are next looked at, without a message of its own', async () => {
    const { server, ids, open } = started;
    const channel = await open(MEMBER, await server.login(MEMBER));
    const other = await open(OTHER_MEMBER, await server.login(OTHER_MEMBER));
    try {
      // Its arrival on the other channel shows that this one was let in while the account was
      // still enabled.
      other.send({ msgType: 'text', content: '请确认坐标' });
      await channel.next();
      // Written straight to the table, so the server is not told of it and has to find out by
      // looking.
      await server.app.db
        .updateTable('sys_user')
        .set({ status: 1 })
        .where('user_id', '=', ids.get(MEMBER)!)
        .execute();
      // One full period of the check, which is the time a login may be believed from memory: a
      // setting of 60 seconds would move the timers by 60,000 ms.
      vi.advanceTimersByTime(server.settings.sessionCacheSeconds * 1000);
      expect(await channel.closed).toEqual(LOGGED_OUT);
      // the others' channels stay open
      other.send({ msgType: 'text', content: '坐标已确认' });
      // The sender had not yet read the echo of its first message, so both of its messages are
      // taken here, in order.
      expect((await other.next(2)).map((frame) => frame.content)).toEqual(['请确认坐标', '坐标已确认']);
    } finally {
      channel.close();
      other.close();
      await server.app.db
        .updateTable('sys_user')
        .set({ status: 0 })
        .where('user_id', '=', ids.get(MEMBER)!)
        .execute();
    }
  });
});
