/**
 * The daily sign-in page: the user, the reminder switch, this month's calendar and today's
 * check-in. Pull-down re-reads the day (a page left open overnight) and stops the indicator.
 */
import { computed, ref } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { useSignStore } from '@/store/modules/sign'
import { useUserStore } from '@/store/modules/user'
import { dayKey } from '@/utils/signMonth'

/** there is no points call: the figure is fixed */
export const SIGN_POINTS = 100

export function useSignPage() {
  const shell = useShell()
  const sign = useSignStore()
  const user = useUserStore()
  const now = ref(shell.timers.now())

  const hasUser = computed(() => !!user.userInfo && Object.keys(user.userInfo).length > 0)
  const nickName = computed(() => String(user.userInfo.nickName ?? user.name ?? ''))
  const avatar = computed(() => String(user.avatar ?? ''))
  // follows the day read last (on open, a check-in, a pull-down), not the clock of each render
  const signedToday = computed(() => sign.hasSignedIn(dayKey(now.value)))
  const buttonText = computed(() => (signedToday.value ? '今日已签到' : '立即签到'))

  const notice = computed({
    get: () => sign.signNotice,
    set: (value: boolean) => sign.changeSignNotice(value),
  })

  function signToday(): void {
    now.value = shell.timers.now()
    if (sign.todayIsSign()) {
      shell.feedback.toast({ title: '今日已签到', icon: 'none' })
      return
    }
    sign.handleTodaySign()
    shell.feedback.toast({ title: '签到成功', icon: 'success' })
  }

  usePage().onPullDownRefresh(() => {
    now.value = shell.timers.now()
    shell.feedback.stopPullDownRefresh()
  })

  return { now, hasUser, nickName, avatar, points: SIGN_POINTS, notice, signedToday, buttonText, signToday }
}
