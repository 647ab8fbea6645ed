/**
 * 账号与员工: the user's subject with its quota, the subject's accounts, the popup form that opens
 * a new one, and the confirmed stop/restart, reset and unbind of an account. The subject and the
 * list load on every show and pull-down; a failed load keeps what was shown.
 */
import { computed, ref } from 'vue'
import { ACCOUNT_ROLE, ACCOUNT_STATUS, accountRoleName, MOBILE_PATTERN, webAccessAllowed } from '@domain/account'
import {
  getAccountSubject, listAccounts, openAccount, resetAccountPassword, setAccountDisabled, unbindAccount,
  type AccountSubject, type OpenAccountBody, type SubAccount,
} from '@/api/account'
import { useShell } from '@/platform/context'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useForm } from '@/composables/useForm'
import { useResource, type ResourceUnit } from '@/composables/useResource'
import { orDash } from '@/utils/format'

export interface RoleChoice {
  value: number
  text: string
}

/** The roles the user may give a new account, each with its label. */
export function roleChoices(subject: AccountSubject | null): RoleChoice[] {
  return (subject?.allowedCreateRoles ?? []).map((code) => ({ value: code, text: accountRoleName(code) }))
}

/** Whether "加人" shows: a subject, room in the quota (none or 0 = no limit), and a role to give. */
export function canAddAccount(subject: AccountSubject | null): boolean {
  if (!subject?.hasSubject) return false
  const max = Number(subject.maxCount ?? 0)
  const used = Number(subject.usedCount ?? 0)
  return (!max || used < max) && roleChoices(subject).length > 0
}

/** "App", "电脑" or both joined by " / "; "未开放" when neither. */
export function accessText(a: Pick<SubAccount, 'canApp' | 'canWeb'>): string {
  const ends = [a.canApp ? 'App' : '', a.canWeb ? '电脑' : ''].filter(Boolean)
  return ends.length ? ends.join(' / ') : '未开放'
}

export const isActive = (a: Pick<SubAccount, 'status'>) => Number(a.status) === ACCOUNT_STATUS.ENABLED

/** What one account card shows. */
export function accountCardView(a: SubAccount) {
  const active = isActive(a)
  return {
    title: a.userName || a.phone || '',
    roleName: a.roleName || '',
    phone: orDash(a.phone),
    access: accessText(a),
    status: `${a.statusName ?? ''}${a.activateStatusName ? ` · ${a.activateStatusName}` : ''}`,
    stopped: !active,
    toggleText: active ? '停用' : '启用',
  }
}

/** The head card's lines. */
export function subjectHeadView(s: AccountSubject) {
  return {
    name: s.subjectName ?? '',
    typeName: s.subjectTypeName ?? '',
    role: `我的角色：${s.accountRoleName || '—'}`,
    count: `已开 ${s.usedCount ?? 0} / ${s.maxCount ?? 0} 个账号`,
  }
}

export interface AccountForm {
  phone: string
  userName: string
  accountRole: number
  canWeb: boolean
  canApp: boolean
}

/** What the form opens with: the last role offered (3 when none), app on, web on unless the subject may not. */
export function formDefaults(subject: AccountSubject | null): AccountForm {
  const roles = roleChoices(subject)
  return {
    phone: '',
    userName: '',
    accountRole: roles.length ? roles[roles.length - 1].value : ACCOUNT_ROLE.OPERATOR,
    canWeb: webAccessAllowed(Number(subject?.subjectType ?? 0)),
    canApp: true,
  }
}

interface Held {
  subject: AccountSubject | null
  rows: SubAccount[]
}

