/*
 * Drives video recording, playback and the image preview in a real browser against the local
 * service. Each test signs a member in with camera access and a wrapper around getUserMedia,
 * pushes a page by its route, then reads the page's state from data attributes and media elements.
 * The wrapper's list on the window is what lets a test prove that the camera and microphone were
 * released. That list belongs to one document, so the wrapper has to be in place before a page
 * opens any media, and a reload starts the list afresh.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { type AppSession, flowSuite, type Member, openApp, pageErrors, pushRoute, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

const RECORD = '/IMVideoRecordPage';

/** Every media track the page opened, kept on the window so that a test can ask which are live. */
function watchTracks(): void {
  const w = window as unknown as { __tracks: MediaStreamTrack[] };
  w.__tracks = [];
  const devices = navigator.mediaDevices;
  // Bound to its owner because getUserMedia throws when called without its MediaDevices object as
  // `this`.
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // Recorded before the page receives the stream, so the page cannot hold a track that the list
    // lacks. Tracks are never removed from it.
    w.__tracks.push(...stream.getTracks());
    return stream;
  };
}

/**
 * Stopped tracks stay in the list with readyState "ended", hence the filter. An empty answer means
 * that all recorded tracks have ended; a running recorder could give "audio" and "video".
 */
const liveTracks = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks
      .filter((t) => t.readyState === 'live')
      .map((t) => t.kind),
  );

async function signedIn(member: Member): Promise<AppSession> {
  const app = await suite.open({ signedIn: member });
  await app.context.grantPermissions(['camera', 'microphone'], { origin: svc.url });
  await app.context.addInitScript(watchTracks);
  // An init script runs only in documents loaded after it was added, and the app is already open
  // here. Without the reload getUserMedia would stay unwrapped and `__tracks` undefined.
  await app.page.reload();
  await top(app.page, '/Tabs').waitFor({ timeout: 20000 });
  return app;
}

/** Opens the recording page and waits for the camera's picture. */
async function openRecorder(page: Page, partner: Member): Promise<Locator> {
  await pushRoute(page, RECORD, { coversationType: 1, targetId: String(partner.id) });
  const rec = top(page, RECORD);
  await rec.getByTestId('record-button').waitFor({ timeout: 15000 });
  // A readyState of 2 (HAVE_CURRENT_DATA) means that a frame is there to show; the element being
  // visible would not prove that.
  await expect
    .poll(() => rec.getByTestId('camera-picture').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
    .toBeGreaterThanOrEqual(2);
  return rec;
}

const seconds = (rec: Locator) => rec.getByTestId('video-record-page').getAttribute('data-seconds');
const phase = (rec: Locator) => rec.getByTestId('video-record-page').getAttribute('data-record-state');

/** Presses the record button and keeps it held until the page has counted `count` seconds. */
async function holdFor(page: Page, rec: Locator, count: number, release = true): Promise<void> {
  // The mouse is moved by hand because a click or tap would release at once. With `release` false
  // the button stays down and the caller must lift it.
  const box = await rec.getByTestId('record-button').boundingBox();
  if (!box) throw new Error('no record button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => phase(rec), { timeout: 5000 }).toBe('Recording');
  // The deadline grows with the count: three seconds allow 5000 + 3 * 1500 = 9500 ms. Attributes
  // are text, so the count is compared as "3".
  await expect.poll(() => seconds(rec), { timeout: 5000 + count * 1500 }).toBe(String(count));
  if (release) await page.mouse.up();
}

/**
 * A currentTime above 0 shows that playback really moved on, not just that the file loaded.
 */
const playing = (video: Locator) =>
  expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0), { timeout: 15000 })
    .toBe(true);

