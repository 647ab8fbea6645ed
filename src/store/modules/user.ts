/**
 * The signed-in session: token, roles, permissions, the user record, the business subject and the
 * chosen tenant. The token has its own storage entry; roles, permissions, userInfo and tenantId
 * persist together under "user".
 */
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { getInfo as getInfoCall, postLogin, postLogout, postSocialLogin } from '@/api/session'
import { useShell } from '@/platform/context'
import type { ApiResponse } from '@/utils/request'
import { connectSession } from '@/utils/session'
import { clearToken, loadToken, saveToken } from '@/utils/token'

export { clearToken, loadToken, saveToken } from '@/utils/token'

const STORE_KEY = 'user'

export interface UserRecord {
  userId?: number
  userName?: string
  avatar?: string
  [field: string]: unknown
}

export interface SubjectRecord {
  /** 1 dealer, 2 terminal store */
  type?: number | string
  isLimited?: boolean
  [field: string]: unknown
}

export interface LoginForm {
  username: string
  password: string
  code: string
  uuid: string
  clientId: string
  tenantId: string
}

/**
 * Neither the token nor the subject is part of this record: the token is read back through
 * `loadToken`, and the subject is null after a restart until `getInfo` succeeds.
 */
interface Persisted {
  roles?: string[]
  permissions?: string[]
  userInfo?: UserRecord
  tenantId?: string
}

/** The token in a login answer's data: the text itself, else `token`, else `accessToken`. */
export function tokenFrom(data: unknown): string {
  if (typeof data === 'string') return data
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>
    // `||` lets an empty `token` fall through to `accessToken`: { token: '', accessToken: 'abc' }
    // gives 'abc'. A truthy `token` that is not text, such as 5, hides `accessToken` and the
    // result is ''.
    const t = d.token || d.accessToken
    if (typeof t === 'string') return t
  }
  return ''
}

/**
 * Narrower than falsy: 0 and false count as values.
 */
function isBlank(v: unknown): boolean {
  return v === '' || v === null || v === undefined
}

