/*
 * Each case writes the held codes into the user store and then calls checkPermi with the asked
 * list alone, so the verdict has to come from the session in the store. The store must be filled
 * after setupShell has run and before the check.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { checkPermi } from '@/utils/permission'
import { useUserStore } from '@/store/modules/user'
import { setupShell } from '../helpers'

describe('checkPermi over the ordering codes', () => {
  beforeEach(() => {
    setupShell()
  })

  // Rows are name, held codes, asked codes, verdict; several asked codes need only one match.
  it.each<[string, string[], string[] | undefined, boolean]>([
    ['an empty list, even for every permission', ['*:*:*'], [], false],
    ['no list at all', ['*:*:*'], undefined, false],
    ['every permission grants a listed code', ['*:*:*'], ['base:so:add'], true],
    ['the exact code', ['base:so:add'], ['base:so:add'], true],
    ['any of several codes', ['base:so:ship'], ['base:so:add', 'base:so:ship'], true],
    ['another code of the same resource', ['base:so:edit'], ['base:so:add'], false],
    ['a session without permissions', [], ['base:so:add'], false],
  ])('%s', (_name, held, asked, granted) => {
    useUserStore().savePermi(held)
    expect(checkPermi(asked)).toBe(granted)
  })
})
