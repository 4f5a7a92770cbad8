// The chat for the benchmark: the chat page's state over the real IM client and its IndexedDB store
// (a transport that answers nothing), filled with `?stored=N` messages of a mix of kinds. `?rows=chat`
// draws the chat's message list, `?rows=text` the same messages as one line of text per row;
// `&bar=1` adds the chat page's input bar under the list, whose sends the transport accepts.
import { memo, useEffect, useSyncExternalStore } from 'react';
import { TextMessage } from '../../protocol/im/contents';
import { BottomInputBar } from '../../src/chat/bottom-input-bar';
import { ConversationPageState } from '../../src/chat/conversation-page-state';
import { MessageContentList } from '../../src/chat/message-content-list';
import { UserInfo, UserInfoDataSource } from '../../src/chat/user-info-data-source';
import type { CheckPermission } from '../../src/foundation/gate/check-permission';
import { App } from '../../src/foundation/state/app';
import { usePageState } from '../../src/foundation/ui/page-state';
import { VirtualList } from '../../src/foundation/ui/virtual-list';
import { Sc } from '../../src/foundation/util/sc';
import type { Message } from '../../src/platform/im/im-client';
import { convKey, MessageStore, type StoredMessage } from '../../src/platform/im/message-store';
import { RelayImClient } from '../../src/platform/im/relay-im-client';
import type { ImTransport } from '../../src/platform/im/transport';
import { benchNav, frames, mountBench } from '../page-kit';

export interface ChatBench {
  /** Milliseconds from the page's state made to its newest rows drawn (two frames after). */
  openMs: number | null;
  count(): number;
  more(): boolean;
}

declare global {
  interface Window {
    __chatBench: ChatBench;
    __thumb: string;
  }
}

const ME = 'me';
const PARTNER = '102';
const params = new URLSearchParams(location.search);
const STORED = Number(params.get('stored') ?? '20');
const ROWS = params.get('rows') ?? 'chat';
const BAR = params.get('bar') === '1';

const bench: ChatBench = { openMs: null, count: () => 0, more: () => true };
window.__chatBench = bench;
Sc.init();
App.userInfo = { id: ME, avatar: '' };
UserInfoDataSource.cachedUserMap.set(PARTNER, UserInfo.of(PARTNER, '小美', ''));
UserInfoDataSource.cachedUserMap.set(ME, UserInfo.of(ME, '我', ''));

/** Text mostly, and pictures with thumbnails, voices and files, from both sides, a minute apart. */
function row(i: number): StoredMessage {
  const received = i % 3 !== 0;
  const base = {
    conv: convKey(1, PARTNER),
    conversationType: 1,
    targetId: PARTNER,
    messageUId: `U${i}`,
    senderUserId: received ? PARTNER : ME,
    messageDirection: received ? 2 : 1,
    sentStatus: received ? 30 : 50,
    sentTime: 1_700_000_000_000 + i * 60_000,
  };
  switch (i % 10) {
    case 3:
      return { ...base, objectName: 'RC:ImgMsg', content: { content: window.__thumb, imageUri: '', burnDuration: 0 } };
    case 6:
      return { ...base, objectName: 'RC:HQVCMsg', content: { remoteUrl: '', duration: 1 + (i % 50), burnDuration: 0 } };
    case 8:
      return { ...base, objectName: 'RC:FileMsg', content: { name: `文件${i}.pdf`, size: i * 1000, burnDuration: 0 } };
    default:
      return {
        ...base,
        objectName: 'RC:TxtMsg',
        content: { content: `第${i}条消息，今天天气不错，一起去湖边走走吧`, burnDuration: 0 },
      };
  }
}

/**
 * A relay that is there but answers nothing else (remote history, receipts), so the store alone is
 * read; a send it takes at once, as the relay does.
 */
let sent = 0;
const quietTransport: ImTransport = {
  connected: true,
  onFrame: null,
  onClose: null,
  open: async () => ({ code: 0, userId: ME }),
  request: async (body) =>
    body.t === 'send'
      ? {
          t: 'answer',
          seq: 0,
          code: 0,
          message: {
            messageUId: `S${++sent}`,
            senderUserId: ME,
            targetId: body.targetId,
            sentTime: Date.now(),
            objectName: body.objectName,
            content: body.content,
          },
        }
      : { t: 'answer', seq: 0, code: 30001 },
  ack: () => {},
  close: () => {},
};

async function fill(): Promise<void> {
  const store = new MessageStore(`tavo-im-${ME}`);
  await store.messages.clear();
  const rows: StoredMessage[] = [];
  for (let i = 0; i < STORED; i++) rows.push(row(i));
  await store.messages.bulkAdd(rows);
  store.close();
}

const noGate: CheckPermission = { init() {}, dispose() {}, checkPermission() {}, showConsumeDialog() {} };
const nav = benchNav();

const TextRow = memo(function TextRow({ message }: { message: Message }) {
  const c = message.content;
  return (
    <div style={{ padding: `0 ${Sc.s(10)}px`, height: Sc.s(40), lineHeight: `${Sc.s(40)}px` }}>
      {c instanceof TextMessage ? c.content : message.objectName}
    </div>
  );
});

function TextList({ state }: { state: ConversationPageState }) {
  const model = state.list;
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const list = model.messages ?? [];
  const at = (r: number) => list.length - 1 - r;
  return (
    <VirtualList
      chat
      count={list.length}
      getKey={(r) => list[at(r)].messageId}
      estimateSize={Sc.s(40)}
      gap={10}
      onLoadMore={() => model.reachOldest()}
      hasMore={model.askMore}
      loadDistance={2}
      renderLoadMore={() => null}
      renderRow={(r) => <TextRow message={list[at(r)]} />}
    />
  );
}

function Bench({ client, started }: { client: RelayImClient; started: number }) {
  const state = usePageState(
    () =>
      new ConversationPageState(
        nav,
        { coversationType: 1, targetId: PARTNER },
        async () => client,
        () => noGate,
      ),
  );
  bench.count = () => state.messageList.length;
  bench.more = () => state.list.askMore;
  useEffect(
    () =>
      state.list.subscribe(() => {
        if (bench.openMs !== null || state.list.messages === null) return;
        void frames(2).then(() => {
          if (bench.openMs === null && document.querySelector('[data-index]'))
            bench.openMs = performance.now() - started;
        });
      }),
    [state, started],
  );
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ height: Sc.s(79), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {ROWS === 'text' ? <TextList state={state} /> : <MessageContentList model={state.list} />}
      </div>
      {BAR ? <BottomInputBar bar={state.bar} /> : null}
    </div>
  );
}

async function start(): Promise<void> {
  await fill();
  const client = new RelayImClient({ transport: quietTransport });
  await new Promise<void>((resolve) => client.connect('bench', () => resolve()));
  // Timed from here: the page opens on a connected client.
  await frames(2);
  mountBench(<Bench client={client} started={performance.now()} />);
}

void start();
