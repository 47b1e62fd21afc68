/** Command words, replies, languages and the recognition log of the devices. */
import { nextId, type BackendState } from '../backend_state';
import { fail, ok, page, text, uploadedAudio, whole, type RouteTable } from './route_kit';

/** The stand-in "recognises" every upload as the device's first command word, newest first. */
function recogniseUpload(state: BackendState, deviceCode: string): void {
  const word = state.commands.find((entry) => entry.deviceCode === deviceCode);
  // Takes the first reply of the same instruction. Without any command word the right-hand side is
  // undefined, which no reply matches, so the entry is logged with empty texts.
  const reply = state.replies.find(
    (entry) => entry.deviceCode === deviceCode && entry.instructionsId === word?.instructionsId,
  );
  const heard = word?.commandWords ?? '';
  // Put at the front so that the new entry is on the first page of a search. The time is cut from
  // the ISO form in UTC: '2024-05-01T09:10:00.000Z' becomes '2024-05-01 09:10:00'.
  state.recognitionLog.unshift({
    id: nextId(state),
    deviceCode,
    content: heard,
    recognitionContent: heard,
    replyContent: reply?.content ?? '',
    commandWords: heard,
    replyAudioUrl: '',
    createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
  });
}

export const commandRoutes: RouteTable = {
  'GET /system/instructions/getList': ({ state, query }) => {
    const type = text(query.deviceType);
    // No type in the query means no filter, so all instructions are listed.
    const list = state.instructions.filter((entry) => type === '' || entry.deviceType === type);
    return ok([...list].sort((a, b) => a.sort - b.sort));
  },
  'GET /system/instructions/findById': ({ state, query }) => {
    // A missing or unreadable id becomes -1, which no instruction has, and so ends in the failure
    // below.
    const id = whole(query.id, -1);
    if (!state.instructions.some((entry) => entry.id === id)) return fail('指令不存在');
    const deviceCode = text(query.deviceCode);
    const commandVos = state.commands.filter(
      (w) => w.instructionsId === id && w.deviceCode === deviceCode,
    );
    // The type check keeps cue words out even if one was saved with this instruction's id.
    const replyVos = state.replies.filter(
      (r) => r.instructionsId === id && r.type === '0' && r.deviceCode === deviceCode,
    );
    return ok({ commandVos, replyVos });
  },
  'POST /system/command/save': ({ state, userId, body }) => {
    const commandWords = text(body.commandWords);
    // Words of blanks alone are refused, but accepted words are stored with their surrounding
    // blanks.
    if (commandWords.trim() === '' || text(body.deviceCode) === '') return fail('命令词不能为空');
    state.commands.push({
      id: nextId(state),
      commandWords,
      customFlag: '0',
      deviceCode: text(body.deviceCode),
      instructionsId: whole(body.instructionsId),
      userId,
    });
    return ok();
  },
  'GET /system/command/delete': ({ state, query }) => {
    const index = state.commands.findIndex((entry) => entry.id === whole(query.id, -1));
    if (index < 0) return fail('命令词不存在');
    // The flag is checked before the splice, so a refused deletion leaves the list untouched.
    // Words saved through the route above carry '0' and can be removed.
    if (state.commands[index].customFlag === '1') return fail('内置命令词不可删除');
    state.commands.splice(index, 1);
    return ok();
  },
  'POST /system/reply/save': ({ state, body }) => {
    const content = text(body.content);
    if (content.trim() === '' || text(body.deviceCode) === '') return fail('回复语不能为空');
    // `type` may come as a number or as text: 1 and "1" both become '1', a cue word. If it is
    // missing it becomes '0', a reply of an instruction, and a missing instruction id becomes 0.
    state.replies.push({
      id: nextId(state),
      audioUrl: '',
      content,
      instructionsId: whole(body.instructionsId),
      replyFlag: '0',
      type: String(whole(body.type)),
      deviceCode: text(body.deviceCode),
    });
    return ok();
  },
  'GET /system/reply/delete': ({ state, query }) => {
    const index = state.replies.findIndex((entry) => entry.id === whole(query.id, -1));
    if (index < 0) return fail('回复语不存在');
    if (state.replies[index].replyFlag === '1') return fail('内置回复语不可删除');
    state.replies.splice(index, 1);
    return ok();
  },
  'GET /system/reply/getCueWordList': ({ state, query }) =>
    ok(state.replies.filter((r) => r.type === '1' && r.deviceCode === text(query.deviceCode))),
  'GET /system/languages/config/list': ({ state }) => ok(state.languages),
  'GET /system/device/languages/config/getByDeviceCode': ({ state, query }) => {
    const deviceCode = text(query.deviceCode);
    const chosen = state.deviceLanguages.get(deviceCode);
    // The language is found by `appKey`, and its `id` is then replaced by that of the device's
    // setting. The first seeded device gets English with id '1', though English has id '2' in the
    // list. A device without a choice gets null.
    const language = chosen && state.languages.find((entry) => entry.appKey === chosen.appKey);
    return ok(language ? { ...language, id: chosen.id, deviceCode } : null);
  },
  'POST /system/device/languages/config/save': ({ state, body }) => {
    const appKey = text(body.appKey);
    const deviceCode = text(body.deviceCode);
    if (!state.languages.some((entry) => entry.appKey === appKey) || deviceCode === '')
      return fail('语言不存在');
    // A caller that sends an id keeps it; otherwise a new one is drawn. The map holds one entry
    // for each device code, so saving again replaces the earlier choice.
    const id = body.id === undefined ? String(nextId(state)) : text(body.id);
    state.deviceLanguages.set(deviceCode, { id, appKey });
    return ok();
  },
  'POST /system/recording/recognition/search': ({ state, body }) => {
    const entries = state.recognitionLog.filter(
      (entry) => entry.deviceCode === text(body.deviceCode),
    );
    const current = whole(body.pageNo, 1);
    const size = whole(body.pageSize, 10);
    // `total` counts the device's entries before paging. With three entries, page 2 of size 2
    // holds one record and `total` is still 3.
    return ok({ records: page(entries, current, size), total: entries.length, size, current });
  },
  'POST /system/recording/recognition/upload': async (call) => {
    const answer = await uploadedAudio(call, '/system/recording/recognition/upload');
    // Logged only after the upload was accepted, which guarantees a file and a non-empty device
    // code.
    if (answer.code === 200) recogniseUpload(call.state, text(call.form?.get('deviceCode')));
    return answer;
  },
};
