// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../foundation/state/app';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { EditUserInfoPage } from './edit-user-info-page';

// The page's state imports Api, so this stub keeps the test off the network.
vi.mock('../foundation/net/api', () => ({ Api: { updateProfile: vi.fn(), getProfile: vi.fn() } }));

function renderPage() {
  return renderRoutePage(<EditUserInfoPage />);
}

afterEach(() => {
  // Unmounts the page before the record is cleared, so no mounted form is left when `App.userInfo`
  // becomes null.
  cleanup();
  App.userInfo = null;
});

describe('social-account rows', () => {
  it.each([
    [
      'wx',
      'text',
      'a_very_long_wechat_id_that_does_not_fit_one_line',
      'a_very_long_wechat_id_that_does_not_fit_one_line',
    ],
    ['qq', 'numeric', '12345abc67', '1234567'],
  ])('%s is a growing field on the %s keyboard; the return key adds no line break', async (id, mode, typed, kept) => {
    // The record has neither wx nor qq, so both fields start empty and end up holding just what
    // was typed.
    App.userInfo = { id: 1, nickname: '小鹿' };
    const { container } = renderPage();
    const field = container.querySelector(`#${id}`);
    if (!(field instanceof HTMLTextAreaElement)) throw new Error(`#${id} is not a text area`);
    expect(field.getAttribute('inputmode')).toBe(mode);
    expect(field.rows).toBe(1);
    // The typed text ends with the return key. For qq the letters are dropped as well, so
    // '12345abc67' leaves '1234567'.
    await userEvent.type(field, `${typed}{Enter}`);
    expect(field.value).toBe(kept);
  });
});