export function useAccountList() {
  const shell = useShell()
  const action = useBusyFlag()

  const resource: ResourceUnit<Held> = useResource<Held>({
    initial: { subject: null, rows: [] },
    isEmpty: (d) => d.rows.length === 0,
    load: async (): Promise<Held> => {
      let { subject, rows }: Held = resource.data.value
      try {
        subject = (await getAccountSubject()).data ?? null
      } catch {
        // reported by the request layer; the subject held before stays
      }
      if (subject?.hasSubject) {
        try {
          rows = (await listAccounts(Number(subject.subjectType ?? 0), subject.subjectId ?? '')).data.result
        } catch {
          // the rows held before stay
        }
      }
      return { subject, rows }
    },
  })

  const subject = computed(() => resource.data.value.subject)
  const hasSubject = computed(() => subject.value?.hasSubject === true)
  const head = computed(() => (subject.value?.hasSubject ? subjectHeadView(subject.value) : null))
  const accounts = computed(() => resource.data.value.rows)
  const cards = computed(() => accounts.value.map((account) => ({ account, view: accountCardView(account) })))
  const choices = computed(() => roleChoices(subject.value))
  const canAdd = computed(() => canAddAccount(subject.value))
  /** the "电脑端" chip: hidden for a subject whose accounts use the app only */
  const webChoice = computed(() => webAccessAllowed(Number(subject.value?.subjectType ?? 0)))

  const formOpen = ref(false)
  const form = useForm({
    fields: formDefaults(null),
    rules: [
      (f) => !MOBILE_PATTERN.test(f.phone) && '手机号格式不对',
      (f) => !f.userName.trim() && '请填姓名',
      (f) => !f.canApp && !f.canWeb && '至少开放一个端',
    ],
    body: (f): OpenAccountBody => ({
      subjectType: Number(subject.value?.subjectType ?? 0),
      subjectId: subject.value?.subjectId ?? '',
      phone: f.phone,
      userName: f.userName.trim(),
      accountRole: f.accountRole,
      canWeb: f.canWeb,
      canApp: f.canApp,
    }),
    send: openAccount,
    success: '已开通，待本人激活',
    successIcon: 'none',
    afterMs: 0,
    then: () => {
      formOpen.value = false
      void resource.reload()
    },
  })

  function openForm(): void {
    form.reset(formDefaults(subject.value))
    formOpen.value = true
  }

  function closeForm(): void {
    formOpen.value = false
  }

  function chooseRole(code: number): void {
    form.fields.accountRole = code
  }

  function toggleApp(): void {
    form.fields.canApp = !form.fields.canApp
  }

  function toggleWeb(): void {
    if (webChoice.value) form.fields.canWeb = !form.fields.canWeb
  }

  async function ask(title: string, content: string): Promise<boolean> {
    const answer = await shell.feedback.modal({ title, content, showCancel: true })
    return answer.confirm
  }

  /** Asks, sends, toasts and (unless told not to) reloads the subject and list. */
  function confirmed(title: string, content: string, send: () => Promise<unknown>, done: string, reload = true) {
    return action.run(async () => {
      if (!(await ask(title, content))) return
      await send()
      shell.feedback.toast({ title: done, icon: 'success' })
      if (reload) await resource.reload()
    })
  }

  /** Stops an active account, restarts a stopped one. */
  function toggleAccount(a: SubAccount) {
    const phone = a.phone ?? ''
    return isActive(a)
      ? confirmed('停用账号', `停用后 ${phone} 将无法登录，历史单据保留。`, () => setAccountDisabled(a.id, true), '已停用')
      : confirmed('启用账号', `确认恢复 ${phone} 的登录？`, () => setAccountDisabled(a.id, false), '已启用')
  }

  function resetPassword(a: SubAccount) {
    return confirmed('重置密码', `新密码会短信发给 ${a.phone ?? ''}，本人当前会话会被踢出。`, () => resetAccountPassword(a.id), '已重置', false)
  }

  /** Offered on every account, the main one too: the backend says who may be unbound. */
  function unbind(a: SubAccount) {
    return confirmed('解绑账号', `解绑后 ${a.phone ?? ''} 可重新绑定其他主体，这个账号不能再用。主账号不可解绑。`, () => unbindAccount(a.id), '已解绑')
  }

  return {
    subject, hasSubject, head, accounts, cards, loading: resource.loading, isEmpty: resource.isEmpty, canAdd,
    choices, webChoice, formOpen, form: form.fields, submitting: form.busy, actionBusy: action.busy,
    refresh: resource.reload, openForm, closeForm, chooseRole, toggleApp, toggleWeb, submit: form.submit,
    toggleAccount, resetPassword, unbind,
  }
}
