/*
 * Feeds loadSettings small sets of environment variables and compares the settings that come out.
 * An empty set shows the defaults, and the other rows show overrides, lower bounds and what
 * happens to unusable text. toMatchObject checks just the settings named in a row, so the rest may
 * change freely. Two further tests hold the default job timings to the pace the demo needs.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'

describe('settings of sign-in locks and automatic receipt', () => {
  // Zero is treated in two ways: the login limits are raised to 1, while the automatic receipt
  // settings keep 0 as given. Text, blanks and negative numbers fall back to the default.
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

describe('settings of the demo SMS channel and the request brakes', () => {
  // The echo follows the host unless SMS_ECHO is set, which outranks it both ways. Loopback
  // addresses turn it on; 127.0.0.1.example.com merely begins like one and is a host name, so it
  // does not count. The upload quota is given in megabytes and kept in bytes: 3 becomes 3,145,728.
  it.each([
    [{}, { smsEcho: true }],
    [{ HOST: '127.0.0.2' }, { smsEcho: true }],
    [{ HOST: '::1' }, { smsEcho: true }],
    [{ HOST: 'localhost' }, { smsEcho: true }],
    [{ HOST: '0.0.0.0' }, { smsEcho: false }],
    [{ HOST: '192.168.1.20' }, { smsEcho: false }],
    [{ HOST: '127.0.0.1.example.com' }, { smsEcho: false }],
    [{ HOST: '0.0.0.0', SMS_ECHO: 'on' }, { smsEcho: true }],
    [{ SMS_ECHO: 'off' }, { smsEcho: false }],
    [{ ACTIVATE_LIMIT_PER_IP: '5', ACTIVATE_LIMIT_PER_PHONE: '2', CAPTCHA_LIMIT_PER_IP: '9', UPLOAD_QUOTA_MB_PER_DAY: '3' },
      { activateLimitPerIp: 5, activateLimitPerPhone: 2, captchaLimitPerIp: 9, uploadQuotaBytesPerDay: 3 * 1024 * 1024 }],
    [{ ACTIVATE_LIMIT_PER_IP: '0', CAPTCHA_LIMIT_PER_IP: 'lots' }, { activateLimitPerIp: 1, captchaLimitPerIp: 60 }],
  ])('reads %j as %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })
})

describe('the demo\'s job delays', () => {
  it('walk a purchase order from its last approval to 已入库, and a shipment to its driver, within a minute or two', () => {
    const s = loadSettings({})
    // each job may wait one run interval beyond its delay
    const poSeconds = (s.poFinanceConfirmMinutes + s.poShipMinutes + s.poInboundCheckMinutes) * 60 + 3 * s.poJobsEverySeconds
    expect(poSeconds).toBeLessThanOrEqual(120)
    expect(s.deliveryDispatchMinutes * 60 + s.deliveryJobsEverySeconds).toBeLessThanOrEqual(60)
    // An interval of 0 would shrink both sums above and pass them, so it is ruled out separately.
    expect(Math.min(s.poJobsEverySeconds, s.deliveryJobsEverySeconds)).toBeGreaterThan(0)
  })

  // The fallback row takes its expected values from loadSettings({}), so the demo's delays can be
  // retuned without touching this table.
  it.each([
    [{ PO_SHIP_MINUTES: '0.5', DELIVERY_DISPATCH_MINUTES: '2' }, { poShipMinutes: 0.5, deliveryDispatchMinutes: 2 }],
    [{ PO_SHIP_MINUTES: '-1', PO_JOBS_EVERY_SECONDS: 'often' }, { poShipMinutes: loadSettings({}).poShipMinutes, poJobsEverySeconds: loadSettings({}).poJobsEverySeconds }],
  ])('reads %j as %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })
})

describe('settings of the retail jobs', () => {
  it.each([
    [{}, { consumerJobsEverySeconds: 60, consumerErrandEverySeconds: 20, consumerPayTimeoutMinutes: 30, consumerErrandRadiusKm: 5 }],
    [{ CONSUMER_JOBS_EVERY_SECONDS: '0', CONSUMER_ERRAND_EVERY_SECONDS: '2', CONSUMER_PAY_TIMEOUT_MINUTES: '0.5', CONSUMER_ERRAND_RADIUS_KM: '3.5' },
      { consumerJobsEverySeconds: 0, consumerErrandEverySeconds: 2, consumerPayTimeoutMinutes: 0.5, consumerErrandRadiusKm: 3.5 }],
    [{ CONSUMER_ERRAND_EVERY_SECONDS: 'soon', CONSUMER_ERRAND_RADIUS_KM: '-1' }, { consumerErrandEverySeconds: 20, consumerErrandRadiusKm: 5 }],
  ])('reads %j as %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // With the default interval of 20 seconds the four reports take 80 seconds.
  it('lets an errand called in the demo reach 已完成 within two minutes', () => {
    // four reports after the call: a rider, at the store, picked up, delivered
    expect(4 * loadSettings({}).consumerErrandEverySeconds).toBeLessThanOrEqual(120)
  })
})
