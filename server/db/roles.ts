/** Role codes with their names; identity keys follow the shared role map. */
export const ROLES: { code: string; name: string }[] = [
  { code: 'admin', name: '超级管理员' },
  { code: 'zq_sub_dealer_owner', name: '经销商老板' },
  { code: 'zq_sub_dealer_mgr', name: '经销商经理' },
  { code: 'zq_sub_dealer_op', name: '经销商操作员' },
  { code: 'zq_sub_terminal_owner', name: '终端店主' },
  { code: 'zq_sub_terminal_mgr', name: '终端店长' },
  { code: 'zq_sub_terminal_op', name: '终端店员' },
  { code: 'zq_driver', name: '送货员' },
  { code: 'zq_br', name: '业务代表' },
  { code: 'zq_coo', name: '业务协调员' },
  { code: 'zq_generalmanager', name: '总经理' },
  { code: 'zq_rm', name: '大区经理' },
  { code: 'zq_rmd', name: '大区总监' },
  { code: 'zq_as', name: '区域主管' },
  { code: 'zq_aud', name: '查核专员' },
  { code: 'zq_css', name: '客服主管' },
  { code: 'zq_cse', name: '客服专员' },
  { code: 'zq_inss', name: '稽查专员' },
  { code: 'zq_fc_admin', name: '财务管理员' },
  { code: 'zq_cfo', name: '财务总监' },
  { code: 'zq_asu', name: '行政专员' },
  { code: 'zq_acct', name: '会计' },
  { code: 'zq_cashier', name: '出纳' },
  { code: 'zq_dms', name: '渠道管理专员' },
  { code: 'zq_mgamd', name: '市场总监' },
  { code: 'zq_ms', name: '市场专员' },
  { code: 'zq_pd', name: '产品经理' },
  { code: 'zq_promoter', name: '促销员' },
  { code: 'zq_smga', name: '销售管理专员' },
  { code: 'zq_distributor', name: '分销商' },
  { code: 'zq_terminal', name: '终端门店' },
]

/**
 * The widest dealer list and the base that DEALER_MGR is filtered from, so a code added here also
 * reaches managers unless that filter names it. It mirrors TERMINAL_OWNER: the dealer side
 * confirms and ships a sales order, while the codes for adding and receiving one sit in the store
 * lists.
 */
const DEALER_OWNER = [
  'base:so:list', 'base:so:query', 'base:so:confirm', 'base:so:ship', 'base:so:edit',
  'base:po:list', 'base:po:query', 'base:po:add', 'base:po:receive',
  'base:stock:list', 'base:stock:query', 'base:inbound:list', 'base:inbound:query', 'base:inbound:add',
  'base:outbound:list', 'base:outbound:query', 'base:outbound:add',
  'base:delivery:list', 'base:delivery:query', 'base:delivery:dispatch',
  'base:dealer-cost:list', 'base:dealer-cost:query', 'base:dealer-cost:confirm',
  'base:account:list', 'base:account:add', 'base:account:edit', 'base:account:reset',
  'base:todo:list', 'base:todo:handle', 'base:product:list',
]
// a manager opens operator accounts but resets nobody's password
const DEALER_MGR = DEALER_OWNER.filter((p) => !['base:account:reset', 'base:dealer-cost:confirm'].includes(p))
/**
 * Written out instead of filtered from DEALER_OWNER, so a code added for owners does not reach
 * operators by itself. Operators may ship a sales order but not confirm it. The zq_distributor
 * role shares this same array.
 */
const DEALER_OP = [
  'base:so:list', 'base:so:query', 'base:so:ship',
  'base:stock:list', 'base:stock:query', 'base:inbound:list', 'base:inbound:query', 'base:outbound:list', 'base:outbound:query',
  'base:delivery:list', 'base:delivery:query', 'base:product:list',
]
/**
 * Carries base:so:add and base:so:receive, which the dealer lists lack, and has no confirm or ship
 * code. TERMINAL_MGR is derived from it, so an addition here widens two roles.
 */
const TERMINAL_OWNER = [
  'base:so:list', 'base:so:query', 'base:so:add', 'base:so:edit', 'base:so:receive', 'base:combo:list',
  'base:stock:list', 'base:stock:query', 'base:delivery:list', 'base:delivery:query',
  'base:consumer:list', 'base:consumer:query', 'base:consumer:verify', 'base:consumer:aftersale',
  'base:consumer:errand', 'base:consumer:cancel',
  'base:account:list', 'base:account:add', 'base:account:edit', 'base:account:reset', 'base:product:list',
]
/**
 * Drops one code, so 21 entries become 20. A manager can still open and edit accounts.
 */
