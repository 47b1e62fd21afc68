/*
 * Runs SessionLogState against a simulated backend over HTTP, so the request bodies, error
 * handling and paging are checked together. Each test gets a new backend and a new state, and
 * loads through onRefreshData and onPullMoreData directly. Cases are arranged by editing the
 * backend's recognitionLog or by setting a fault on the search path. The last test replaces the
 * HTTP call with promises it answers by hand, to control the order of the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../sim/backend/backend';
import { LoadWidgetType } from '../../const/app_enum';
import { HttpProvider } from '../../http/http_provider';
import { httpService } from '../../http/http_service';
import { RecordReplyEntity } from '../../model/record_reply_entity';
import { configureSettings, settings } from '../../settings';
import { signInAtBackend } from '../../../tests/support/backend_session';
import { SessionLogState } from './session_log_state';

const ONLINE = 'A4C1380F22E0';
const SEARCH = '/system/recording/recognition/search';
let backend: RunningBackend;
let state: SessionLogState;

/**
 * Appends records with ids from 5000 up. A second call on the same log would repeat those ids, and
 * the state leaves out ids it already shows when it loads a further page. The contents are spread
 * last, so even an explicit undefined replaces the default text.
 */
function addRecords(
  count: number,
  contents: Partial<{ recognitionContent: string; replyContent: string }> = {},
) {
  for (let i = 0; i < count; i++)
    backend.state.recognitionLog.push({
      id: 5000 + i,
      deviceCode: ONLINE,
      content: '',
      commandWords: '',
      replyAudioUrl: '',
      createTime: '',
      recognitionContent: `heard ${i}`,
      replyContent: `reply ${i}`,
      ...contents,
    } as (typeof backend.state.recognitionLog)[number]);
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The address is known only after the start, so the
  // settings and the sign-in must follow it.
  backend = await startBackend({ port: 0, guestPhone: settings.guestPhone });
  configureSettings({ apiBasePath: '/prod-api', apiHost: backend.url });
  await signInAtBackend();
  // Drops the requests recorded during the sign-in, so that requests[0] is the first one a test
  // causes.
  backend.requests.length = 0;
  state = new SessionLogState(ONLINE);
});

afterEach(async () => {
  vi.restoreAllMocks();
  state.onClose();
  // httpService is shared by the whole module, so the header would otherwise carry over into the
  // next test.
  httpService.removeHeader('authorization');
  await backend.close();
});

