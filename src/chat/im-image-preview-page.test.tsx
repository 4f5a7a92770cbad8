// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageMessage } from '../../protocol/im/contents';
import { Message } from '../platform/im/im-client';
import { slowPicture, stubPictureFetch } from '../test-kit/network-picture';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { IMImagePreviewPage } from './im-image-preview-page';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

// Each case renders the same page, and a copy left mounted would make the single-element queries
// below find two matches and throw.
afterEach(cleanup);

const ADDRESS = 'http://oss.test/p.png';
const message = () =>
  Object.assign(new Message(), { messageId: 1, content: Object.assign(new ImageMessage(), { imageUri: ADDRESS }) });

describe('the image page over a network picture', () => {
  const fetchMock = stubPictureFetch();

  it('shows the progress while the bytes come, then the loaded picture; leaving frees its address', async () => {
    const picture = slowPicture(10);
    fetchMock.mockResolvedValue(picture.response);
    const view = renderRoutePage(<IMImagePreviewPage message={message()} />);
    // The page resolves the message's address in a promise before it mounts the remote picture, so
    // the request comes some time after the render and has to be waited for.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledWith(ADDRESS, expect.anything()));
    expect(screen.getByTestId('image-progress')).toBeTruthy();
    await picture.push(4);
    // The ring needs a known total; without one the page shows a spinner. Here 4 of 10 bytes make
    // 40 percent.
    expect(screen.getByTestId('image-progress').querySelector('.adm-progress-circle')).not.toBeNull();
    await picture.push(6);
    await act(async () => picture.end());
    const img = await screen.findByTestId('preview-image');
    expect([img.getAttribute('data-source'), img.getAttribute('src')]).toEqual(['remote', 'blob:picture']);
    expect(screen.queryByTestId('image-progress')).toBeNull();
    view.unmount();
    // The object address holds the picture's bytes until it is revoked, so leaving the page has to
    // release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture');
  });

  it.each([
    ['a refused', () => fetchMock.mockResolvedValue(new Response('no', { status: 404 }))],
    ['an unreachable', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s picture ends the progress and shows no picture', async (_, answer) => {
    answer();
    renderRoutePage(<IMImagePreviewPage message={message()} />);
    // Before the address is resolved there is no progress element either, so the check for its
    // absence means something only once the request has gone out.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await vi.waitFor(() => expect(screen.queryByTestId('image-progress')).toBeNull());
    expect(screen.getByTestId('im-image-preview-page').querySelector('img')).toBeNull();
  });
});