const TERMINAL_MGR = TERMINAL_OWNER.filter((p) => !['base:account:reset'].includes(p))
/**
 * Spelled out by hand: the owner's 21 codes without order editing, consumer after-sale, consumer
 * cancelling and the four account codes, which leaves 14. The zq_terminal role uses the same
 * array.
 */
const TERMINAL_OP = [
  'base:so:list', 'base:so:query', 'base:so:add', 'base:so:receive', 'base:combo:list',
  'base:stock:list', 'base:stock:query', 'base:delivery:list', 'base:delivery:query',
  'base:consumer:list', 'base:consumer:query', 'base:consumer:verify', 'base:consumer:errand', 'base:product:list',
]
/**
 * Limited to base:delivery codes. Dispatching is not among them; that code is held by dealer
 * owners and managers.
 */
const DRIVER = [
  'base:delivery:list', 'base:delivery:query', 'base:delivery:driver', 'base:delivery:accept',
  'base:delivery:pickup', 'base:delivery:deliver', 'base:delivery:exception',
]
/**
 * The one list that names base:terminal:list and base:shop:edit; head office gets shops for
 * viewing without the edit code.
 */
const SALESMAN = [
  'base:so:list', 'base:so:query', 'base:terminal:list', 'base:shop:list', 'base:shop:query', 'base:shop:edit',
  'base:stock:list', 'base:stock:query', 'base:delivery:list', 'base:delivery:query', 'base:product:list',
]
/**
 * Every code here ends in :list or :query, so the array grants viewing and no action. Twelve roles
 * hold it directly and HQ_APPROVER copies it, so an action code added here would spread to all of
 * them.
 */
const HQ_VIEW = [
  'base:po:list', 'base:po:query', 'base:so:list', 'base:so:query',
  'base:stock:list', 'base:stock:query', 'base:inbound:list', 'base:inbound:query', 'base:outbound:list', 'base:outbound:query',
  'base:delivery:list', 'base:delivery:query', 'base:dealer-cost:list', 'base:dealer-cost:query',
  'base:todo:list', 'base:product:list',
  'base:shop:list', 'base:shop:query',
]
/**
 * The spread builds a new array, which keeps the two extra codes out of HQ_VIEW. A role named by a
 * step in PO_APPROVAL_STEPS needs this list, because seed() assigns open purchase approvals to an
 * account holding that role.
 */
const HQ_APPROVER = [...HQ_VIEW, 'base:po:approve', 'base:todo:handle']

/** Permission codes per role. Head-office roles in the purchase approval chain may approve. */
export const ROLE_PERMISSIONS: Record<string, string[]> = {
  admin: ['*:*:*'],
  zq_sub_dealer_owner: DEALER_OWNER,
  zq_sub_dealer_mgr: DEALER_MGR,
  zq_sub_dealer_op: DEALER_OP,
  zq_distributor: DEALER_OP,
  zq_sub_terminal_owner: TERMINAL_OWNER,
  zq_sub_terminal_mgr: TERMINAL_MGR,
  zq_sub_terminal_op: TERMINAL_OP,
  zq_terminal: TERMINAL_OP,
  zq_driver: DRIVER,
  zq_br: SALESMAN,
  zq_coo: SALESMAN,
  zq_generalmanager: HQ_APPROVER,
  zq_rm: HQ_APPROVER,
  zq_rmd: HQ_APPROVER,
  zq_aud: HQ_APPROVER,
  zq_css: HQ_APPROVER,
  zq_cse: HQ_APPROVER,
  zq_cfo: HQ_APPROVER,
  zq_as: HQ_VIEW,
  zq_inss: HQ_VIEW,
  zq_fc_admin: HQ_VIEW,
  zq_asu: HQ_VIEW,
  zq_acct: HQ_VIEW,
  zq_cashier: HQ_VIEW,
  zq_dms: HQ_VIEW,
  zq_mgamd: HQ_VIEW,
  zq_ms: HQ_VIEW,
  zq_pd: HQ_VIEW,
  zq_promoter: HQ_VIEW,
  zq_smga: HQ_VIEW,
}

/** Purchase orders go through three approval steps, each handled by one head-office role. */
export { PO_APPROVAL_STEPS } from '@domain/po'
