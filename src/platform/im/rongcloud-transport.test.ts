// What the vendor transport adds over the shared IM contract: the SDK's codes and states, its
// field names, its offline pull, its lazy loading and its upload.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { FileMessage, ImageMessage } from '../../../protocol/im/contents';
import { imTransportOf } from '../../config';
import { until } from '../../test-kit/until';
import { ConnectionStatus, type Message } from './im-client';
import { RelayImClient } from './relay-im-client';
import { FakeRongCloud, FakeRongSdk, result } from './rongcloud-fake';
import { RongCloudTransport, type RongCloudTransportOptions } from './rongcloud-transport';

const clients: RelayImClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) await c.disconnect();
});

function setUp(sdk: FakeRongSdk, options: Partial<RongCloudTransportOptions> = {}) {
  let loads = 0;
  const transport = new RongCloudTransport({
    appKey: 'app-key-1',
    load: async () => {
      loads++;
      return sdk.asModule();
    },
    ...options,
  });
  const client = new RelayImClient({ transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
  clients.push(client);
  const statuses: number[] = [];
  const received: { message: Message; left: number; hasPackage: boolean; offline: boolean }[] = [];
  client.onConnectionStatusChange = (s) => statuses.push(s);
  client.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
    received.push({ message, left, hasPackage, offline });
  const connect = (token: string) => new Promise<number>((resolve) => client.connect(token, (code) => resolve(code)));
  return { transport, client, statuses, received, connect, loads: () => loads };
}

/** A copy of the SDK whose `connect` answers the codes given, one per call, and then connects. */
class ScriptedSdk extends FakeRongSdk {
  constructor(
    cloud: FakeRongCloud,
    readonly codes: number[],
  ) {
    super(cloud);
    const real = this.connect;
    this.connect = async (token) => {
      const code = this.codes.shift();
      if (code === undefined) return real(token);
      return result<{ userId: string }>(code);
    };
  }
}

describe('the vendor transport', () => {
  it.each([
    ['incorrect token', 31004],
    ['token not authorised for the app', 31005],
  ])('reports a refused token (%s) as 31004 and stops', async (_name, code) => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const sdk = new ScriptedSdk(cloud, [code]);
    const { connect, statuses } = setUp(sdk);
    expect(await connect(token)).toBe(31004);
    expect(statuses.at(-1)).toBe(ConnectionStatus.tokenIncorrect);
    await new Promise((r) => setTimeout(r, 400));
    expect(sdk.codes).toEqual([]);
    expect(statuses.filter((s) => s === ConnectionStatus.connecting)).toHaveLength(1);
  });

  it('does not retry a refusal that trying again cannot mend, but retries an unreachable cloud', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const blocked = setUp(new ScriptedSdk(cloud, [31009]));
    expect(await blocked.connect(token)).not.toBe(0);
    await new Promise((r) => setTimeout(r, 400));
    expect(blocked.statuses.filter((s) => s === ConnectionStatus.connecting)).toHaveLength(1);

    const flaky = setUp(new ScriptedSdk(cloud, [30002, 30002]));
    expect(await flaky.connect(token)).toBe(0);
    expect(flaky.statuses).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.networkUnavailable,
      ConnectionStatus.connecting,
      ConnectionStatus.networkUnavailable,
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
    ]);
  });

  it('loads and initialises the SDK once, at the first connection, and only records the push set-up', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const sdk = new FakeRongSdk(cloud);
    const { client, connect, loads } = setUp(sdk);
    client.setPushConfig({ enableTypes: ['RONGCLOUD'], values: { appKey: 'app-key-1' } });
    client.init('app-key-1');
    expect(loads()).toBe(0);
    expect(await connect(token)).toBe(0);
    await client.disconnect();
    expect(await connect(token)).toBe(0);
    expect(loads()).toBe(1);
    expect(sdk.appKey).toBe('app-key-1');
    expect(client.pushSetup).toEqual({ enableTypes: ['RONGCLOUD'], values: { appKey: 'app-key-1' } });
    expect(cloud.calls).toEqual([]);
  });

  it('reports being signed in elsewhere as kicked, and does not reconnect', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const first = setUp(new FakeRongSdk(cloud));
    expect(await first.connect(token)).toBe(0);
    const second = setUp(new FakeRongSdk(cloud));
    expect(await second.connect(token)).toBe(0);
    await until(() => first.statuses.includes(ConnectionStatus.kickedByOtherClient), 'kicked');
    await new Promise((r) => setTimeout(r, 400));
    expect(first.statuses.at(-1)).toBe(ConnectionStatus.kickedByOtherClient);
  });

  it("sends and reads file addresses under the SDK's own field name", async () => {
    const cloud = new FakeRongCloud();
    const aToken = cloud.addMember('301');
    const bToken = cloud.addMember('302');
    const a = setUp(new FakeRongSdk(cloud));
    const b = setUp(new FakeRongSdk(cloud));
    await Promise.all([a.connect(aToken), b.connect(bToken)]);
    const file = FileMessage.obtain('/tmp/report.pdf');
    file.mediaUrl = 'https://files.test/report.pdf';
    await a.client.sendMessage(1, '302', file);
    const got = await until(() => b.received[0], 'file');
    expect(cloud.messages[0].content).toMatchObject({ fileUrl: 'https://files.test/report.pdf' });
    expect(cloud.messages[0].content).not.toHaveProperty('mediaUrl');
    expect(cloud.messages[0].content).not.toHaveProperty('localPath');
    expect((got.message.content as FileMessage).mediaUrl).toBe('https://files.test/report.pdf');
  });

  it('delivers the last offline package even when the end of the pull is never announced', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    cloud.addMember('302');
    for (let i = 0; i < 3; i++) cloud.sendAs('302', '301', 'RC:TxtMsg', { content: `m${i}` });
    const sdk = new FakeRongSdk(cloud);
    const real = sdk.emitLater.bind(sdk);
    sdk.emitLater = (event, ...args) => {
      if (event !== 'PULL_OFFLINE_MESSAGE_FINISHED') real(event, ...args);
    };
    const { connect, received } = setUp(sdk, { offlineHoldMs: 50 });
    await connect(token);
    await until(() => received.length === 3, 'offline messages');
    expect(received.map((r) => [r.left, r.hasPackage, r.offline])).toEqual([
      [2, false, true],
      [1, false, true],
      [0, false, true],
    ]);
  });

  it("names the peer's message in a read receipt, asking the cloud when it was not seen here", async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    cloud.addMember('302');
    const { message } = cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'earlier' });
    cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'later' });
    const { transport, connect } = setUp(new FakeRongSdk(cloud));
    await connect(token);
    // A fresh transport has seen nothing of what its device stored before.
    (transport as unknown as { seen: Map<string, unknown> }).seen.clear();
    expect((await transport.request({ t: 'read', targetId: '302', time: message!.sentTime })).code).toBe(0);
    const call = cloud.calls.find((c) => c.name === 'sendReadReceiptMessage');
    expect(call?.args).toEqual(['302', message!.messageUId, message!.sentTime]);
  });

  it("uploads media through the SDK's upload and sends the address it answers", async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    cloud.addMember('302');
    const { transport, client, connect } = setUp(new FakeRongSdk(cloud));
    client.uploader = transport.upload;
    await connect(token);
    const sends: [number, number][] = [];
    client.onMessageSend = (_id, status, code) => sends.push([status, code]);
    await client.sendMessage(1, '302', ImageMessage.obtain('data:image/png;base64,iVBORw0KGgo='));
    await until(() => sends[0], 'send');
    expect(sends[0]).toEqual([30, 0]);
    expect(cloud.calls.find((c) => c.name === 'upload')?.args[1]).toBe(1);
    expect(String(cloud.messages[0].content.imageUri)).toMatch(/^https:\/\/files\.fake-cloud\.test\/1\//);
  });

  it('refuses requests while the cloud connection is down', async () => {
    const cloud = new FakeRongCloud();
    const { transport } = setUp(new FakeRongSdk(cloud));
    expect((await transport.request({ t: 'typing', targetId: '302', typingContentType: 'RC:TxtMsg' })).code).toBe(
      30001,
    );
  });
});

describe('choosing the IM transport', () => {
  it.each([
    ['key', 'rongcloud', 'rongcloud'],
    ['', 'rongcloud', 'relay'],
    ['key', '', 'relay'],
    ['key', 'relay', 'relay'],
    ['key', 'RongCloud', 'relay'],
  ])('app key %j with VITE_IM_TRANSPORT %j picks the %s', (key, transport, chosen) => {
    expect(imTransportOf(key, transport)).toBe(chosen);
  });
});
