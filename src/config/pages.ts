/**
 * The page table: every route of the app with its title and flags, grouped into packages, and
 * the preload rules. Plain data: which screens exist, and how they load, is the entry's business
 * (src/screens.ts).
 */
import type { PageStack } from '@/platform/nav/stack'

export interface PageFlags {
  enablePullDownRefresh?: boolean
  /** the page draws its own header; the title bar is hidden */
  customNav?: boolean
  disableScroll?: boolean
  onReachBottomDistance?: number
  isEntry?: boolean
  isQuit?: boolean
  /** opens without a session (the route guard lets it through) */
  public?: boolean
}

export interface RouteRecord extends PageFlags {
  /** route without leading slash */
  path: string
  title: string
  /** package root ("" for the main package) */
  root: string
}

export interface PackageRecord {
  readonly root: string
  readonly name?: string
  readonly pages: ReadonlyArray<readonly [string, string, PageFlags?]>
}

const PULL = { enablePullDownRefresh: true } as const
const PUBLIC = { public: true } as const

export const ENTRY_PAGE = 'pages/work/index'

export const MAIN_PAGES = {
  root: '',
  pages: [
    ['pages/work/index', '工作台', { isEntry: true, isQuit: true }],
    ['pages/index', '岚禾坊供应链', { customNav: true, public: true }],
    ['pages/mall/list', '全部商品', { enablePullDownRefresh: true, public: true }],
    ['pages/mall/detail', '商品详情', PUBLIC],
    ['pages/login', '登录', PUBLIC],
    ['pages/login/account', '账号密码登录', PUBLIC],
    ['pages/login/reset', '修改密码', PUBLIC],
    ['pages/common/agreement/index', '协议', PUBLIC],
  ],
} as const satisfies PackageRecord

export const SUB_PACKAGES = [
  {
    root: 'packageAi',
    name: 'ai',
    pages: [['chat/index', 'AI 助手', { customNav: true, enablePullDownRefresh: false, disableScroll: true }]],
  },
  {
    root: 'packageAdmin',
    name: 'admin',
    pages: [
      ['dashboard/index', '今日概览'],
      ['monitor/logininfo', '登录日志'],
      ['monitor/operlog', '操作日志'],
      ['monitor/onlineuser', '在线用户列表', PULL],
      ['monitor/server', '系统监控'],
      ['monitor/tasks/index', '任务管理'],
      ['monitor/tasks/edit', '任务编辑'],
      ['monitor/tasks/joblog', '任务日志'],
      ['notice/index', '通知公告', PULL],
      ['notice/details', '公告详情'],
      ['notice/publish', '发布通知'],
      ['schedule/index', '日程', { enablePullDownRefresh: true, onReachBottomDistance: 120 }],
      ['schedule/edit', '编辑日程'],
      ['system/user/user', '用户管理'],
      ['system/sysConfig/sysConfig', '系统配置'],
      ['system/sysConfig/edit', '配置编辑'],
    ],
  },
  {
    root: 'packageOrder',
    name: 'order',
    pages: [
      ['pages/account/list', '账号与员工', PULL],
      ['pages/approve/list', '待我审批', PULL],
      ['pages/approve/index', '审批', PULL],
      ['pages/inbound/list', '入库单', PULL],
      ['pages/inbound/detail', '入库单详情'],
      ['pages/outbound/list', '出库单', PULL],
      ['pages/outbound/detail', '出库单详情'],
      ['pages/stock/index', '我的库存', PULL],
      ['pages/stock/flow', '出入库台账', PULL],
      ['pages/order/list', '订货单', PULL],
      ['pages/order/detail', '订货单详情'],
      ['pages/order/create', '新建订货单'],
      ['pages/order/combo', '套餐订货'],
      ['pages/purchase/list', '采购单', PULL],
      ['pages/cost/list', '费用单', PULL],
      ['pages/cost/detail', '费用确认'],
      ['pages/purchase/detail', '采购单详情'],
      ['pages/purchase/create', '新建采购单'],
      ['pages/shop/list', '我的门店', PULL],
      ['pages/shop/edit', '门店资料'],
      ['pages/delivery/list', '配送跟踪', PULL],
      ['pages/delivery/mine', '我的送货任务', PULL],
      ['pages/delivery/detail', '配送任务'],
      ['pages/receive/list', '待收货', PULL],
      ['pages/consumer/list', '顾客订单', PULL],
      ['pages/consumer/detail', '订单详情'],
      ['pages/consumer/pickup', '自提核销'],
      ['pages/consumer/aftersale', '售后处理', PULL],
    ],
  },
  {
    root: 'packageUser',
    pages: [
      ['pages/mine/index', '我的', { customNav: true }],
      ['pages/mine/avatar/index', '修改头像'],
      ['pages/mine/info/index', '个人信息'],
      ['pages/mine/info/edit', '编辑资料'],
      ['pages/mine/pwd/index', '修改密码'],
      ['pages/mine/setting/index', '应用设置'],
      ['pages/mine/cancel/index', '注销账号'],
      ['pages/mine/help/index', '常见问题'],
      ['pages/mine/about/index', '关于我们'],
      ['pages/common/webview/index', '浏览网页'],
      ['pages/common/textview/index', '浏览文本'],
      ['pages/socialLogin', '三方登录', PUBLIC],
      ['pages/message/message', '消息', PULL],
      ['pages/mine/thirdBind/index', '账号设置', PULL],
      ['pages/mine/info/miniuserEdit', '信息修改'],
      ['pages/mine/phoneBind/index', '账号安全'],
      ['pages/message/sysNotice', '系统通知'],
      ['pages/message/notify', '消息中心', PULL],
      ['pages/sign/index', '签到', PULL],
    ],
  },
] as const satisfies readonly PackageRecord[]