describe('the recognition log', () => {
  it('asks for the opening device, two bubbles per record, user side first', async () => {
    await state.onRefreshData();
    expect(backend.requests[0].json).toEqual({ deviceCode: ONLINE, pageNo: 1, pageSize: 10 });
    expect(state.loadType).toBe(LoadWidgetType.haveData);
    expect(state.bubbles.slice(0, 2)).toEqual([
      { text: 'Turn on the light', isUser: true },
      { text: 'The light is on', isUser: false },
    ]);
    // Three records in the backend's initial log give two bubbles each, hence 6.
    expect(state.bubbles).toHaveLength(6);
  });

  it('a record without texts gives two empty bubbles', async () => {
    backend.state.recognitionLog = [];
    addRecords(1, { recognitionContent: undefined, replyContent: undefined });
    await state.onRefreshData();
    expect(state.bubbles).toEqual([
      { text: '', isUser: true },
      { text: '', isUser: false },
    ]);
  });

  // The arrange steps are functions because the table is built before beforeEach has assigned
  // backend. An error code ends as an empty list, while a dropped connection or an answer lacking
  // its records ends in the error state.
  it.each([
    ['no records', () => (backend.state.recognitionLog = []), LoadWidgetType.emptyData],
    [
      'an error code',
      () => backend.faults.set(SEARCH, { kind: 'code', code: 500 }),
      LoadWidgetType.emptyData,
    ],
    [
      'a dropped connection',
      () => backend.faults.set(SEARCH, { kind: 'drop' }),
      LoadWidgetType.error,
    ],
    [
      'an answer without records',
      () =>
        backend.faults.set(SEARCH, { kind: 'answer', body: { code: 200, msg: 'ok', data: {} } }),
      LoadWidgetType.error,
    ],
  ])('%s on a refresh', async (_case, arrange, expected) => {
    arrange();
    await state.onRefreshData();
    expect(state.loadType).toBe(expected);
  });

  // The initial 3 records do not fill a page of 10, yet page 2 is still requested, and only its
  // empty answer sets noMore. With 12 more there are 15 records: the refresh shows 10 of them as
  // 20 bubbles, and page 2 brings the other 5, making 30.
  it('a short first page still pages on; an empty page ends it until the next refresh', async () => {
    await state.onRefreshData();
    state.refresh.startLoad();
    await state.onPullMoreData();
    expect(backend.requests[1].json).toMatchObject({ pageNo: 2 });
    expect(state.refresh.footerStatus).toBe('noMore');
    expect(state.refresh.startLoad()).toBe(false);
    addRecords(12);
    await state.onRefreshData();
    expect(state.refresh.footerStatus).toBe('idle');
    expect(state.bubbles).toHaveLength(20);
    state.refresh.startLoad();
    await state.onPullMoreData();
    expect(state.bubbles).toHaveLength(30);
    expect(state.refresh.footerStatus).toBe('completed');
  });

  // New records go to the front and push old ones onto later pages. With 10 new ones, page 2 holds
  // exactly the ten records already shown, and the load must still go on to page 3 for heard 10 to
  // heard 14.
  it.each([
    ['one new record', 1],
    ['a page of new records', 10],
    ['more new records than a page', 13],
  ])('%s heard while the log is open: a pull shows each record once', async (_case, heard) => {
    backend.state.recognitionLog = [];
    addRecords(15);
    await state.onRefreshData();
    for (let i = 0; i < heard; i++)
      backend.state.recognitionLog.unshift({
        ...backend.state.recognitionLog[0],
        id: 6000 + i,
        recognitionContent: `new ${i}`,
        replyContent: `new reply ${i}`,
      });
    // Four pulls are more than the largest case needs: 13 + 15 = 28 records end on page 3.
    for (let pull = 0; pull < 4; pull++) {
      state.refresh.startLoad();
      await state.onPullMoreData();
    }
    const texts = state.bubbles.filter((bubble) => bubble.isUser).map((bubble) => bubble.text);
    expect(texts).toEqual([...new Set(texts)]);
    expect(texts.filter((text) => text.startsWith('heard'))).toEqual(
      Array.from({ length: 15 }, (_, i) => `heard ${i}`),
    );
  });

  it('a failed page keeps the list and lets the next pull try again', async () => {
    await state.onRefreshData();
    backend.faults.set(SEARCH, { kind: 'drop' }, 1);
    state.refresh.startLoad();
    await state.onPullMoreData();
    expect(state.bubbles).toHaveLength(6);
    expect(state.refresh.footerStatus).toBe('completed');
    // pageNo is the page to ask for next, so a failed load of page 2 must leave it at 2.
    expect(state.pageNo).toBe(2);
  });

  it('keeps the latest refresh when earlier requests answer after it', async () => {
    await state.onRefreshData();
    // Collects the resolvers in call order: held[0] belongs to the page load, held[1] to the first
    // refresh and held[2] to the second. They are answered in reverse, so both outdated answers
    // arrive after the valid one.
    const held: ((records: RecordReplyEntity[]) => void)[] = [];
    vi.spyOn(HttpProvider, 'getRecordingSessionList').mockImplementation(
      () => new Promise((answer) => held.push(answer)),
    );
    const said = (text: string) =>
      new RecordReplyEntity({ id: 1, recognitionContent: text, replyContent: `${text}!` });
    state.refresh.startLoad();
    const loaded = state.onPullMoreData();
    const first = state.onRefreshData();
    const second = state.onRefreshData();
    held[2]!([said('latest')]);
    held[1]!([said('earlier')]);
    held[0]!([said('page 2 of the old log')]);
    await Promise.all([loaded, first, second]);
    expect(state.bubbles.map((bubble) => bubble.text)).toEqual(['latest', 'latest!']);
    expect([state.pageNo, state.refresh.isRefreshing, state.refresh.isLoading]).toEqual([
      2,
      false,
      false,
    ]);
  });
});
