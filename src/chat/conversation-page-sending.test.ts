/*
 * Runs the chat page's state, without rendering it, against a fake IM hub with two members, and
 * checks what sending, resending, drafts and the extension board do to the message list. Each test
 * opens a page on the conversation from 101 to 102 and waits for its first list before acting.
 * Sends then travel from the page through the client to the hub, and the assertions look at the
 * page's list, the client's stored messages or the hub's history. Where timing or a missing answer
 * matters, a Proxy around the client replaces single calls and forwards the rest. The hub, client
 * and platform layers are rebuilt for each test, and opened pages are disposed before those layers
 * are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GifMessage, ImageMessage, type TextMessage, type VoiceMessage } from '../../protocol/im/contents';
import type { CheckPermission } from '../foundation/gate/check-permission';
import { RouteHub } from '../foundation/nav/route-hub';
import { App } from '../foundation/state/app';
import { FakeFilesLayer, FakeLifecycleSource } from '../platform/fakes';
import { FakeImClient, FakeImHub } from '../platform/im/fake';
import { type Message, SentStatus } from '../platform/im/im-client';
import { replacePlatformLayers } from '../platform/index';
import { PickedFiles } from '../platform/local-file';
import { fakeNav } from '../test-kit/page-test-kit';
import { until } from '../test-kit/until';
import { InputBarStatus } from './bottom-input-bar-state';
import { type ChatWriteEnv, ConversationPageState, NO_CAMERA } from './conversation-page-state';
import { UserInfo, UserInfoDataSource } from './user-info-data-source';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

const ME = '101';
const B = '102';
let hub: FakeImHub;
let me: FakeImClient;
let restore: () => void;
/**
 * Pages that opening() has created in the current test. Cleanup empties the array with splice, so
 * no page is carried into the next test.
 */
const opened: ConversationPageState[] = [];
const uploader = async (path: string) => `http://oss.test/up/${path.slice(path.lastIndexOf('/') + 1)}`;

beforeEach(async () => {
  hub = new FakeImHub();
  const token = hub.addMember(ME);
  hub.addMember(B);
  me = new FakeImClient(hub, { uploader });
  // connect reports through a callback, so it is wrapped in a promise to keep a test from starting
  // before the client has answered.
  await new Promise<void>((resolve) => me.connect(token, () => resolve()));
  restore = replacePlatformLayers({ lifecycle: new FakeLifecycleSource(), files: new FakeFilesLayer() });
  UserInfoDataSource.cachedUserMap.set(B, UserInfo.of(B, '小美', ''));
  App.userInfo = { id: 101, avatar: '' };
});

afterEach(async () => {
  // Pages go first, while the client is still connected and the fake layers are in place, because
  // disposing a page can still store a draft.
  for (const p of opened.splice(0)) p.dispose();
  restore();
  UserInfoDataSource.clearMemory();
  App.userInfo = null;
  await me.disconnect();
});

/**
 * By default both permissions are granted and both pickers return null, meaning no picture.
 * Overrides are spread last, so an own saveToGallery replaces the recording one, and that test has
 * to fill the saved array itself.
 */
function env(over: Partial<ChatWriteEnv> = {}) {
  const toasts: string[] = [];
  const saved: string[] = [];
  const e: ChatWriteEnv = {
    microphone: async () => true,
    camera: async () => true,
    pickImage: async () => null,
    takePhoto: async () => null,
    saveToGallery: async (p) => {
      saved.push(p);
      return 'ok';
    },
    toast: (t) => toasts.push(t),
    ...over,
  };
  return { env: e, toasts, saved };
}

async function opening(im: Partial<FakeImClient> = me, e = env()) {
  const n = fakeNav();
  // This gate never runs the step it is given, so nothing that waits behind a permission check
  // would happen in these tests.
  const gate = { init() {}, dispose() {}, checkPermission() {}, showConsumeDialog() {} } as CheckPermission;
  const state = new ConversationPageState(
    n.nav,
    { coversationType: 1, targetId: B },
    async () => im as FakeImClient,
    () => gate,
    e.env,
  );
  opened.push(state);
  state._start();
  // null means the first load has not arrived yet, while an empty array counts as loaded. Acting
  // earlier would mix a test's own rows with that first load.
  await until(() => state.list.messages !== null, 'first list');
  return { state, nav: n, ...e };
}

/**
 * The list is ordered newest first, so index 0 is the latest message.
 */
const newest = (s: ConversationPageState) => s.messageList[0];
const received = () => hub.history(ME, B, 0, 100);

