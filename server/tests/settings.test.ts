import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'

describe('settings of sign-in locks and automatic receipt', () => {
  it.each([
    [{}, { loginMaxFailures: 5, loginLockMinutes: 15, autoReceiveHours: 168 }],
    [{ LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_MINUTES: '30', AUTO_RECEIVE_HOURS: '48' }, { loginMaxFailures: 3, loginLockMinutes: 30, autoReceiveHours: 48 }],
    [{ AUTO_RECEIVE_HOURS: '0' }, { autoReceiveHours: 0 }],
    [{ AUTO_RECEIVE_HOURS: '1.5' }, { autoReceiveHours: 1.5 }],
    [{ LOGIN_MAX_FAILURES: '0', LOGIN_LOCK_MINUTES: '0' }, { loginMaxFailures: 1, loginLockMinutes: 1 }],
    [{ LOGIN_MAX_FAILURES: 'many', LOGIN_LOCK_MINUTES: ' ', AUTO_RECEIVE_HOURS: '-1' }, { loginMaxFailures: 5, loginLockMinutes: 15, autoReceiveHours: 168 }],
    [{}, { autoReceiveEverySeconds: 300 }],
    [{ AUTO_RECEIVE_EVERY_SECONDS: '5' }, { autoReceiveEverySeconds: 5 }],
    [{ AUTO_RECEIVE_EVERY_SECONDS: '0' }, { autoReceiveEverySeconds: 0 }],
    [{ AUTO_RECEIVE_EVERY_SECONDS: 'soon' }, { autoReceiveEverySeconds: 300 }],
  ])('reads %j as %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })
})
