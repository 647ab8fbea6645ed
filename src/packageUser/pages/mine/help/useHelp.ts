/** The frequent questions; a question opens its answer in the text viewer. */
import { to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'

/**
 * Both fields travel in the viewer's query, so an answer has to be a plain string.
 */
export interface HelpItem {
  title: string
  content: string
}

export interface HelpGroup {
  title: string
  icon: string
  list: HelpItem[]
}

export const HELP_GROUPS: readonly HelpGroup[] = [
  {
    title: '其他问题',
    icon: 'iconfont icon-help',
    list: [
      { title: '如何退出登录？', content: '请点击[我的] - [应用设置] - [退出登录]即可退出登录' },
      { title: '如何修改用户头像？', content: '请点击[我的] - [选择头像] - [点击提交]即可更换用户头像' },
      { title: '如何修改登录密码？', content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码' },
    ],
  },
]

/**
 * `open` works from the item it is handed, not from a position or key, so questions can be added
 * or reordered in `HELP_GROUPS` alone.
 */
export function useHelp() {
  const shell = useShell()
  function open(item: HelpItem): void {
    shell.nav.push(to('/packageUser/pages/common/textview/index', { title: item.title, content: item.content })).catch(navFailed)
  }
  return { groups: HELP_GROUPS, open }
}
