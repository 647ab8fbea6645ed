/*
 * Pins down how a scanned text is understood: `readScanLogin` turns it into a computer sign-in or
 * null, and `scanLinkOf` turns it into a web, mail or phone target or null. Both are called
 * directly with plain values, so no shell or page is needed.
 */
import { describe, expect, it } from 'vitest'
import { readScanLogin, scanLinkOf } from '@/packageUser/pages/mine/scanText'

const UUID = '3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c'
/**
 * The same digits as `UUID`, in capitals and without hyphens.
 */
const HEX32 = '3F2A9C1E7B4D4E8A9C215D6E7F8A9B0C'

describe('reading a scanned text as a computer sign-in', () => {
  // Names match in either capitalisation, missing fields become empty strings and a numeric uuid
  // becomes text. A broken escape stays as scanned instead of throwing, and JSON that does not
  // parse is still searched for a query.
  it.each([
    ['a JSON object with capitalised names', '{"Uuid":"u-1","DeviceId":"pc-9","State":"s-7"}', { uuid: 'u-1', deviceId: 'pc-9', state: 's-7' }],
    ['a JSON object with lower-case names', ' {"uuid":"u-1","deviceId":"pc-9","state":"s-7"} ', { uuid: 'u-1', deviceId: 'pc-9', state: 's-7' }],
    ['a JSON object without device and state', '{"uuid":42}', { uuid: '42', deviceId: '', state: '' }],
    ['an address with uuid and state', 'https://admin.example.com/#/scan?uuid=u-2&state=s-2', { uuid: 'u-2', deviceId: '', state: 's-2' }],
    ['an address with capitalised names', 'https://x.example.com/login?Uuid=u-3&DeviceId=d-3&State=s-3', { uuid: 'u-3', deviceId: 'd-3', state: 's-3' }],
    ['encoded names and values', 'https://x.example.com/?%75uid=a%20b&state=%E4%BD%A0', { uuid: 'a b', deviceId: '', state: '你' }],
    ['a query after "?#"', 'x?#uuid=u-4', { uuid: 'u-4', deviceId: '', state: '' }],
    ['an empty uuid before a later one', 'x?uuid=&Uuid=u-5', { uuid: 'u-5', deviceId: '', state: '' }],
    ['a value with "=" in it', 'x?uuid=u-6&state=a=b', { uuid: 'u-6', deviceId: '', state: 'a=b' }],
    ['a broken %-escape, kept as scanned', 'x?uuid=%E4%BD&state=%zz', { uuid: '%E4%BD', deviceId: '', state: '%zz' }],
    ['broken JSON that holds a query', '{"uuid": x?uuid=u-7', { uuid: 'u-7', deviceId: '', state: '' }],
    ['a bare UUID', UUID, { uuid: UUID, deviceId: '', state: '' }],
    ['32 hexadecimal digits in capitals', HEX32, { uuid: HEX32, deviceId: '', state: '' }],
  ])('reads %s', (_name, text, want) => {
    expect(readScanLogin(text)).toEqual(want)
  })

  // Mostly near misses: one digit too few or too many, one letter outside a to f, valid JSON
  // without a uuid.
  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['not a text', 12345],
    ['null', null],
    ['31 hexadecimal digits', HEX32.slice(1)],
    ['33 hexadecimal digits', HEX32 + 'A'],
    ['a UUID with a letter past f', UUID.replace(/^3/, 'g')],
    ['broken JSON', '{"uuid": "u-1"'],
    ['a JSON object without uuid', '{"state":"s-1"}'],
    ['a JSON array', '["u-1"]'],
    ['an address without uuid', 'https://www.example.com/page?id=7'],
    ['a product code', 'PK-20270102-8848'],
  ])('finds no sign-in in %s', (_name, text) => {
    expect(readScanLogin(text)).toBeNull()
  })
})

describe('a scanned link', () => {
  // Web and mail targets keep the text apart from outer blanks. A phone number is decoded and
  // stripped of separators: "%2B86%20138" becomes "+86 138", then "+86138".
  it.each([
    ['https://www.example.com/a?b=1', { kind: 'web', target: 'https://www.example.com/a?b=1' }],
    ['HTTP://www.example.com', { kind: 'web', target: 'HTTP://www.example.com' }],
    [' mailto:sales@example.com ', { kind: 'mail', target: 'mailto:sales@example.com' }],
    ['tel:0571-8888 6666', { kind: 'tel', target: '057188886666' }],
    ['tel:%2B86%20138', { kind: 'tel', target: '+86138' }],
  ])('%j leads to %j', (text, want) => {
    expect(scanLinkOf(text)).toEqual(want)
  })

  // Other schemes are refused, as are a bare host, "tel:" without a number and a scheme that
  // merely starts with "https".
  it.each(['ftp://files.example.com', 'javascript:alert(1)', 'www.example.com', 'tel:', 'httpsx://a', 'data:text/html,hi'])('%j is no link to follow', (text) => {
    expect(scanLinkOf(text)).toBeNull()
  })
})
