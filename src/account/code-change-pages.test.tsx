// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../foundation/state/app';

import { renderRoutePage } from '../test-kit/route-test-kit';
import { EditMobilePage } from './edit-mobile-page';
import { EditPwdPage } from './edit-pwd-page';
import { ForgetPwdPage } from './forget-pwd-page';

// Vitest hoists this call above the imports, so the pages load with these stubs in place of the
// real Api. The stubs return undefined, which is enough because no test here requests a code or
// commits.
vi.mock('../foundation/net/api', () => ({ Api: { smsSend: vi.fn(), reSetPwd: vi.fn(), reSetMobile: vi.fn() } }));

afterEach(() => {
  // Screen queries search the whole document, so a page left mounted would make getByText find two
  // matches and throw.
  cleanup();
  App.userInfo = null;
});

/** Each entry as [hint, input type]; a masked number is a plain row, not an entry. */
describe.each([
  {
    title: '忘记密码',
    page: () => <ForgetPwdPage />,
    plain: null,
    entries: [
      ['请输入手机号', 'text'],
      ['输入验证码', 'password'],
      ['输入新密码', 'password'],
      ['再次确认新密码', 'password'],
    ],
  },
  {
    title: '修改密码',
    page: () => <EditPwdPage />,
    plain: '139****5678',
    entries: [
      ['输入验证码', 'password'],
      ['输入新密码', 'password'],
      ['再次确认新密码', 'password'],
    ],
  },
  {
    title: '修改手机',
    page: () => <EditMobilePage />,
    plain: null,
    entries: [
      ['输入新手机号', 'text'],
      ['输入验证码', 'text'],
    ],
  },
])('$title page', ({ title, page, plain, entries }) => {
  it('shows its title, its rows in order with the resend control on the code row, and "确认"', () => {
    // Set before rendering because EditPwdPageState copies the number when it is built;
    // 13912345678 then appears masked as 139****5678.
    App.userInfo = { id: 7, mobile: '13912345678' };
    renderRoutePage(page());
    expect(screen.getByRole('heading').textContent).toBe(title);
    // A missing row yields undefined, which `?? null` turns into null to match the `plain: null`
    // cases.
    expect(screen.queryByTestId('mobile-row')?.textContent ?? null).toBe(plain);
    const inputs = [...document.querySelectorAll('input')];
    expect(inputs.map((i) => [i.placeholder, i.type])).toEqual(entries);
    // The input's parent is its row, so finding the control inside it proves that it sits on the
    // code row.
    const codeRow = inputs.find((i) => i.placeholder === '输入验证码')?.parentElement;
    expect(codeRow?.querySelector('[data-testid="resend"]')?.textContent).toBe('获取验证码');
    expect(screen.getByText('确认')).toBeTruthy();
  });

  it('the back arrow closes the page without a result', () => {
    App.userInfo = { id: 7, mobile: '13912345678' };
    const n = renderRoutePage(page());
    fireEvent.click(screen.getByLabelText('返回'));
    // One entry means one close, and undefined means no result was passed.
    expect(n.pops).toEqual([undefined]);
  });
});