test("A records for three seconds, watches it and sends it; B's chat shows 3's and plays it", async () => {
  // A woman chats freely; the relay asks the service for every message.
  const a = await svc.createMember({ gender: 0, nickname: '小美' });
  const b = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const app = await signedIn(a);
  const { page } = app;
  const rec = await openRecorder(page, b);

  await holdFor(page, rec, 3);
  await rec.getByTestId('record-done').waitFor();
  expect(await phase(rec)).toBe('Preview');
  await playing(rec.getByTestId('preview-video'));
  await page.screenshot({ path: '/tmp/video-preview.png' });
  await rec.getByTestId('record-done').tap();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  // Polled because the tracks may end slightly after the tabs page shows.
  await expect.poll(() => liveTracks(page)).toEqual([]);
  // The recording is a file of the recording folder (the browser's files store), with the bytes.
  const recorded = await page.evaluate(
    () =>
      new Promise<{ path: string; bytes: number }[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string; content?: unknown }[])
                .filter((e) => e.type === 'file' && e.path.startsWith('/CACHE/Movies/TaVo/'))
                .map((e) => ({ path: e.path, bytes: e.content instanceof Blob ? e.content.size : 0 })),
            );
        };
      }),
  );
  expect(recorded).toHaveLength(1);
  expect(recorded[0].path).toMatch(/^\/CACHE\/Movies\/TaVo\/\d{13}\.(webm|mp4)$/);
  expect(recorded[0].bytes).toBeGreaterThan(0);

  // B sees the short video in the chat with A and plays it from object storage.
  const bApp = await openApp(svc.url, { signedIn: b });
  // This browser is opened directly, not through the suite, so the finally block closes it even
  // when a check fails.
  try {
    const bPage = bApp.page;
    await top(bPage, '/Tabs').waitFor({ timeout: 20000 });
    await pushRoute(bPage, '/ChatPage', { coversationType: 1, targetId: String(a.id) });
    const chat = top(bPage, '/ChatPage');
    // Picks the row by what it contains; the inner locator is matched within each row, not from
    // the top of the page.
    const row = chat.locator('[data-testid="message-row"]', { has: bPage.locator('[data-kind="sight"]') });
    // The label matches the three seconds A held the button for.
    await row.getByText("3's").waitFor({ timeout: 20000 });
    expect(await row.locator('[data-kind="sight"] img').first().getAttribute('src')).toMatch(
      /^data:image\/jpeg;base64,/,
    );
    await row.getByTestId('bubble-tap').tap();
    const viewer = top(bPage, '/IMVideoViewPage');
    const video = viewer.getByTestId('im-video');
    await video.waitFor({ timeout: 15000 });
    await playing(video);
    await bPage.screenshot({ path: '/tmp/video-viewer.png' });
    await viewer.getByTestId('video-close').tap();
    await top(bPage, '/ChatPage').waitFor();
    expect(pageErrors(bApp)).toEqual([]);
  } finally {
    await bApp.close();
  }
  expect(pageErrors(app)).toEqual([]);
});

test('cancel and record again, switch the camera, and going back while recording leaves no track live', async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  const app = await signedIn(a);
  const { page } = app;
  const rec = await openRecorder(page, b);
  const root = rec.getByTestId('video-record-page');

  // The switch goes to the other camera and lets the first one go.
  const first = await root.getAttribute('data-camera');
  expect(first).toBeTruthy();
  await rec.getByTestId('record-switch').tap();
  await expect.poll(() => root.getAttribute('data-camera'), { timeout: 10000 }).not.toBe(first);
  // The poll before this would also pass on a missing attribute, since null differs from the first
  // camera; this one requires that a camera is named.
  await expect.poll(() => root.getAttribute('data-camera')).toBeTruthy();
  // Two live video tracks would mean the first camera still runs, none that the second never
  // started. Audio is left out of the count.
  await expect.poll(() => liveTracks(page).then((t) => t.filter((k) => k === 'video').length)).toBe(1);

  // Record, cancel, record again: the count starts from 0.
  await holdFor(page, rec, 1);
  await rec.getByTestId('record-cancel').tap();
  await rec.getByTestId('record-button').waitFor();
  expect(await phase(rec)).toBe('Normal');
  await rec.getByTestId('camera-picture').waitFor();
  // Passing false keeps the button down, so the page is left in the middle of a recording.
  await holdFor(page, rec, 1, false);

  // Back while the finger is still down.
  await page.goBack();
  await top(page, '/Tabs').waitFor();
  // The release comes after the recorder has gone; the error check at the end covers this late
  // event too.
  await page.mouse.up();
  await expect.poll(() => liveTracks(page)).toEqual([]);
  expect(pageErrors(app)).toEqual([]);
});

test('the image page shows a picture from its stored file and, with the file gone, from its address', async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const app = await signedIn(a);
  const { page } = app;
  const picture = `${svc.ossOrigin}/seed/2/avatar.png`;
  // Made inside the page because a blob address works only while the document that created it
  // lives.
  const stored = await page.evaluate(async (u) => URL.createObjectURL(await (await fetch(u)).blob()), picture);
  // Both visits send the same message; only whether `localPath` can still be loaded differs.
  const message = (localPath: string) => ({
    conversationType: 1,
    targetId: '1',
    objectName: 'RC:ImgMsg',
    content: { content: '', localPath, imageUri: picture },
  });

  await pushRoute(page, '/IMImagePreviewPage', message(stored));
  const preview = top(page, '/IMImagePreviewPage');
  await preview.getByText('图片预览').waitFor();
  const img = preview.getByTestId('preview-image');
  await img.waitFor();
  expect([await img.getAttribute('data-source'), await img.getAttribute('src')]).toEqual(['file', stored]);
  await preview.getByRole('button', { name: '返回' }).tap();
  await top(page, '/Tabs').waitFor();

  // Revoking leaves the address text unchanged but makes loading it fail, so the second visit gets
  // a filled `localPath` with nothing behind it.
  await page.evaluate((u) => URL.revokeObjectURL(u), stored);
  await pushRoute(page, '/IMImagePreviewPage', message(stored));
  const again = top(page, '/IMImagePreviewPage').getByTestId('preview-image');
  await again.waitFor({ timeout: 15000 });
  expect(await again.getAttribute('data-source')).toBe('remote');
  // naturalWidth stays 0 until an image has loaded, and also when it is broken, so a positive
  // width proves the remote picture arrived.
  await expect.poll(() => again.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect(pageErrors(app)).toEqual([]);
});
