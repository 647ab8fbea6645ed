/**
 * The daily sign-in, kept on the device: the days checked in (their local midnight in epoch
 * milliseconds, no duplicates) and the reminder switch, both persisted under "sign".
 */
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { useShell } from '@/platform/context'
import { dayKey } from '@/utils/signMonth'

const STORE_KEY = 'sign'

interface Persisted {
  signList?: unknown
  signNotice?: unknown
}

export const useSignStore = defineStore('sign', () => {
  const shell = useShell()
  const saved = shell.storage.get<Persisted>(STORE_KEY) ?? {}
  const signList = ref<number[]>(
    Array.isArray(saved.signList) ? [...new Set(saved.signList.filter((k): k is number => typeof k === 'number' && Number.isFinite(k)))] : [],
  )
  const signNotice = ref(saved.signNotice === true)

  watch(
    () => ({ signList: signList.value, signNotice: signNotice.value }),
    (value) => shell.storage.set(STORE_KEY, { signList: [...value.signList], signNotice: value.signNotice }),
    { deep: true, flush: 'sync' },
  )

  const todayKey = () => dayKey(shell.timers.now())

  /** Adds the day if it is not there; answers its former index, −1 when it was added. */
  function handleSign(key: number): number {
    const index = signList.value.indexOf(key)
    if (index < 0) signList.value.push(key)
    return index
  }

  const hasSignedIn = (key: number) => signList.value.includes(key)

  return {
    signList,
    signNotice,
    handleSign,
    hasSignedIn,
    handleTodaySign: () => handleSign(todayKey()),
    todayIsSign: () => hasSignedIn(todayKey()),
    changeSignNotice: (value: boolean) => {
      signNotice.value = value
    },
  }
})