/** Preload rules: opening the page loads these packages in the background. */
export const PRELOAD_RULES: Record<string, string[]> = {
  'pages/work/index': ['packageAi', 'packageOrder'],
  'packageUser/pages/mine/index': ['packageAi'],
}

type PathOf<P> = P extends { readonly root: infer R extends string; readonly pages: ReadonlyArray<readonly [infer Q extends string, ...unknown[]]> }
  ? R extends '' ? Q : `${R}/${Q}`
  : never

/** A route of the table, with its leading slash: '/packageOrder/pages/order/detail'. */
export type RoutePath = `/${PathOf<typeof MAIN_PAGES> | PathOf<(typeof SUB_PACKAGES)[number]>}`

/** Routes the core modules name themselves; screens use `to()` with their own literals. */
export const ROUTE = {
  workbench: '/pages/work/index',
  home: '/pages/index',
  login: '/pages/login',
  accountLogin: '/pages/login/account',
  passwordReset: '/pages/login/reset',
  phoneBind: '/packageUser/pages/mine/phoneBind/index',
} as const satisfies Record<string, RoutePath>

export type QueryValue = string | number | boolean | null | undefined
export type RouteQuery = Readonly<Record<string, QueryValue>>

/**
 * The address of a table route with its query: values are encoded, null and undefined ones left
 * out. to('/packageOrder/pages/order/detail', { id: 7 }) → '/packageOrder/pages/order/detail?id=7'.
 */
export function to(route: RoutePath, query?: RouteQuery): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function build(): RouteRecord[] {
  const out: RouteRecord[] = []
  const packages: readonly PackageRecord[] = [MAIN_PAGES, ...SUB_PACKAGES]
  for (const pkg of packages) {
    for (const [p, title, flags] of pkg.pages) {
      const path = pkg.root ? `${pkg.root}/${p}` : p
      out.push({ path, title, root: pkg.root, ...flags })
    }
  }
  return out
}

export const ROUTES: RouteRecord[] = build()

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

/** Looks a route up with or without its leading slash and query. */
export function findRoute(route: string): RouteRecord | undefined {
  return BY_PATH.get(String(route).split('?')[0].replace(/^\/+/, ''))
}

/** Whether a route (with or without leading slash and query) opens without a session. */
export function isPublicRoute(route: string): boolean {
  return findRoute(route)?.public === true
}

/** Applies the preload rules: whenever a page with a rule opens, `run` gets its packages. */
export function installPreloadRules(nav: Pick<PageStack, 'onChange'>, run: (roots: string[]) => void): () => void {
  return nav.onChange(({ opened }) => {
    for (const entry of opened) {
      const roots = PRELOAD_RULES[entry.route]
      if (roots?.length) run(roots)
    }
  })
}