export const useUserStore = defineStore('user', () => {
  const shell = useShell()
  const saved = shell.storage.get<Persisted>(STORE_KEY) ?? {}
  const token = ref(loadToken())
  // Stored data may have another shape, so anything but an array starts as an empty list; the
  // elements themselves are not checked.
  const roles = ref<string[]>(Array.isArray(saved.roles) ? saved.roles : [])
  const permissions = ref<string[]>(Array.isArray(saved.permissions) ? saved.permissions : [])
  const userInfo = ref<UserRecord>(saved.userInfo && typeof saved.userInfo === 'object' ? saved.userInfo : {})
  const subject = ref<SubjectRecord | null>(null)
  // Kept as text whatever was stored: 12 becomes "12", while null or undefined becomes ''.
  const tenantId = ref<string>(saved.tenantId == null ? '' : String(saved.tenantId))

  const userId = computed(() => userInfo.value.userId)
  const avatar = computed(() => userInfo.value.avatar)
  const name = computed(() => userInfo.value.userName)

  // The persisted record follows every change of its fields.
  watch(
    () => ({ roles: roles.value, permissions: permissions.value, userInfo: userInfo.value, tenantId: tenantId.value }),
    (value) => shell.storage.set(STORE_KEY, JSON.parse(JSON.stringify(value))),
    { deep: true, flush: 'sync' },
  )

  async function login(form: LoginForm): Promise<void> {
    // The form's tenant wins; a blank one falls back to the tenant remembered from an earlier
    // login, which `clean` leaves in place for this.
    const tenant = !isBlank(form.tenantId) ? form.tenantId : tenantId.value
    const res = await postLogin({
      username: form.username,
      password: form.password,
      code: form.code,
      uuid: form.uuid,
      clientId: form.clientId,
      tenantId: tenant,
      endType: 2,
    })
    const t = tokenFrom(res.data)
    // Thrown before anything is stored, so an answer without a token leaves the former token and
    // tenant untouched.
    if (!t) throw new Error('登录成功但未返回 Token')
    saveToken(t)
    token.value = t
    // The tenant is remembered only once the login has succeeded, and a blank one never overwrites
    // the remembered one.
    if (!isBlank(tenant)) tenantId.value = String(tenant)
  }

  async function getInfo(): Promise<ApiResponse> {
    try {
      const res = await getInfoCall()
      const data = (res.data ?? {}) as Record<string, any>
      // Lands in the catch below, so an answer without a user ends like a failed call: default
      // role, no permissions, and a rejection for the caller.
      if (!data.user) throw new Error('getInfo: no user')
      if (Array.isArray(data.roles) && data.roles.length > 0) {
        roles.value = data.roles
        permissions.value = Array.isArray(data.permissions) ? data.permissions : []
      } else {
        // Without roles the account gets the placeholder role, and permissions in the answer are
        // dropped even if it has some.
        roles.value = ['ROLE_DEFAULT']
        permissions.value = []
      }
      userInfo.value = data.user
      subject.value = data.subject ?? null
      return res
    } catch (err) {
      // Only roles and permissions are reset; `userInfo`, `subject` and the token keep their
      // values, and the error goes on to the caller.
      roles.value = ['ROLE_DEFAULT']
      permissions.value = []
      throw err
    }
  }

  async function logOut(): Promise<void> {
    // Must be read before the await, to compare with the token found afterwards. If it was "A" and
    // is "B" after the answer, "B" belongs to a new sign-in and nothing is wiped; if it is still
    // "A" or already empty, the cleanup runs.
    const signedOut = token.value || loadToken()
    // A rejection here leaves the function at once, with the local session still in place.
    await postLogout()
    // a sign-in that completed while the answer was on its way keeps its new session
    const current = token.value || loadToken()
    if (current && current !== signedOut) return
    clean()
    clearToken()
  }

  /** Empties token, roles and permissions and the user record; subject, tenant and the stored token stay. */
  function clean(): void {
    token.value = ''
    roles.value = []
    permissions.value = []
    userInfo.value = {}
  }

  // Judges by the user record, not the token, so it answers false until `getInfo` or
  // `saveUserInfo` has supplied an id. An id as text passes too: "12" counts as 12, while "abc"
  // and 0 fail and show the toast.
  function checkLogin(): boolean {
    const id = userInfo.value.userId
    if (id !== undefined && id !== null && Number(id) > 0) return true
    shell.feedback.toast({ title: '请先登录', icon: 'none' })
    return false
  }

  // Shared path of the three sign-ins below. It sets only the token; roles and the user record are
  // filled by a later `getInfo`.
  async function socialLogin(opts: { url: string; data?: Record<string, unknown>; headers?: { isToken?: boolean } }): Promise<ApiResponse> {
    let res: ApiResponse
    try {
      res = await postSocialLogin(opts)
    } catch (err) {
      // Logged and rethrown, so the caller still sees the failure and the current token stays as
      // it was.
      shell.log('error', 'store/modules/user', 'login error ', err)
      throw err
    }
    const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
    const t = typeof data.token === 'string' ? data.token : ''
    saveToken(t)
    token.value = t
    return res
  }

  function oauthLogin(params: Record<string, unknown>): Promise<ApiResponse> {
    // An absent source becomes '' instead of the text "null". Encoding keeps it one query value:
    // "a&b" is sent as "a%26b".
    const source = params.authSource == null ? '' : String(params.authSource)
    return socialLogin({ url: '/auth/callback?authSource=' + encodeURIComponent(source), data: params })
  }

  function miniProgramLogin(params: { code: string }): Promise<ApiResponse> {
    return socialLogin({ url: '/auth/miniLogin?code=' + params.code, headers: { isToken: false } })
  }

  function miniProgramPhoneLogin(body: Record<string, unknown>): Promise<ApiResponse> {
    return socialLogin({ url: '/auth/miniPhoneLogin', data: body, headers: { isToken: false } })
  }

  return {
    token, roles, permissions, userInfo, subject, tenantId,
    userId, avatar, name,
    login, getInfo, logOut, clean, checkLogin, oauthLogin, miniProgramLogin, miniProgramPhoneLogin,
    saveRoles: (v: string[]) => { roles.value = v },
    savePermi: (v: string[]) => { permissions.value = v },
    saveUserInfo: (v: UserRecord) => { userInfo.value = v },
    // A new object with the other fields copied over; the watcher above persists it and the
    // computed `avatar` follows.
    saveAvatar: (v: string) => { userInfo.value = { ...userInfo.value, avatar: v } },
    saveName: (v: string) => { userInfo.value = { ...userInfo.value, userName: v } },
  }
})

// The request layer reads the session through this link instead of importing the store.
connectSession(() => useUserStore())
