// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';

import { renderRoutePage } from '../test-kit/route-test-kit';
import { CheckCodePage } from './check-code-page';
import { LoginPage } from './login-page';
import { SetSexPage } from './set-sex-page';

// Only the network calls are replaced, so the pages run with their real state classes. The stubs
// return undefined unless a test gives them an answer.
vi.mock('../foundation/net/api', () => ({ Api: { smsSend: vi.fn(), smsCheck: vi.fn(), activeAccount: vi.fn() } }));

beforeEach(() => {
  vi.clearAllMocks();
});

// Unmounts the page, so that the next test's queries do not find old elements, and restores real
// timers even if the countdown test failed midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('code page', () => {
  it('shows the masked number and the resend label counting down, then idle', () => {
    // Must come before rendering, so that the countdown starts on the fake clock that the test
    // advances.
    vi.useFakeTimers();
    renderRoutePage(<CheckCodePage arguments={{ mobile: '13800138000' }} />);
    // Of 13800138000 the first three and the last four digits stay readable. Matching with exact
    // set to false finds the line by its opening words; the comparison then checks its full text,
    // both blanks included.
    expect(screen.getByText('已发送4位验证码至', { exact: false }).textContent).toBe('已发送4位验证码至  138****8000');
    // A function and not a stored element, so each check queries the current DOM.
    const label = () => screen.getByTestId('resend');
    expect(label().textContent).toBe('重新获取（ 60s ）');
    expect(label().style.color).toBe('rgb(155, 153, 173)');
    act(() => vi.advanceTimersByTime(1000));
    expect(label().textContent).toBe('重新获取（ 59s ）');
    // Together with the first second this makes 60, the point at which the label loses its counter
    // and changes colour.
    act(() => vi.advanceTimersByTime(59_000));
    expect(label().textContent).toBe('重新获取');
    expect(label().style.color).toBe('rgb(51, 51, 51)');
  });

  it('a number shorter than 11 characters leaves the line ending in the two blanks', () => {
    // Seven characters: too short to mask, so no part of the number is shown.
    renderRoutePage(<CheckCodePage arguments={{ mobile: '1380013' }} />);
    expect(screen.getByText('已发送4位验证码至', { exact: false }).textContent).toBe('已发送4位验证码至  ');
  });
});

describe('login page', () => {
  it('the agreement box flips and gates only the registration entry', () => {
    const { nav } = renderRoutePage(<LoginPage />);
    // Tapped first with the box unticked, to show that registration is blocked; the same tap after
    // ticking must navigate.
    fireEvent.click(screen.getByText('新用户注册'));
    expect(nav.push).not.toHaveBeenCalled();
    const box = screen.getByLabelText('同意用户协议与隐私政策');
    fireEvent.click(box);
    expect(box.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('新用户注册'));
    expect(nav.push).toHaveBeenCalledWith(RouteHub.RegisterPage);
    fireEvent.click(screen.getByText('《隐私政策》'));
    // Checks the latest call, since the registration push is already recorded; objectContaining
    // leaves the other arguments open.
    expect(nav.push).toHaveBeenLastCalledWith(RouteHub.WebInApp, expect.objectContaining({ title: '隐私政策' }));
  });
});

describe('choose-sex page', () => {
  it('the dialog names the chosen sex; its close button and a tap beside it send nothing', async () => {
    renderRoutePage(<SetSexPage />);
    const man = screen.getByLabelText('男士');
    expect(man.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByLabelText('女士'));
    expect(man.getAttribute('aria-pressed')).toBe('false');

    // The dialog opens inside an async state method, so the awaited act lets promise callbacks and
    // the resulting render finish before the queries run.
    await act(async () => {
      fireEvent.click(screen.getByText('确认'));
    });
    expect(screen.getByText('性别选择后将无法修改')).toBeTruthy();
    expect(screen.getByText('您选择了 女士')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
    });
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('性别选择后将无法修改')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByText('确认'));
    });
    await act(async () => {
      // Clicks the element carrying the dialog's test id directly, which stands for a tap beside
      // the card. The dialog was opened a second time for this, as the close button had already
      // ended the first one.
      fireEvent.click(screen.getByTestId('sex-confirm-dialog'));
    });
    expect(screen.queryByText('性别选择后将无法修改')).toBeNull();
    // Checked once at the end, so it covers both ways of closing.
    expect(Api.activeAccount).not.toHaveBeenCalled();
  });
});
