// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { flush, ok } from '../test-kit/page-test-kit';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { SecretSettingPage } from './secret-setting-page';

// Both factories stand in for modules with side effects, so the page's save reaches mocks;
// saveLogin still returns a promise because its replacement is async.
vi.mock('../foundation/net/api', () => ({ Api: { setPrivacy: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({ UserHelper: { saveLogin: vi.fn(async () => {}) } }));

beforeEach(() => {
  vi.mocked(Api.setPrivacy).mockResolvedValue(ok());
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  App.userInfo = null;
});

/**
 * Finds a row's switch by its accessible name, which SwitchRow sets through aria-label.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

describe('privacy settings page', () => {
  it('shows the record’s values once opened, and saves what the switches show', async () => {
    App.userInfo = {
      id: 7,
      privacySetting: { privacy_album: 1, privacy_hidden_social_switch: true, privacy_hidden_me_switch: false },
    };
    renderRoutePage(<SecretSettingPage />);
    await act(flush);
    expect(switchOf('相册付费查看').getAttribute('aria-checked')).toBe('true');
    expect(switchOf('是否公开相册').getAttribute('aria-checked')).toBe('false');
    expect(switchOf('对他人隐藏我的社交账号').getAttribute('aria-checked')).toBe('true');
    // Turning off the mode that is on does not leave the album without one: the public switch,
    // false a moment ago, reads true below.
    fireEvent.click(switchOf('相册付费查看'));
    fireEvent.click(switchOf('在首页隐藏自己'));
    expect(switchOf('是否公开相册').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await act(flush);
    // The final 0 is the album mode, changed from the record's 1; two of the four hiding flags are
    // true, one from the record and one from the click.
    expect(Api.setPrivacy).toHaveBeenCalledWith(true, false, false, true, 0);
  });
});