describe('send rule', () => {
  // The blanks-only case shows that the text is neither trimmed nor refused, and the others that
  // its length changes nothing.
  it.each([
    ['five characters', '你好你好呀'],
    ['fifty characters', '字'.repeat(50)],
    ['blanks only', '   '],
  ])('a text of %s is sent exactly as typed, without burn time', async (_name, text) => {
    const { state } = await opening();
    state.bar.onEdit(text);
    state.bar._clickSendMessage();
    await until(() => state.messageList.length === 1, 'answer in the list');
    const content = newest(state).content as TextMessage;
    expect([content.content, content.burnDuration]).toEqual([text, 0]);
    expect(state.bar.text).toBe('');
    // A row in the list only shows that the client answered. The hub's history is checked
    // separately to prove that the message was relayed.
    await until(async () => (await received()).length === 1, 'relayed');
  });

  it('nothing enters the list when the client gives no answer', async () => {
    // Spreading an instance copies own properties but not prototype methods, so this object cannot
    // stand in for the client. Only its sendMessage is used, through the Proxy below.
    const silent = { ...me, sendMessage: async () => null } as unknown as FakeImClient;
    const { state } = await opening(
      new Proxy(me, { get: (t, k) => (k === 'sendMessage' ? silent.sendMessage : Reflect.get(t, k)) }),
    );
    state.willSendText('嗨');
    // An absence cannot be polled for, so a fixed pause gives a wrongly added row time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.messageList).toEqual([]);
  });

  it('answers go in the order they arrive, not the order of the sends', async () => {
    // The first answer and every send report are held back: only the answers put rows in the list.
    let releaseFirst!: () => void;
    // A promise executor runs synchronously, so releaseFirst is assigned before anything can call
    // it.
    const firstAnswer = new Promise<void>((r) => (releaseFirst = r));
    let releaseReports!: () => void;
    const reports = new Promise<void>((r) => (releaseReports = r));
    let n = 0;
    const slow = new Proxy(me, {
      get: (t, k) => {
        if (k === 'sendMessage')
          return async (...args: Parameters<FakeImClient['sendMessage']>) => {
            // The number is taken before the first await and so follows the order of the calls: 一
            // gets 1 and 二 gets 2. Both really are sent at once; only the answer to number 1 is
            // withheld.
            const mine = ++n;
            const answer = await t.sendMessage(...args);
            if (mine === 1) await firstAnswer;
            return answer;
          };
        // The page reads a message again by its id once the send is reported. Holding this call
        // keeps such an update from putting a row in the list before its answer does.
        if (k === 'getMessage')
          return async (id: number) => {
            await reports;
            return t.getMessage(id);
          };
        return Reflect.get(t, k);
      },
    });
    const { state } = await opening(slow);
    const shown = () => state.messageList.map((m) => (m.content as TextMessage).content);
    state.willSendText('一');
    state.willSendText('二');
    await until(() => state.messageList.length === 1, 'second answer');
    expect(shown()).toEqual(['二']);
    releaseFirst();
    await until(() => state.messageList.length === 2, 'first answer');
    // The answer to 一 came last, so it sits on top as the newest, although it was sent first.
    expect(shown()).toEqual(['一', '二']);
    // The reports replace each row in its place.
    releaseReports();
    await until(() => state.messageList.every((m) => m.sentStatus === SentStatus.sent), 'reports');
    expect(shown()).toEqual(['一', '二']);
  });

  it('a voice goes with its whole seconds and no burn time', async () => {
    const { state } = await opening();
    state.willSendVoice('/v.m4a', 2);
    await until(() => state.messageList.length === 1, 'voice');
    const v = newest(state).content as VoiceMessage;
    expect([v.duration, v.burnDuration]).toEqual([2, 0]);
  });
});

describe('resend', () => {
  async function failed(state: ConversationPageState): Promise<Message> {
    // 102 blocks 101, so the hub refuses the message and the client marks it as failed.
    hub.addToBlacklist(B, ME);
    state.willSendText('在吗');
    const id = await until(() => state.messageList[0]?.messageId, 'sent');
    return until(async () => {
      // The failure comes after the answer, so the stored message is polled until its status
      // changes. Returning undefined keeps the wait going.
      const m = await me.getMessage(id);
      return m?.sentStatus === SentStatus.failed ? m : undefined;
    }, 'failed');
  }

  it('sends first, then deletes the failed one: old row gone, new one newest', async () => {
    const { state } = await opening();
    const old = await failed(state);
    // A second row makes the move visible. Before the resend the list reads 别的, 在吗; afterwards it
    // reads 在吗, 别的.
    state.willSendText('别的');
    await until(() => state.messageList.length === 2, 'second');
    // The hub's set is reached through a cast. It must be empty before the resend, or the new
    // message would be refused like the old one.
    (hub as unknown as { blacklist: Set<string> }).blacklist.clear();
    await state.didTapReSendMessage(old);
    expect(state.messageList.map((m) => (m.content as TextMessage).content)).toEqual(['在吗', '别的']);
    // Old and new message carry the same text, so only the id shows that the failed row is gone.
    expect(state.messageList.some((m) => m.messageId === old.messageId)).toBe(false);
    await until(async () => (await me.getMessage(old.messageId)) === null, 'old deleted');
  });

  it('a resend whose send gives no answer keeps the failed message', async () => {
    const { state } = await opening();
    const old = await failed(state);
    const down = new Proxy(me, { get: (t, k) => (k === 'sendMessage' ? async () => null : Reflect.get(t, k)) });
    // The page talks to the client it loaded; swap its send for one that fails.
    (state as unknown as { im: unknown }).im = down;
    // The load promise is replaced together with the loaded client, so the page gets the failing
    // one whichever of the two it reads.
    (state as unknown as { imLoad: Promise<unknown> }).imLoad = Promise.resolve(down);
    await state.didTapReSendMessage(old);
    expect(state.messageList.map((m) => m.messageId)).toEqual([old.messageId]);
    // The row alone could outlive its message, so the store is asked too, through the unwrapped
    // client.
    expect(await me.getMessage(old.messageId)).not.toBeNull();
  });
});

