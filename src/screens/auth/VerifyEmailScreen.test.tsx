/*
 * Takes the verification screen through one full resend: button locked by the countdown, unlocked
 * at zero, dialog confirmed, mail requested, countdown started again. Fake timers replace the real
 * wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import VerifyEmailScreen from './VerifyEmailScreen';
import { renderAuthScreen } from '../../test/areas/auth';
import { RESEND_COUNTDOWN_S } from './verifyEmailController';
import { User } from '../../models/user';

afterEach(() => {
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  vi.useRealTimers();
});

describe('verification screen', () => {
  it('shows the address, counts down, and "Send" in the dialog asks for another mail', async () => {
    // shouldAdvanceTime lets the fake clock follow real time, so the polling in waitFor still
    // makes progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = renderAuthScreen(<VerifyEmailScreen />, { '/v1/register-resend-email-verification': { data: { code: 0, data: {} } } });
    // No sign-in ran here, so the account is put into the registry by hand; act flushes the
    // resulting render before the address is queried.
    act(() => t.registry.read('app').setUser(new User({ handle: 'nick', email: 'nick@korvel.local' })));
    expect(screen.getByText('nick@korvel.local')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Resend (${RESEND_COUNTDOWN_S})` })).toHaveProperty('disabled', true);
    await act(() => vi.advanceTimersByTimeAsync(RESEND_COUNTDOWN_S * 1_000));
    // user-event waits on timers between its steps and would stall on the fake clock without this
    // hook.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Resend' }));
    expect(screen.getByText('Do you want to resend the verification email?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(t.sent.find((s) => s.path === '/v1/register-resend-email-verification')?.data).toMatchObject({ username: 'nick' }));
    await waitFor(() => expect(screen.getByRole('button', { name: `Resend (${RESEND_COUNTDOWN_S})` })).toBeTruthy());
  });
});
