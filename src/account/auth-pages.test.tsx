// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteHub } from '../foundation/nav/route-hub';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { ok, photoFile, uploaded } from '../test-kit/page-test-kit';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { AuthCenterPage } from './auth-center-page';
import { pickAuthPhoto } from './auth-photo-upload';
import { FaceAuthPage } from './face-auth-page';
import { GoddessAuthPage } from './goddess-auth-page';

// Replaces the service calls with bare mocks, so no test reaches the network. The pages and their
// states run for real on top of them.
vi.mock('../foundation/net/auth-role-api', () => ({
  AuthRoleApi: { getAuthStatus: vi.fn(), getFaceAuthToken: vi.fn(), applyGoddessAuth: vi.fn() },
}));
// Stands in for picking and uploading in one step. AuthPhoto still runs for real and stores
// whatever result this mock gives.
vi.mock('./auth-photo-upload', () => ({ pickAuthPhoto: vi.fn() }));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));

const getAuthStatus = vi.mocked(AuthRoleApi.getAuthStatus);

/** Status answers never arrive unless a test gives one. */
beforeEach(() => {
  // Empties the recorded calls but keeps implementations, so showLoading still returns an object
  // with dismiss.
  vi.clearAllMocks();
  // A promise that stays pending keeps a page at the statuses it was opened with and causes no
  // re-render after a test has ended.
  getAuthStatus.mockReturnValue(new Promise(() => {}));
  App.userInfo = { id: 7, gender: 0 };
});

afterEach(() => {
  // Unmounts the page, so that the next test's queries, which search the whole document body,
  // don't find two pages at once.
  cleanup();
  App.userInfo = null;
});

describe('face verification page', () => {
  it('opened without statuses shows the form, not the passed state', () => {
    renderRoutePage(<FaceAuthPage />);
    expect(screen.getByText('面容识别进行真人认证')).toBeTruthy();
    expect(screen.queryByText('认证完成')).toBeNull();
    const explanation = screen.getByText(/面容识别由系统自动完成/);
    // getByText collapses whitespace when matching, so the line breaks and the space after each
    // are compared on the raw text content.
    expect(explanation.textContent).toBe(
      '面容识别由系统自动完成,只需数秒\n 请先上传一张露脸照片\n 认证成功后将上传到你的相册',
    );
    expect(screen.getByText('开始认证')).toBeTruthy();
    expect(screen.getByText('放心，面容识别不会公开')).toBeTruthy();
    expect(screen.queryByText('开始女神认证')).toBeNull();
  });

  it('passed for a woman: the passed texts and "开始女神认证", which opens the goddess page', () => {
    const n = renderRoutePage(<FaceAuthPage arguments={{ faceAuthStatus: 1, goddessAuthStatus: 0 }} />);
    expect(screen.getByText('认证完成')).toBeTruthy();
    expect(screen.getByText('您的真人认证已经通过')).toBeTruthy();
    // The query variants return null for an absent element, where getBy would throw before the
    // assertion.
    expect(screen.queryByText('开始认证')).toBeNull();
    expect(screen.queryByLabelText('上传照片')).toBeNull();
    fireEvent.click(screen.getByText('开始女神认证'));
    expect(n.pushes).toEqual([{ name: RouteHub.AuthGoddessPage, args: undefined }]);
  });

  it('the photo box shows the uploaded photo and returns to "+" after removal', async () => {
    // The upload address and the file's path differ on purpose, so the image source below shows
    // which of the two the preview uses.
    vi.mocked(pickAuthPhoto).mockResolvedValueOnce(uploaded('https://b.e/7/1.jpg', photoFile('blob:http://app/p1')));
    renderRoutePage(<FaceAuthPage arguments={{ faceAuthStatus: 0, goddessAuthStatus: 0 }} />);
    // pickPhoto stores its result only after awaiting the picker. The async act waits for those
    // callbacks, so the preview has been rendered when the block ends.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('上传照片'));
    });
    // The preview shows the picked file itself.
    expect(screen.getByAltText('照片').getAttribute('src')).toBe('blob:http://app/p1');
    // Removal sets both address and file to null, and the box goes back to its "+" button because
    // the address is empty. The start button then asks for a photo again, so the removed one no
    // longer counts.
    fireEvent.click(screen.getByLabelText('删除照片'));
    expect(screen.getByLabelText('上传照片')).toBeTruthy();
    fireEvent.click(screen.getByText('开始认证'));
    expect(Overlay.showToast).toHaveBeenCalledWith('请先上传一张露脸照片');
  });
});

describe('verification centre', () => {
  it('shows the answer on both rows and the privileges for everybody', async () => {
    // This one-time answer is used before the pending default from beforeEach.
    getAuthStatus.mockResolvedValueOnce(ok({ face_auth_status: 1, goddess_auth_status: 1 }));
    // Must come before rendering: the page schedules its request on mount, and only a timer
    // created through the fake setTimeout can be advanced below.
    vi.useFakeTimers();
    try {
      renderRoutePage(<AuthCenterPage />);
      // The rows are found by test id because their initial texts also appear as the headings of
      // the two privilege columns.
      expect(screen.getByTestId('auth-face-row').textContent).toBe('真人认证');
      expect(screen.getByTestId('auth-goddess-row').textContent).toBe('女神认证');
      await act(async () => {
        // Fires the zero-delay timer and lets the answer arrive inside act, so that both labels
        // have been re-rendered before they are read.
        await vi.advanceTimersByTimeAsync(0);
      });
    } finally {
      // Restored in finally, so a failing assertion doesn't leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
    expect(screen.getByTestId('auth-face-row').textContent).toBe('真人认证成功');
    expect(screen.getByTestId('auth-goddess-row').textContent).toBe('女神认证审核中');
    for (const text of ['认证特权', '免费发广播', '评论男士广播', '报名男士节目', '私聊男士', '红包照片', '收费相册']) {
      // getByText throws when there is no match or more than one, so each text must appear exactly
      // once.
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('goddess verification page', () => {
  it('shows the application and asks for a photo before submitting', () => {
    renderRoutePage(<GoddessAuthPage />);
    expect(screen.getByText('女神认证通过可获得特殊印记')).toBeTruthy();
    expect(screen.getByText('上传本人露脸照片，Tavo会对您的资料进行审核，您会在12小时内收到审核通知')).toBeTruthy();
    fireEvent.click(screen.getByText('提交'));
    expect(Overlay.showToast).toHaveBeenCalledWith('请先上传一张露脸照片');
    // The toast alone would not prove that submitting stopped; this confirms that no application
    // was sent without a photo.
    expect(AuthRoleApi.applyGoddessAuth).not.toHaveBeenCalled();
  });
});
