/**
 * The demo accounts of the seeded business. The README and the browser tests read this list, so it
 * is the one place that says who can sign in with what.
 */

/** How an account starts: usable, must change its initial password first, or must be activated first. */
export type AccountState = 'active' | 'mustChangePwd' | 'notActivated'

export interface DemoAccount {
  /** Login name; a phone number except for the administrator. */
  login: string
  phone: string | null
  /** Display name, the name the workbench greets with. */
  nickName: string
  realName: string
  sex: '0' | '1' | '2'
  deptName: string
  roles: string[]
  /** Dealer or terminal number of the subject the account works for. */
  subjectCode?: string
  /** The subject's main account, the only one that may sign in with the subject's number. */
  isOwner?: boolean
  /** Terminal numbers a salesman looks after. */
  terminals?: string[]
  state: AccountState
  /** What the account shows when signed in. */
  shows: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    login: '13800000001', phone: '13800000001', nickName: '王经理', realName: '王建国', sex: '0',
    deptName: '杭州禾润商贸有限公司', roles: ['zq_sub_dealer_owner'], subjectCode: 'JXS001', isOwner: true, state: 'active',
    shows: '经销商 JXS001 的主账号：确认、发货、结单门店订货单，向总部订货，确认费用单；也可用编号 JXS001 登录',
  },
  {
    login: '13800000002', phone: '13800000002', nickName: '陈店长', realName: '陈晓梅', sex: '1',
    deptName: '禾润便利店（文三路店）', roles: ['zq_sub_terminal_owner'], subjectCode: 'ZD001', isOwner: true, state: 'active',
    shows: '终端门店 ZD001 的主账号（属 JXS001）：下单、取消、收货，看库存与配送；也可用编号 ZD001 登录',
  },
  {
    login: '13800000003', phone: '13800000003', nickName: '刘师傅', realName: '刘永强', sex: '0',
    deptName: '配送组', roles: ['zq_driver'], state: 'active',
    shows: '送货员：待接单、进行中、今日完成与异常的送货任务',
  },
  {
    login: '13800000004', phone: '13800000004', nickName: '张业务', realName: '张伟', sex: '0',
    deptName: '华东大区', roles: ['zq_br'], terminals: ['ZD001', 'ZD002'], state: 'active',
    shows: '业务员：名下门店 ZD001、ZD002 与 ZD101–ZD122 的门店资料与线上开通，订单与业绩（只看不代下）',
  },
  {
    login: '13800000005', phone: '13800000005', nickName: '周总', realName: '周海东', sex: '0',
    deptName: '总部运营中心', roles: ['zq_generalmanager', 'zq_rm'], state: 'active',
    shows: '总部：全国采购单、待我审批（采购单第一步与费用单）、费用与配送概况',
  },
  {
    login: 'admin', phone: null, nickName: '系统管理员', realName: '系统管理员', sex: '2',
    deptName: '信息中心', roles: ['admin'], state: 'active',
    shows: '管理员：拥有全部权限（*:*:*），按总部身份显示工作台（管理控制台尚未建成）',
  },
  {
    login: '13800000006', phone: '13800000006', nickName: '孙店长', realName: '孙丽', sex: '1',
    deptName: '西溪烟酒行', roles: ['zq_sub_terminal_owner'], subjectCode: 'ZD003', isOwner: true, state: 'notActivated',
    shows: '终端门店 ZD003 的主账号，尚未激活：登录时提示激活，激活后用新密码登录',
  },
  {
    login: '13800000007', phone: '13800000007', nickName: '吴店长', realName: '吴芳', sex: '1',
    deptName: '云杉便利店', roles: ['zq_sub_terminal_owner'], subjectCode: 'ZD002', isOwner: true, state: 'mustChangePwd',
    shows: '终端门店 ZD002 的主账号，用初始密码登录后必须先修改密码',
  },
  {
    login: '13800000008', phone: '13800000008', nickName: '李经理', realName: '李港生', sex: '0',
    deptName: '宁波港盛酒业有限公司', roles: ['zq_sub_dealer_owner'], subjectCode: 'JXS002', isOwner: true, state: 'mustChangePwd',
    shows: '经销商 JXS002 的主账号，用初始密码登录后必须先修改密码',
  },
  {
    login: '13800000009', phone: '13800000009', nickName: '赵敏', realName: '赵敏', sex: '1',
    deptName: '杭州禾润商贸有限公司', roles: ['zq_sub_dealer_op'], subjectCode: 'JXS001', state: 'active',
    shows: '经销商 JXS001 的操作员：发货并查看订单、库存、单据与配送，不能确认订单，看不到采购单、费用单与审批；不能用编号登录',
  },
  {
    login: '13800000010', phone: '13800000010', nickName: '钱小二', realName: '钱多多', sex: '0',
    deptName: '禾润便利店（文三路店）', roles: ['zq_sub_terminal_op'], subjectCode: 'ZD001', state: 'active',
    shows: '终端门店 ZD001 的店员：下单与收货',
  },
  {
    login: '13800000011', phone: '13800000011', nickName: '冯查核', realName: '冯志明', sex: '0',
    deptName: '总部审计部', roles: ['zq_aud'], state: 'active',
    shows: '总部查核：采购单第二步审批',
  },
  {
    login: '13800000012', phone: '13800000012', nickName: '何客服', realName: '何静', sex: '1',
    deptName: '总部客服部', roles: ['zq_cse'], state: 'active',
    shows: '总部客服：采购单第三步审批',
  },
  {
    login: '13800000013', phone: '13800000013', nickName: '马师傅', realName: '马国栋', sex: '0',
    deptName: '配送组', roles: ['zq_driver'], state: 'active',
    shows: '送货员：宁波线路，有一单异常',
  },
  {
    login: '13800000014', phone: '13800000014', nickName: '林业务', realName: '林晓峰', sex: '0',
    deptName: '华东大区', roles: ['zq_coo'], terminals: ['ZD004', 'ZD005'], state: 'active',
    shows: '业务员：名下门店 ZD004、ZD005',
  },
  {
    login: '13800000015', phone: '13800000015', nickName: '徐总', realName: '徐文涛', sex: '0',
    deptName: '苏州吴越饮品贸易有限公司', roles: ['zq_sub_dealer_owner'], subjectCode: 'JXS003', isOwner: true, state: 'active',
    shows: '经销商 JXS003 的主账号',
  },
  {
    login: '13800000021', phone: '13800000021', nickName: '郑主管', realName: '郑海燕', sex: '1',
    deptName: '杭州禾润商贸有限公司', roles: ['zq_sub_dealer_mgr'], subjectCode: 'JXS001', state: 'active',
    shows: '经销商 JXS001 的管理账号：在「账号与员工」开操作员账号，停用、启用或解绑操作员；不能重置密码，不能动主账号',
  },
  {
    login: 'hq_fang', phone: null, nickName: '方主管', realName: '方晓岚', sex: '1',
    deptName: '总部运营中心', roles: ['zq_as'], state: 'active',
    shows: '总部区域主管，未绑定手机号：用账号名 hq_fang 登录；扫码登录电脑前须先在“账号设置”里绑定手机号',
  },
]

/** The password an account is seeded with, given the demo and the initial password settings. */
export function seededPassword(account: DemoAccount, passwords: { demoPassword: string; initialPassword: string }): string | null {
  if (account.state === 'notActivated') return null
  return account.state === 'mustChangePwd' ? passwords.initialPassword : passwords.demoPassword
}