describe('drafts', () => {
  it('kept when leaving with text, cleared after sending, joined after text typed before it came', async () => {
    const first = await opening();
    first.state.bar.onEdit('晚上好');
    first.state.dispose();
    await until(async () => (await me.getTextMessageDraft(1, B)) === '晚上好', 'draft stored');

    const second = await opening();
    await until(() => second.state.bar.text === '晚上好', 'draft in the field');
    expect(second.state.bar.showsSend).toBe(true);
    second.state.bar._clickSendMessage();
    // The page closes right after the send. Sending emptied the field, so leaving must not store
    // the old text again.
    second.state.dispose();
    await until(async () => (await me.getTextMessageDraft(1, B)) === null, 'draft cleared');

    await me.saveTextMessageDraft(1, B, '草稿');
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const slow = new Proxy(me, {
      get: (t, k) =>
        k === 'getTextMessageDraft'
          ? async (...a: [number, string]) => {
              // The draft is held back until text has been typed, which forces the late arrival.
              // The draft is then appended, giving 你好 followed by 草稿, and the typed text is not
              // overwritten.
              await late;
              return t.getTextMessageDraft(...a);
            }
          : Reflect.get(t, k),
    });
    const third = await opening(slow);
    third.state.bar.onEdit('你好');
    release();
    await until(() => third.state.bar.text === '你好草稿', 'joined');
  });
});

describe('extension board', () => {
  it('"+" opens the board, the page keeps the status, and the board stays open after a cell', async () => {
    // Registering an in-memory file yields the value that pickImage hands to the page in place of
    // a real gallery pick.
    const picked = PickedFiles.register(new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' }));
    const { state } = await opening(me, env({ pickImage: async () => picked }));
    expect(state.boardOpen).toBe(false);
    state.bar.switchExtention();
    expect([state.inputStatus, state.boardOpen]).toEqual([InputBarStatus.Extention, true]);
    expect(state.extentionCells.map((c) => [c.icon, c.label])).toEqual([
      ['ic_chat_photo', '相册'],
      ['ic_chat_camera', '相机'],
      ['ic_chat_video', '视频'],
    ]);
    await state.sendGalleryPicture();
    expect(state.boardOpen).toBe(true);
    expect(newest(state).content).toBeInstanceOf(ImageMessage);
  });

  // The expected kinds depend on the end of the name, in lower case and without needing a dot:
  // 'agif' goes as a GIF, while 'a.GIF' goes as a plain image.
  it.each([
    ['a.gif', GifMessage],
    ['a.GIF', ImageMessage],
    ['agif', GifMessage],
    ['a.png', ImageMessage],
  ])('a picked file named %s is sent as %o', async (name, kind) => {
    const picked = PickedFiles.register(new File([new Uint8Array([1])], name));
    const { state } = await opening(me, env({ pickImage: async () => picked }));
    await state.sendGalleryPicture();
    expect(newest(state).content).toBeInstanceOf(kind);
    expect(newest(state).content?.burnDuration).toBe(0);
  });

  it('a photo is sent as taken and copied to the gallery without "file://"; a failed copy does not stop it', async () => {
    const { state, saved } = await opening(
      me,
      env({
        takePhoto: async () => 'file:///data/IMG_1.jpg',
        // The closure reads the saved array destructured from this same statement. That works
        // because it first runs in sendCameraPhoto, after the assignment. It records the path
        // before throwing, so both the stripped prefix and the surviving send can be checked.
        saveToGallery: async (p) => {
          saved.push(p);
          throw new Error('no gallery');
        },
      }),
    );
    await state.sendCameraPhoto();
    expect(saved).toEqual(['/data/IMG_1.jpg']);
    expect(newest(state).content).toBeInstanceOf(ImageMessage);
  });

  it('"视频" pushes the recording page when the camera is allowed, else shows the toast', async () => {
    const allowed = await opening();
    await allowed.state.openVideoRecord();
    expect(allowed.nav.pushes).toEqual([
      { name: RouteHub.IMVideoRecordPage, args: { coversationType: 1, targetId: B } },
    ]);
    // A second page with its own nav and toasts is opened, so the push recorded for the first
    // cannot affect the empty list expected here.
    const refused = await opening(me, env({ camera: async () => false }));
    await refused.state.openVideoRecord();
    expect(refused.toasts).toEqual([NO_CAMERA]);
    expect(refused.nav.pushes).toEqual([]);
  });

  // Relies on the default environment, where both pickers return null, to cover a cancelled pick
  // and a cancelled photo.
  it('no picture, nothing sent', async () => {
    const { state } = await opening();
    await state.sendGalleryPicture();
    await state.sendCameraPhoto();
    expect(state.messageList).toEqual([]);
  });
});
