/*
 * Fills an empty database with a linked set of demo records, from constant tables whose rows point
 * at one another by id, login or short key. The seed function inserts them in dependency order:
 * roles, subjects and warehouses, accounts, goods, then sales orders, deliveries, purchase orders,
 * costs and messages. Generated row ids are kept in maps, so later sections can turn a key such as
 * 'A' into a database id and document number. Stock is first gathered in memory, because confirmed
 * sales orders add reservations to it, and is handed to seedStockDocs near the end. Everything
 * runs in one synchronous transaction, and times are worked out backwards from a single reading of
 * the clock.
 */
import type Database from 'better-sqlite3'
import type { Settings } from '../settings'
import { hashPasswordSync } from '../kit/password'
import { ROLE_IDENTITY } from '../kit/identity'
import { formatDateTime, startOfDay, type Clock } from '../kit/time'
import { DEMO_ACCOUNTS, seededPassword } from './accounts'
import { PO_APPROVAL_STEPS, ROLE_PERMISSIONS, ROLES } from './roles'
import { seedAccounts } from './seedAccounts'
import { seedStockDocs } from './seedStockDocs'
import { seedConsumer } from './seedConsumer'
import { seedMessages } from './seedMessages'
import { seedBuyer } from './seedBuyer'
import { seedShops } from './seedShops'
import { COST_STATUS } from '@domain/cost'
import { DELIVERY_STATUS } from '@domain/delivery'
import { PO_STATUS } from '@domain/po'
import { SO_STATUS } from '@domain/so'

/*
 * A small, believable business around one head office: three dealers, five stores, two drivers,
 * two salesmen and a few head-office staff, with goods, stock and documents in every status.
 * Dates are laid out relative to the moment of seeding so that "today" and "this month" counters
 * always have something to show.
 */

const DAY = 24 * 3600_000

/**
 * One sellable pack of a product. Order lines refer to its id, not to the product's, and the two
 * differ after the first product because that one has two packs: SKU 6 belongs to product 5.
 */
interface SkuSeed {
  id: number
  productId: number
  code: string
  spec: string
  unit: string
  /**
   * What a store pays its dealer per unit; sales order amounts and the value of store stock use
   * it.
   */
  price: number
  /**
   * What a dealer pays head office per unit. Purchase order amounts and dealer stock use it, and
   * head-office stock is valued at 82% of it.
   */
  purchasePrice: number
  /**
   * Smallest order quantity. The lines in SALES_ORDERS respect it, for example 5 of SKU 11 in
   * order R, but seed() does not check it, so new lines must be matched by hand.
   */
  minQty: number
}

/**
 * The id also picks the product picture, as product-<id>.svg, so a new category needs an asset
 * with its number. Position in the array becomes the sort value.
 */
const CATEGORIES = [
  { id: 1, name: '白酒' },
  { id: 2, name: '啤酒' },
  { id: 3, name: '饮料' },
]

/**
 * Here cat is a category id, and array order becomes the sort value. The brief is stored as it is
 * and also reused as the first paragraph of the product's intro.
 */
const PRODUCTS = [
  { id: 1, cat: 1, name: '岚禾坊·窖藏五年 浓香型白酒', short: '窖藏五年', unit: '箱', brief: '五年窖藏基酒勾调，窖香浓郁，绵甜爽净' },
  { id: 2, cat: 1, name: '岚禾坊·窖藏十年 浓香型白酒', short: '窖藏十年', unit: '箱', brief: '十年老窖，商务宴请主推' },
  { id: 3, cat: 1, name: '岚禾坊·光瓶二锅头', short: '光瓶二锅头', unit: '箱', brief: '清香纯正，餐饮渠道口粮酒' },
  { id: 4, cat: 1, name: '岚禾坊·礼盒酱香', short: '礼盒酱香', unit: '盒', brief: '53 度酱香型，双瓶礼盒' },
  { id: 5, cat: 2, name: '禾麦精酿 原浆啤酒', short: '精酿原浆', unit: '箱', brief: '未过滤原浆，冷链配送' },
  { id: 6, cat: 2, name: '禾麦纯生啤酒', short: '纯生啤酒', unit: '箱', brief: '低温膜过滤，清爽型' },
  { id: 7, cat: 2, name: '禾麦黑啤', short: '黑啤', unit: '箱', brief: '焦香麦芽，口感醇厚' },
  { id: 8, cat: 3, name: '岚禾山泉 苏打水', short: '苏打水', unit: '箱', brief: '无糖弱碱，佐餐饮品' },
  { id: 9, cat: 3, name: '岚禾 青柑柠檬茶', short: '柠檬茶', unit: '箱', brief: '青柑与柠檬，低糖配方' },
  { id: 10, cat: 3, name: '岚禾 NFC 鲜榨橙汁', short: 'NFC橙汁', unit: '箱', brief: '非浓缩还原，需冷藏' },
]

/**
 * Ids are fixed because order, combo, cost and stock rows below name them. Position matters too:
 * the fusion warehouse's opening quantity is computed from the index, so reordering changes stock
 * figures.
 */
const SKUS: SkuSeed[] = [
  { id: 1, productId: 1, code: 'LHF-BJ-JC5-500', spec: '52度 500ml×6瓶/箱', unit: '箱', price: 1188, purchasePrice: 980, minQty: 1 },
  { id: 2, productId: 1, code: 'LHF-BJ-JC5-100', spec: '52度 100ml×24瓶/箱 品鉴装', unit: '箱', price: 960, purchasePrice: 780, minQty: 1 },
  { id: 3, productId: 2, code: 'LHF-BJ-JC10-500', spec: '52度 500ml×6瓶/箱', unit: '箱', price: 2388, purchasePrice: 1980, minQty: 1 },
  { id: 4, productId: 3, code: 'LHF-BJ-EGT-450', spec: '42度 450ml×12瓶/箱', unit: '箱', price: 216, purchasePrice: 168, minQty: 2 },
  { id: 5, productId: 4, code: 'LHF-BJ-JX-GIFT', spec: '53度 500ml×2瓶/盒', unit: '盒', price: 698, purchasePrice: 560, minQty: 1 },
  { id: 6, productId: 5, code: 'HM-PJ-YJ-500', spec: '500ml×12罐/箱', unit: '箱', price: 96, purchasePrice: 72, minQty: 5 },
  { id: 7, productId: 6, code: 'HM-PJ-CS-330', spec: '330ml×24罐/箱', unit: '箱', price: 72, purchasePrice: 54, minQty: 5 },
  { id: 8, productId: 7, code: 'HM-PJ-HP-500', spec: '500ml×12瓶/箱', unit: '箱', price: 120, purchasePrice: 92, minQty: 3 },
  { id: 9, productId: 8, code: 'LH-YL-SDS-350', spec: '350ml×24瓶/箱', unit: '箱', price: 48, purchasePrice: 34, minQty: 10 },
  { id: 10, productId: 9, code: 'LH-YL-NMC-500', spec: '500ml×15瓶/箱', unit: '箱', price: 60, purchasePrice: 43, minQty: 10 },
  { id: 11, productId: 10, code: 'LH-YL-CZ-300', spec: '300ml×12瓶/箱', unit: '箱', price: 108, purchasePrice: 82, minQty: 5 },
]

/**
 * Type 1 is a dealer and type 2 a store, whose dealer field holds the id of a type 1 row. Dealers
 * are listed first, so the row a store's dealer_id names is already inserted when the store
 * follows. Coordinates may be null, as for subject 5.
 */
const SUBJECTS = [
  { id: 1, type: 1, code: 'JXS001', name: '杭州禾润商贸有限公司', short: '禾润商贸', dealer: null, r1: '华东大区', r2: '浙江一区', contact: '王建国', phone: '13800000001', addr: '杭州市拱墅区莫干山路 188 号', lat: 30.2936, lng: 120.1477, online: 0 },
  { id: 2, type: 1, code: 'JXS002', name: '宁波港盛酒业有限公司', short: '港盛酒业', dealer: null, r1: '华东大区', r2: '浙江二区', contact: '李港生', phone: '13800000008', addr: '宁波市鄞州区天童南路 566 号', lat: 29.8190, lng: 121.5470, online: 0 },
  { id: 3, type: 1, code: 'JXS003', name: '苏州吴越饮品贸易有限公司', short: '吴越饮品', dealer: null, r1: '华东大区', r2: '江苏一区', contact: '徐文涛', phone: '13800000015', addr: '苏州市姑苏区人民路 1208 号', lat: 31.3080, lng: 120.6190, online: 0 },
  { id: 4, type: 2, code: 'ZD001', name: '禾润便利店（文三路店）', short: '禾润便利', dealer: 1, r1: '华东大区', r2: '浙江一区', contact: '陈晓梅', phone: '13800000002', addr: '杭州市西湖区文三路 259 号', lat: 30.2790, lng: 120.1350, online: 1 },
  { id: 5, type: 2, code: 'ZD002', name: '云杉便利店', short: '云杉便利', dealer: 1, r1: '华东大区', r2: '浙江一区', contact: '吴芳', phone: '13800000007', addr: '杭州市西湖区古墩路 702 号', lat: null, lng: null, online: 0 },
  { id: 6, type: 2, code: 'ZD003', name: '西溪烟酒行', short: '西溪烟酒', dealer: 1, r1: '华东大区', r2: '浙江一区', contact: '孙丽', phone: '13800000006', addr: '杭州市余杭区五常大道 181 号', lat: 30.2840, lng: 120.0600, online: 0 },
  { id: 7, type: 2, code: 'ZD004', name: '港盛酒水超市（鄞州店）', short: '港盛酒水', dealer: 2, r1: '华东大区', r2: '浙江二区', contact: '郑丽华', phone: '13900000004', addr: '宁波市鄞州区四明中路 999 号', lat: 29.8160, lng: 121.5560, online: 1 },
  { id: 8, type: 2, code: 'ZD005', name: '吴越生活超市（姑苏店）', short: '吴越生活', dealer: 3, r1: '华东大区', r2: '江苏一区', contact: '蒋红', phone: '13900000005', addr: '苏州市姑苏区干将西路 1288 号', lat: 31.3010, lng: 120.5950, online: 1 },
]

/** Warehouse ids: 1 the fusion warehouse, then one per subject (id = subject id + 1). */
const FUSION_WAREHOUSE = 1
/**
 * The shift by one keeps id 1 free for the fusion warehouse: dealer 1 gets warehouse 2 and store 8
 * gets warehouse 9. Stock valuation runs this backwards to find a warehouse's owner, so the
 * mapping must stay one to one.
 */
const warehouseOf = (subjectId: number) => subjectId + 1

/**
 * Quantities run from ordered to received and must not rise along the tuple; left-out ones are
 * read as 0. [10, 20, 15] means 20 ordered, 15 confirmed and nothing shipped yet.
 */
type Line = [sku: number, qty: number, confirmed?: number, shipped?: number, received?: number]

/**
 * A store's order to its dealer. Status and line quantities are entered separately and not checked
 * against each other, so they have to tell the same story: SHIPPED needs shipped quantities on its
 * lines.
 */
interface SoSeed {
  /**
   * Links the order to DELIVERIES and to the message texts; it is not stored in the database.
   */
  key: string
  /**
   * Subject id of the store. The dealer is not given here but taken from that subject's row.
   */
  terminal: number
  status: number
  /**
   * Whole days before seeding on which the order was placed; 0 is today.
   */
  days: number
  time: string
  lines: Line[]
  /**
   * Counted from the order's own day, not from seeding. Order C was placed 1 day ago with 2
   * promised days, so it is due tomorrow.
   */
  promiseDays?: number
  remark?: string
  rejectReason?: string
  cancelReason?: string
  /** Ships straight from the head-office fusion warehouse instead of the dealer's. */
  fusion?: boolean
}

/**
 * The index supplies the running part of the order number, so inserting a row in the middle
 * renumbers those after it. Keys must stay unique, since a repeated one would replace the earlier
 * entry in soIds.
 */
const SALES_ORDERS: SoSeed[] = [
  { key: 'A', terminal: 4, status: SO_STATUS.PENDING, days: 0, time: '09:12', lines: [[6, 10], [9, 20]], promiseDays: 2, remark: '周五前送到，走后门卸货' },
  { key: 'B', terminal: 5, status: SO_STATUS.PENDING, days: 1, time: '16:40', lines: [[1, 2], [4, 4]] },
  { key: 'C', terminal: 4, status: SO_STATUS.CONFIRMED, days: 1, time: '10:05', lines: [[7, 10, 10], [10, 20, 15]], promiseDays: 2 },
  { key: 'D', terminal: 5, status: SO_STATUS.REJECTED, days: 3, time: '11:30', lines: [[3, 5]], rejectReason: '窖藏十年本月配额已满，请改订窖藏五年' },
  { key: 'E', terminal: 4, status: SO_STATUS.PART_SHIPPED, days: 2, time: '14:20', lines: [[1, 3, 3, 3], [8, 6, 6, 0]] },
  { key: 'F', terminal: 4, status: SO_STATUS.PART_RECEIVED, days: 4, time: '09:45', lines: [[6, 20, 20, 10, 10], [11, 10, 10, 10, 10]] },
  { key: 'G', terminal: 4, status: SO_STATUS.SHIPPED, days: 1, time: '08:50', lines: [[4, 4, 4, 4], [9, 30, 30, 30]] },
  { key: 'H', terminal: 5, status: SO_STATUS.SHIPPED, days: 1, time: '15:10', lines: [[7, 10, 10, 10]] },
  { key: 'I', terminal: 4, status: SO_STATUS.RECEIVED, days: 6, time: '10:00', lines: [[1, 2, 2, 2, 2], [10, 20, 20, 20, 20]] },
  { key: 'J', terminal: 5, status: SO_STATUS.RECEIVED, days: 2, time: '13:25', lines: [[9, 20, 20, 20, 20]] },
  { key: 'K', terminal: 4, status: SO_STATUS.CANCELLED, days: 5, time: '17:05', lines: [[5, 2]], cancelReason: '门店临时调整，重新下单' },
  { key: 'L', terminal: 5, status: SO_STATUS.CLOSED, days: 8, time: '09:30', lines: [[6, 15, 15, 10, 10]] },
  { key: 'M', terminal: 6, status: SO_STATUS.RECEIVED, days: 10, time: '11:15', lines: [[4, 6, 6, 6, 6]] },
  { key: 'N', terminal: 7, status: SO_STATUS.PENDING, days: 0, time: '08:30', lines: [[7, 20], [9, 30]] },
  { key: 'O', terminal: 7, status: SO_STATUS.SHIPPED, days: 2, time: '10:40', lines: [[6, 10, 10, 10]] },
  { key: 'P', terminal: 8, status: SO_STATUS.CONFIRMED, days: 1, time: '09:00', lines: [[10, 30, 30], [11, 10, 10]], fusion: true },
  { key: 'Q', terminal: 8, status: SO_STATUS.RECEIVED, days: 7, time: '14:00', lines: [[1, 1, 1, 1, 1]] },
  { key: 'R', terminal: 5, status: SO_STATUS.PART_SHIPPED, days: 0, time: '08:05', lines: [[10, 20, 20, 20], [11, 5, 5, 0]] },
]

/** Combos head office offers to every store: [sku, qty per portion]; the price is per portion, below the list value. */
const COMBOS: { code: string; name: string; price: number; lines: [sku: number, qty: number][] }[] = [
  { code: 'TC001', name: '商务宴请套餐', price: 1268, lines: [[1, 1], [9, 2]] },
  { code: 'TC002', name: '夏日啤酒畅饮套餐', price: 888, lines: [[6, 5], [7, 5], [10, 2]] },
  { code: 'TC003', name: '便利店口粮酒组合', price: 968, lines: [[4, 2], [8, 3], [9, 5]] },
  { code: 'TC004', name: '窖藏十年团购套餐', price: 22888, lines: [[3, 10]] },
]

/**
 * One trip for a sales order. An order may have several, and their quantities are derived from
 * what the order has shipped.
 */
interface DeliverySeed {
  order: string
  status: number
  /**
   * Login of the driver, resolved through uid(); null leaves the task unassigned.
   */
  courier: string | null
  /** Share of each line's shipped quantity carried by this trip (1 = all of it). */
  share?: number
  /**
   * Spread over three columns of the task; without it they are stored as empty strings.
   */
  exception?: [code: string, name: string, remark: string]
  /**
   * Puts the delivery at 10:30 today instead of four hours after the task was created, so today's
   * delivery counters have something to count.
   */
  deliveredToday?: boolean
}

/**
 * The order named here must have a shipped quantity, or the task would be created without items.
 * Order L appears twice: a signed trip with the full 10 shipped units and a cancelled one with
 * half, which is 5.
 */
const DELIVERIES: DeliverySeed[] = [
  { order: 'E', status: DELIVERY_STATUS.AWAIT_PICKUP, courier: '13800000003' },
  { order: 'F', status: DELIVERY_STATUS.SIGNED, courier: '13800000003' },
  { order: 'G', status: DELIVERY_STATUS.ON_THE_WAY, courier: '13800000003' },
  { order: 'H', status: DELIVERY_STATUS.DELIVERED, courier: '13800000003', deliveredToday: true },
  { order: 'I', status: DELIVERY_STATUS.SIGNED, courier: '13800000003' },
  { order: 'J', status: DELIVERY_STATUS.SIGNED, courier: '13800000003', deliveredToday: true },
  { order: 'L', status: DELIVERY_STATUS.SIGNED, courier: '13800000003' },
  { order: 'L', status: DELIVERY_STATUS.CANCELLED, courier: null, share: 0.5 },
  { order: 'M', status: DELIVERY_STATUS.SIGNED, courier: '13800000013' },
  { order: 'O', status: DELIVERY_STATUS.EXCEPTION, courier: '13800000013', exception: ['NOBODY', '无人接收', '电话无人接听，货已带回经销商仓'] },
  { order: 'Q', status: DELIVERY_STATUS.SIGNED, courier: '13800000013' },
  { order: 'R', status: DELIVERY_STATUS.AWAIT_ACCEPT, courier: '13800000003' },
]

/**
 * stockType comes last, so a line that sets it must also spell out shipped and received, as in [1,
 * 2, 0, 0, 2]. Type 2 lines are priced at 0; a missing type counts as 1.
 */
type PoLine = [sku: number, qty: number, shipped?: number, received?: number, stockType?: 1 | 2]

/**
 * A dealer's order to head office. As with store orders, status, passed and the line quantities
 * are entered by hand and must agree.
 */
interface PoSeed {
  key: string
  dealer: number
  status: number
  days: number
  /** Approval steps passed; a rejection happens at the step after them. */
  passed: number
  lines: PoLine[]
  /**
   * Counted from the order day like promiseDays: P2 was placed 2 days ago and expects goods after
   * 4, so the date stored is 2 days ahead.
   */
  expectDays?: number
  remark?: string
  rejectReason?: string
  /**
   * Stored beside the order total and not subtracted from it.
   */
  costDeduct?: number
}

/**
 * For PENDING, AUDITING and REJECTED orders passed must stay below the number of approval steps,
 * because it is used as the index of the next step. Orders beyond approval use 3, which writes the
 * complete trail.
 */
const PURCHASE_ORDERS: PoSeed[] = [
  { key: 'P1', dealer: 1, status: PO_STATUS.PENDING, days: 0, passed: 0, lines: [[1, 20], [6, 100], [1, 2, 0, 0, 2]], expectDays: 5, remark: '节前备货', costDeduct: 1000 },
  { key: 'P2', dealer: 1, status: PO_STATUS.AUDITING, days: 2, passed: 1, lines: [[3, 10], [9, 200]], expectDays: 4 },
  { key: 'P3', dealer: 3, status: PO_STATUS.AUDITING, days: 3, passed: 2, lines: [[10, 300]] },
  { key: 'P4', dealer: 1, status: PO_STATUS.AWAIT_PAYMENT, days: 5, passed: 3, lines: [[7, 150], [8, 60]] },
  { key: 'P5', dealer: 2, status: PO_STATUS.AWAIT_SHIPMENT, days: 6, passed: 3, lines: [[6, 120]] },
  { key: 'P6', dealer: 1, status: PO_STATUS.SHIPPED, days: 8, passed: 3, lines: [[4, 50, 50], [11, 40, 40]] },
  { key: 'P7', dealer: 1, status: PO_STATUS.AWAIT_NEXT, days: 12, passed: 3, lines: [[9, 300, 300, 200], [10, 200, 200, 200]] },
  { key: 'P8', dealer: 1, status: PO_STATUS.RECEIVED, days: 20, passed: 3, lines: [[1, 30, 30, 30], [2, 10, 10, 10], [1, 3, 3, 3, 2]] },
  { key: 'P9', dealer: 1, status: PO_STATUS.REJECTED, days: 9, passed: 0, lines: [[3, 40]], rejectReason: '窖藏十年库存紧张，请分两次订货' },
  { key: 'P10', dealer: 2, status: PO_STATUS.PENDING, days: 1, passed: 0, lines: [[7, 80]] },
  { key: 'P11', dealer: 2, status: PO_STATUS.AWAIT_CHECK, days: 10, passed: 3, lines: [[9, 100, 100, 100]] },
  { key: 'P12', dealer: 1, status: PO_STATUS.CANCELLED, days: 15, passed: 0, lines: [[5, 20]], remark: '重复下单，已取消' },
  { key: 'P13', dealer: 3, status: PO_STATUS.CLOSED, days: 25, passed: 3, lines: [[6, 80, 60, 60]] },
  { key: 'P14', dealer: 1, status: PO_STATUS.AWAIT_SHIPMENT, days: 4, passed: 3, lines: [[7, 60], [11, 30]] },
  { key: 'P15', dealer: 1, status: PO_STATUS.AWAIT_CHECK, days: 7, passed: 3, lines: [[6, 50, 50, 50]] },
  { key: 'P16', dealer: 1, status: PO_STATUS.CHECKED, days: 11, passed: 3, lines: [[8, 40, 40, 25]] },
  { key: 'P17', dealer: 1, status: PO_STATUS.CLOSED, days: 30, passed: 3, lines: [[4, 30, 30, 24]] },
]

/**
 * A statement of what a dealer is owed for promotions. Item type 1 is an amount under a subject
 * name, type 2 a quantity of a SKU.
 */
interface CostSeed {
  key: string
  dealer: number
  status: number
  /**
   * Both ends are days before today, the larger number first: [30, 1] runs from 30 days ago until
   * yesterday.
   */
  cycle: [startDays: number, endDays: number]
  remark?: string
  /** [itemType, sku or subject name, qty or amount, bearType] */
  items: [1 | 2, number | string, number, 1 | 2 | 3][]
}

/**
 * Bear type decides what reaches the totals, where just type 1 counts. C1 therefore totals 5000 +
 * 3000 = 8000 and leaves out its 1200 and 800 items; its gift quantity is 12.
 */
const COSTS: CostSeed[] = [
  { key: 'C1', dealer: 1, status: COST_STATUS.CONFIRMED, cycle: [60, 31], items: [[2, 1, 12, 1], [1, '陈列费', 5000, 1], [1, '促销费', 3000, 1], [1, '门店返利', 1200, 2], [1, '重点促销', 800, 3]], remark: '上月核销' },
  { key: 'C2', dealer: 1, status: COST_STATUS.AWAIT_DEALER, cycle: [30, 1], items: [[2, 1, 6, 1], [2, 5, 4, 2], [1, '陈列费', 4000, 1], [1, '', 2500, 1], [1, '品鉴会', 1500, 3]] },
  { key: 'C3', dealer: 1, status: COST_STATUS.APPROVING, cycle: [30, 1], items: [[1, '开业支持', 3000, 1]] },
  { key: 'C4', dealer: 1, status: COST_STATUS.VOID, cycle: [90, 61], items: [[1, '陈列费', 2000, 1]], remark: '录入有误，已作废' },
  { key: 'C5', dealer: 2, status: COST_STATUS.AWAIT_DEALER, cycle: [30, 1], items: [[1, '陈列费', 4200, 1], [2, 6, 10, 1]] },
  { key: 'C6', dealer: 3, status: COST_STATUS.DRAFT, cycle: [30, 1], items: [[1, '促销费', 1800, 1]] },
]

/**
 * Cuts floating-point residue to two decimals, so stored amounts and costs stay clean.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** Fills an empty database with the demo business. Runs in one transaction. */
export function seed(db: Database.Database, settings: Settings, clock: Clock): void {
  // Read once, so the times worked out below share one reference even if seeding takes a while or
  // crosses midnight.
  const now = clock()
  const today0 = startOfDay(now)
  /** A moment `days` days ago at hh:mm, never later than a minute ago (and never before today for days 0). */
  const at = (days: number, hhmm: string, plusMinutes = 0): string => {
    // '10:05' becomes 10 and 5.
    const [h, m] = hhmm.split(':').map(Number)
    // Steps back whole days, takes that day's start and adds the minutes. With '10:05' and 90
    // extra minutes that is 695 minutes, or 11:35.
    let t = startOfDay(now - days * DAY) + (h * 60 + m + plusMinutes) * 60_000
    // Seeding at 08:00 would put today's 09:12 order in the future, so it moves to 07:59. In the
    // first minute after midnight a minute ago is still yesterday, and today0 then keeps the
    // record in today's counts.
    if (t > now - 60_000) t = days === 0 ? Math.max(today0, now - 60_000) : now - 60_000
    return formatDateTime(t)
  }
  // Midnight of a day relative to now; a negative number gives a past day.
  const dayText = (daysFromNow: number) => formatDateTime(startOfDay(now + daysFromNow * DAY))
  const stamp = formatDateTime(now)
  // Joins the prefix, the date without hyphens and a number padded to four digits, so 14 becomes
  // 0014. Callers pass the list position, which runs on across days and so keeps numbers unique
  // within a prefix.
  const noOf = (prefix: string, time: string, seq: number) => `${prefix}${time.slice(0, 10).replace(/-/g, '')}${String(seq).padStart(4, '0')}`

  // Nothing executes until run() is called at the end. An exception inside undoes all inserts,
  // which leaves users empty and lets openDatabase seed again next time. better-sqlite3
  // transactions must be synchronous, hence the synchronous password hash.
  const run = db.transaction(() => {
    const insRole = db.prepare('INSERT INTO roles (code, name, identity) VALUES (?, ?, ?)')
    const insPerm = db.prepare('INSERT INTO role_permissions (role_code, permission) VALUES (?, ?)')
    // Roles go in before the permissions, approval steps and user roles that name their codes.
    for (const r of ROLES) {
      // A role without an entry in the shared identity map gets an empty identity instead of
      // stopping the seed.
      insRole.run(r.code, r.name, ROLE_IDENTITY[r.code] ?? '')
      // One row per code; a role missing from ROLE_PERMISSIONS ends up with none.
      for (const p of ROLE_PERMISSIONS[r.code] ?? []) insPerm.run(r.code, p)
    }
    const insStep = db.prepare("INSERT INTO approval_steps (biz_type, step, step_name, role_code) VALUES ('po', ?, ?, ?)")
    for (const s of PO_APPROVAL_STEPS) insStep.run(s.step, s.stepName, s.roleCode)

    const insSubject = db.prepare(`INSERT INTO subjects (id, type, code, name, short_name, dealer_id, region_l1, region_l2,
      contact_name, contact_phone, address, latitude, longitude, online_shop, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const s of SUBJECTS) {
      // 200 days ago is earlier than the accounts and documents created below, so no business
      // record predates its company.
      insSubject.run(s.id, s.type, s.code, s.name, s.short, s.dealer, s.r1, s.r2, s.contact, s.phone, s.addr, s.lat, s.lng, s.online, at(200, '09:00'))
    }

    const insWh = db.prepare('INSERT INTO warehouses (id, code, name, owner_type, subject_id, is_fusion, address) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Owner type 0 with no subject marks head office. The id is written explicitly because stock
    // and orders refer to the constant.
    insWh.run(FUSION_WAREHOUSE, 'WH000', '总部融合仓', 0, null, 1, '嘉兴市南湖区亚太路 1 号')
    for (const s of SUBJECTS) {
      // Reuses the subject type as owner type, so 1 means a dealer's warehouse and 2 a store's.
      insWh.run(warehouseOf(s.id), `WH-${s.code}`, s.type === 1 ? `${s.short}中心仓` : `${s.short}门店仓`, s.type, s.id, 0, s.addr)
    }

    // Accounts
    const subjectByCode = new Map(SUBJECTS.map((s) => [s.code, s]))
    const insUser = db.prepare(`INSERT INTO users (login_name, phone, nick_name, real_name, sex, email, dept_name, subject_id, is_owner,
      password_hash, activated, must_change_pwd, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insUserRole = db.prepare('INSERT INTO user_roles (user_id, role_code, sort) VALUES (?, ?, ?)')
    const insSt = db.prepare('INSERT INTO salesman_terminals (salesman_id, terminal_id) VALUES (?, ?)')
    // Maps login to generated user id. Documents, tasks and messages name people by login, so this
    // must be filled before uid() is first used.
    const userId = new Map<string, number>()
    // The index staggers creation times: the first account dates from 180 days ago, the next from
    // 179.
    DEMO_ACCOUNTS.forEach((a, i) => {
      // May be null, in which case no hash is stored for the account.
      const pwd = seededPassword(a, settings)
      const subject = a.subjectCode ? subjectByCode.get(a.subjectCode) : undefined
      const email = a.phone ? `${a.phone}@demo.lanhefang.cn` : 'admin@demo.lanhefang.cn'
      // The state field becomes two flags: 'notActivated' clears activated and 'mustChangePwd'
      // sets must_change_pwd, while other states leave an active account with no forced change.
      // The row id comes back as number or bigint, so it is converted before use as a map value.
      const id = Number(insUser.run(a.login, a.phone, a.nickName, a.realName, a.sex, email, a.deptName, subject?.id ?? null, a.isOwner ? 1 : 0,
        pwd === null ? null : hashPasswordSync(pwd, settings.passwordCostLog2), a.state === 'notActivated' ? 0 : 1, a.state === 'mustChangePwd' ? 1 : 0,
        at(180 - i, '10:00')).lastInsertRowid)
      userId.set(a.login, id)
      // The position in the account's role list is kept as sort, so the first role gets 0.
      a.roles.forEach((r, k) => insUserRole.run(id, r, k))
      // Links a salesman to stores by subject code. An unknown code throws here and rolls back the
      // whole seed.
      for (const code of a.terminals ?? []) insSt.run(id, subjectByCode.get(code)!.id)
    })
    // The exclamation mark quiets the type checker and checks nothing at run time, so a login must
    // exist in DEMO_ACCOUNTS.
    const uid = (login: string) => userId.get(login)!

    // Goods
    const insCat = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
    CATEGORIES.forEach((c, i) => insCat.run(c.id, c.name, i))
    const insProduct = db.prepare('INSERT INTO products (id, category_id, name, short_name, brief, unit, main_image, intro, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    // The picture depends on the category, so products of one category share it.
    PRODUCTS.forEach((p, i) => insProduct.run(p.id, p.cat, p.name, p.short, p.brief, p.unit, `/demo-assets/product-${p.cat}.svg`,
      `<p>${p.brief}。</p><p>产地：岚禾坊生产基地；储存：阴凉干燥处，避免阳光直射。</p>`, i))
    const insSku = db.prepare('INSERT INTO skus (id, product_id, sku_code, spec_desc, unit, price, purchase_price, min_order_qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const s of SKUS) insSku.run(s.id, s.productId, s.code, s.spec, s.unit, s.price, s.purchasePrice, s.minQty)
    // Searches by id because ids start at 1 and array positions at 0.
    const sku = (id: number) => SKUS.find((s) => s.id === id)!
    // Goes from SKU to product: SKU 6 leads to product 5. Order items store this name as a copy.
    const productName = (skuId: number) => PRODUCTS.find((p) => p.id === sku(skuId).productId)!.name

    // Stock: on-hand per warehouse as it stands today; reservations of confirmed, unshipped store orders are added below.
    const stockRows = new Map<string, { wh: number; sku: number; type: number; qty: number; locked: number; cost: number }>()
    // Adds to a row or creates it, so a warehouse can be filled in several calls. Nothing reaches
    // the database here.
    const addStock = (wh: number, skuId: number, qty: number, type = 1) => {
      // The sales order section rebuilds this key by hand to reserve stock, so both places must
      // keep the same format.
      const key = `${wh}:${skuId}:${type}`
      // Valued at what the owner paid: production cost at head office, purchase price at a dealer, order price at a store.
      const ownerType = wh === FUSION_WAREHOUSE ? 0 : SUBJECTS.find((s) => warehouseOf(s.id) === wh)!.type
      // For SKU 1 that gives 980 × 0.82 = 803.6 at head office, 980 at a dealer and 1188 at a
      // store.
      const cost = ownerType === 0 ? round2(sku(skuId).purchasePrice * 0.82) : ownerType === 1 ? sku(skuId).purchasePrice : sku(skuId).price
      // The cost is set when the row is created; later calls change just the quantity.
      const row = stockRows.get(key) ?? { wh, sku: skuId, type, qty: 0, locked: 0, cost }
      row.qty += qty
      stockRows.set(key, row)
    }
    // Quantities climb with the index: 400 for the first SKU, 1000 for the eleventh.
    SKUS.forEach((s, i) => addStock(FUSION_WAREHOUSE, s.id, 400 + i * 60))
    // Stock type 2 is part of the key, so these 120 units form a row of their own beside the 400
    // ordinary ones of SKU 1.
    addStock(FUSION_WAREHOUSE, 1, 120, 2)
    // Keyed by dealer subject id, with [SKU, quantity] pairs.
    const dealerStock: Record<number, [number, number][]> = {
      1: [[1, 36], [2, 12], [3, 8], [4, 60], [5, 15], [6, 80], [7, 120], [8, 40], [9, 260], [10, 150], [11, 45]],
      2: [[1, 10], [4, 30], [6, 60], [7, 90], [9, 120], [10, 40]],
      3: [[1, 6], [3, 4], [6, 30], [9, 80], [10, 90], [11, 30]],
    }
    // Object.entries yields string keys, and without Number() warehouseOf would join '1' and 1
    // into '11' instead of adding them.
    for (const [dealer, rows] of Object.entries(dealerStock)) for (const [s, q] of rows) addStock(warehouseOf(Number(dealer)), s, q)
    addStock(warehouseOf(1), 1, 9, 2)
    // Same shape, keyed by store subject id; store 4 fills warehouse 5.
    const terminalStock: Record<number, [number, number][]> = {
      4: [[1, 3], [6, 14], [9, 12], [10, 16], [11, 8]],
      5: [[6, 6], [7, 4], [9, 18]],
      6: [[4, 5]],
      7: [[7, 12], [9, 20]],
      8: [[1, 1], [10, 8]],
    }
    for (const [terminal, rows] of Object.entries(terminalStock)) for (const [s, q] of rows) addStock(warehouseOf(Number(terminal)), s, q)

    // Combos and their bills of materials
    const insCombo = db.prepare('INSERT INTO combos (combo_code, combo_name, price, sort, create_time) VALUES (?, ?, ?, ?, ?)')
    const insComboItem = db.prepare('INSERT INTO combo_items (combo_id, sku_id, qty, sort) VALUES (?, ?, ?, ?)')
    COMBOS.forEach((c, i) => {
      // The id is generated on insert, so the combo goes in before its item rows.
      const id = Number(insCombo.run(c.code, c.name, c.price, i, at(45, '10:00')).lastInsertRowid)
      c.lines.forEach(([skuId, qty], k) => insComboItem.run(id, skuId, qty, k))
    })

    // Sales orders
    const insSo = db.prepare(`INSERT INTO sales_orders (order_no, terminal_id, dealer_id, warehouse_id, direct_from_fusion, status, total_qty, total_amount,
      pay_amount, promise_at, remark, reject_reason, cancel_reason, created_by, create_time, confirm_at, ship_at, receive_at, close_at, cancel_at, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insSoItem = db.prepare(`INSERT INTO sales_order_items (order_id, sku_id, product_name, spec_desc, unit, price, qty, confirmed_qty, shipped_qty, received_qty, amount)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Finds the first owner account of a subject. Accounts without a subject code fall through,
    // because the optional chaining yields undefined, which equals no id. The result can be
    // undefined: sales orders then store a null creator, while purchase orders and costs require
    // an owner.
    const ownerOf = (subjectId: number) => DEMO_ACCOUNTS.find((a) => a.isOwner && subjectByCode.get(a.subjectCode!)?.id === subjectId)
    // Holds what later sections need from an order, so deliveries and messages can work without
    // querying the database.
    const soIds = new Map<string, { id: number; no: string; terminal: number; dealer: number; warehouse: number; shipAt: string | null; promiseAt: string | null; items: { id: number; sku: number; shipped: number }[] }>()
    SALES_ORDERS.forEach((o, i) => {
      const terminal = SUBJECTS.find((s) => s.id === o.terminal)!
      // Must not be null, so an order's terminal has to be a store row and not a dealer.
      const dealer = terminal.dealer!
      const created = at(o.days, o.time)
      // Pending, rejected and cancelled orders are left out. This decides both whether a
      // confirmation time exists and which quantity the amounts use. The cast lets includes accept
      // a plain number.
      const confirmed = ([SO_STATUS.CONFIRMED, SO_STATUS.PART_SHIPPED, SO_STATUS.PART_RECEIVED, SO_STATUS.SHIPPED, SO_STATUS.RECEIVED, SO_STATUS.CLOSED] as number[]).includes(o.status)
      // Shipping and receiving times follow the quantities rather than the status, so a closed
      // order such as L still shows both.
      const anyShipped = o.lines.some((l) => (l[3] ?? 0) > 0)
      const anyReceived = o.lines.some((l) => (l[4] ?? 0) > 0)
      // Order C, placed at 10:05, is confirmed at 11:35, one minute before the store's message
      // about it.
      const confirmAt = confirmed ? at(o.days, o.time, 90) : null
      // Goods leave at 08:30 the day after ordering. An order placed today cannot wait for
      // tomorrow, so its shipment is set to 09:30 today, subject to the limit in at().
      const shipAt = anyShipped ? at(Math.max(o.days - 1, 0), '08:30', o.days === 0 ? 60 : 0) : null
      const receiveAt = anyReceived ? at(Math.max(o.days - 2, 0), '15:20') : null
      // Counts ordered units even after confirmation, unlike the amount. Order C shows 30 units
      // although 25 were confirmed.
      const totalQty = o.lines.reduce((s, l) => s + l[1], 0)
      // Confirmed orders are charged for the confirmed quantity, others for the ordered one. Order
      // C comes to 10 × 72 + 15 × 60 = 1620.
      const amountOf = (l: Line) => round2(sku(l[0]).price * (confirmed ? (l[2] ?? 0) : l[1]))
      const total = round2(o.lines.reduce((s, l) => s + amountOf(l), 0))
      const owner = ownerOf(o.terminal)
      const no = noOf('SO', created, i + 1)
      // Compares with undefined so that a promise of 0 days would still count.
      const promiseAt = o.promiseDays !== undefined ? dayText(o.promiseDays - o.days) : null
      // Order P ships from warehouse 1, where its dealer's own would be 4. Reservations and the
      // delivery task follow this choice.
      const shipsFrom = o.fusion ? FUSION_WAREHOUSE : warehouseOf(dealer)
      // The total is passed twice, as total and as payable amount. update_time takes the latest
      // stage reached among received, shipped, confirmed and created; closing and cancelling have
      // columns of their own.
      const id = Number(insSo.run(no, o.terminal, dealer, shipsFrom, o.fusion ? 1 : 0, o.status, totalQty, total, total, promiseAt,
        o.remark ?? '', o.rejectReason ?? '', o.cancelReason ?? '', owner ? uid(owner.login) : null, created, confirmAt, shipAt, receiveAt,
        o.status === SO_STATUS.CLOSED ? at(Math.max(o.days - 3, 0), '18:00') : null, o.status === SO_STATUS.CANCELLED ? at(o.days, o.time, 45) : null,
        receiveAt ?? shipAt ?? confirmAt ?? created).lastInsertRowid)
      const items = o.lines.map((l) => {
        const s = sku(l[0])
        // The item id is kept because delivery items point to the order line they carry.
        const itemId = Number(insSoItem.run(id, s.id, productName(s.id), s.spec, s.unit, s.price, l[1], l[2] ?? 0, l[3] ?? 0, l[4] ?? 0, amountOf(l)).lastInsertRowid)
        // Confirmed but unshipped quantity stays reserved in the warehouse the order ships from.
        if (([SO_STATUS.CONFIRMED, SO_STATUS.PART_SHIPPED, SO_STATUS.PART_RECEIVED] as number[]).includes(o.status)) {
          // In order E, SKU 8 has 6 confirmed and 0 shipped, so 6 are reserved; its SKU 1 line is
          // fully shipped and reserves nothing. The closed order L keeps no reservation for its
          // missing 5.
          const open = (l[2] ?? 0) - (l[3] ?? 0)
          if (open > 0) {
            // Adding zero makes sure the row exists with its cost, so the lookup on the next line
            // cannot come back undefined.
            addStock(shipsFrom, s.id, 0)
            stockRows.get(`${shipsFrom}:${s.id}:1`)!.locked += open
          }
        }
        return { id: itemId, sku: s.id, shipped: l[3] ?? 0 }
      })
      soIds.set(o.key, { id, no, terminal: o.terminal, dealer, warehouse: shipsFrom, shipAt, promiseAt, items })
    })

    // Delivery tasks
    const insTask = db.prepare(`INSERT INTO delivery_tasks (task_no, order_id, dealer_id, terminal_id, warehouse_id, courier_user_id, status,
      receive_addr, receive_name, receive_phone, total_qty, promise_at, exception_code, exception_name, exception_remark, create_time,
      accept_at, pickup_at, deliver_at, sign_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insTaskItem = db.prepare('INSERT INTO delivery_task_items (task_id, so_item_id, sku_id, qty) VALUES (?, ?, ?, ?)')
    DELIVERIES.forEach((d, i) => {
      // Relies on the sales orders having been inserted and on the key existing in SALES_ORDERS.
      const so = soIds.get(d.order)!
      const terminal = SUBJECTS.find((s) => s.id === so.terminal)!
      const share = d.share ?? 1
      // Lines that have not shipped stay off the trip: order E yields 3 of SKU 1 and no SKU 8.
      // Rounding keeps partial shares in whole units.
      const lines = so.items.filter((it) => it.shipped > 0).map((it) => ({ ...it, qty: Math.round(it.shipped * share) }))
      // A task starts when its goods leave the warehouse.
      const created = so.shipAt ?? stamp
      // Replacing the space with T gives the form Date.parse reads as local time. The limit of one
      // minute ago keeps a trip that started this morning from having stages in the future.
      const later = (minutes: number) => formatDateTime(Math.min(Date.parse(created.replace(' ', 'T')) + minutes * 60_000, now - 60_000))
      // Depends on delivery codes rising as a trip advances. CANCELLED is not such a stage, so it
      // is excluded by name whatever its number.
      const accepted = d.status >= DELIVERY_STATUS.AWAIT_PICKUP && d.status !== DELIVERY_STATUS.CANCELLED
      const picked = d.status >= DELIVERY_STATUS.ON_THE_WAY && d.status !== DELIVERY_STATUS.CANCELLED
      const delivered = ([DELIVERY_STATUS.DELIVERED, DELIVERY_STATUS.SIGNED] as number[]).includes(d.status)
      // Otherwise 240 minutes after creation, which comes after acceptance at 20 and pickup at 60.
      const deliverAt = delivered ? (d.deliveredToday ? at(0, '10:30') : later(240)) : null
      // Address, contact and phone are copied from the store's row. A signed trip uses the
      // delivery time as signing time, and a delivered one leaves sign_at null.
      const id = Number(insTask.run(noOf('PS', created, i + 1), so.id, so.dealer, so.terminal, so.warehouse,
        d.courier ? uid(d.courier) : null, d.status, terminal.addr, terminal.contact, terminal.phone,
        lines.reduce((s, l) => s + l.qty, 0), so.promiseAt, d.exception?.[0] ?? '', d.exception?.[1] ?? '', d.exception?.[2] ?? '',
        created, accepted ? later(20) : null, picked ? later(60) : null, deliverAt, d.status === DELIVERY_STATUS.SIGNED ? deliverAt : null).lastInsertRowid)
      for (const l of lines) insTaskItem.run(id, l.id, l.sku, l.qty)
    })

    // Purchase orders with their approval trail and open approval tasks
    const insPo = db.prepare(`INSERT INTO purchase_orders (po_no, dealer_id, warehouse_id, receive_warehouse_id, status, current_step, total_step,
      total_qty, total_amount, cost_deduct_amount, expect_at, submit_at, finance_confirm_at, ship_at, receive_at, remark, reject_reason,
      created_by, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insPoItem = db.prepare(`INSERT INTO purchase_order_items (order_id, sku_id, product_name, spec_desc, unit, stock_type, price, qty, shipped_qty, received_qty, amount)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insAudit = db.prepare(`INSERT INTO purchase_order_audits (order_id, step, step_name, action_name, audit_user_id, audit_name, audit_at, opinion)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insTaskApproval = db.prepare(`INSERT INTO approval_tasks (biz_type, biz_id, biz_no, title, step, step_name, assignee_user_id, occurred_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    // Takes the first demo account holding the role, so each role used by an approval step needs
    // at least one account.
    const approverOf = (roleCode: string) => DEMO_ACCOUNTS.find((a) => a.roles.includes(roleCode))!
    const poIds = new Map<string, { id: number; no: string }>()
    PURCHASE_ORDERS.forEach((o, i) => {
      const dealer = SUBJECTS.find((s) => s.id === o.dealer)!
      const owner = ownerOf(o.dealer)!
      const created = at(o.days, '09:30')
      const no = noOf('PO', created, i + 1)
      // Uses the ordered quantity whatever the status, unlike sales orders. P1 comes to 20 × 980 +
      // 100 × 72 = 26800, with its type 2 line adding nothing.
      const amountOf = (l: PoLine) => (l[4] === 2 ? 0 : round2(sku(l[0]).purchasePrice * l[1]))
      const total = round2(o.lines.reduce((s, l) => s + amountOf(l), 0))
      // These orders still wait for an approver and get an open task further down.
      const inChain = o.status === PO_STATUS.PENDING || o.status === PO_STATUS.AUDITING
      // Orders still in approval, rejected or cancelled point to the step after those passed: P2
      // with one passed is at step 2. The rest stay at 3, the last step.
      const currentStep = ([PO_STATUS.PENDING, PO_STATUS.AUDITING, PO_STATUS.REJECTED, PO_STATUS.CANCELLED] as number[]).includes(o.status) ? o.passed + 1 : 3
      const shipped = o.lines.some((l) => (l[2] ?? 0) > 0)
      const received = o.lines.some((l) => (l[3] ?? 0) > 0)
      // Set for statuses past payment, so P4, which still awaits it, has no finance time.
      const financeAt = ([PO_STATUS.AWAIT_SHIPMENT, PO_STATUS.SHIPPED, PO_STATUS.RECEIVED, PO_STATUS.AWAIT_NEXT, PO_STATUS.AWAIT_CHECK, PO_STATUS.CHECKED, PO_STATUS.CLOSED] as number[]).includes(o.status) ? at(Math.max(o.days - 1, 0), '11:00') : null
      // Two days after ordering, and receipt four days after. P6 from 8 days ago shipped 6 days
      // ago at 14:00, just ahead of its message at 14:05.
      const shipAt = shipped ? at(Math.max(o.days - 2, 0), '14:00') : null
      const receiveAt = received ? at(Math.max(o.days - 4, 0), '16:30') : null
      const id = Number(insPo.run(no, o.dealer, FUSION_WAREHOUSE, warehouseOf(o.dealer), o.status, currentStep, 3,
        o.lines.reduce((s, l) => s + l[1], 0), total, o.costDeduct ?? 0, o.expectDays !== undefined ? dayText(o.expectDays - o.days) : null,
        created, financeAt, shipAt, receiveAt, o.remark ?? '', o.rejectReason ?? '', uid(owner.login), created,
        receiveAt ?? shipAt ?? financeAt ?? created).lastInsertRowid)
      for (const l of o.lines) {
        const s = sku(l[0])
        // The price is stored as 0 for type 2 lines, to agree with their zero amount.
        insPoItem.run(id, s.id, productName(s.id), s.spec, s.unit, l[4] ?? 1, l[4] === 2 ? 0 : s.purchasePrice, l[1], l[2] ?? 0, l[3] ?? 0, amountOf(l))
      }
      // Step 0 records the submission and opens the trail ahead of the numbered approvals.
      insAudit.run(id, 0, '提交', '提交', uid(owner.login), owner.realName, created, o.remark ?? '')
      // Steps count from 1 while the array counts from 0. Approvals fall two hours apart: 11:30,
      // 13:30 and 15:30 on the order day.
      for (let step = 1; step <= o.passed; step++) {
        const def = PO_APPROVAL_STEPS[step - 1]
        const who = approverOf(def.roleCode)
        insAudit.run(id, step, def.stepName, '通过', uid(who.login), who.realName, at(o.days, '09:30', step * 120), '同意')
      }
      if (o.status === PO_STATUS.REJECTED) {
        // With passed steps done, this index is the next step, where the rejection happened. P9
        // passed none and is rejected at the first.
        const def = PO_APPROVAL_STEPS[o.passed]
        const who = approverOf(def.roleCode)
        insAudit.run(id, def.step, def.stepName, '驳回', uid(who.login), who.realName, at(o.days, '15:00'), o.rejectReason ?? '')
      }
      if (inChain) {
        const def = PO_APPROVAL_STEPS[o.passed]
        // The task goes to the holder of the next step's role. It opens at submission or when the
        // previous step was approved: P3 with two passed opens at 13:30.
        insTaskApproval.run('po', id, no, `${dealer.short} 采购单 ${no} 待${def.stepName}`, def.step, def.stepName, uid(approverOf(def.roleCode).login),
          o.passed === 0 ? created : at(o.days, '09:30', o.passed * 120))
      }
      poIds.set(o.key, { id, no })
    })

    // Dealer cost statements
    const insCost = db.prepare(`INSERT INTO dealer_costs (cost_no, dealer_id, status, cycle_start, cycle_end, approve_by_name, approve_at,
      dealer_confirm_at, dealer_confirm_by, total_amount, total_gift_qty, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insCostItem = db.prepare('INSERT INTO dealer_cost_items (cost_id, item_type, sku_id, qty, subject_name, bear_type, amount) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const costIds = new Map<string, { id: number; no: string }>()
    COSTS.forEach((c, i) => {
      // A statement is drawn up at 17:00 on the last day of its cycle.
      const created = at(c.cycle[1], '17:00')
      const no = noOf('FY', created, i + 1)
      // Only what the company bears is credited to the dealer's account.
      const totalAmount = c.items.filter((it) => it[0] === 1 && it[3] === 1).reduce((s, it) => s + it[2], 0)
      // Counts units, not money, and again just those of bear type 1: C2 gives 6 and leaves out
      // the 4 of SKU 5.
      const totalGift = c.items.filter((it) => it[0] === 2 && it[3] === 1).reduce((s, it) => s + it[2], 0)
      // Draft, approving and void statements carry no approver or approval time.
      const approved = c.status === COST_STATUS.AWAIT_DEALER || c.status === COST_STATUS.CONFIRMED
      const owner = ownerOf(c.dealer)!
      // Approval comes one day after the cycle ends and the dealer's confirmation two days after.
      // For C1 that means 30 and 29 days ago; the lower limit of 0 keeps C2's approval from lying
      // ahead of today.
      const id = Number(insCost.run(no, c.dealer, c.status, dayText(-c.cycle[0]), dayText(-c.cycle[1]), approved ? '周海东' : '',
        approved ? at(Math.max(c.cycle[1] - 1, 0), '10:00') : null, c.status === COST_STATUS.CONFIRMED ? at(Math.max(c.cycle[1] - 2, 0), '11:20') : null,
        c.status === COST_STATUS.CONFIRMED ? uid(owner.login) : null, totalAmount, totalGift, c.remark ?? '', created).lastInsertRowid)
      for (const it of c.items) {
        // The tuple's third value is a quantity for type 2 and an amount for type 1. The column
        // that does not apply gets 0, and a money item has a null SKU.
        if (it[0] === 2) insCostItem.run(id, 2, it[1], it[2], '', it[3], 0)
        else insCostItem.run(id, 1, null, 0, it[1], it[3], it[2])
      }
      if (c.status === COST_STATUS.APPROVING) {
        // Cost statements use a single approval step, written here directly instead of coming from
        // PO_APPROVAL_STEPS.
        insTaskApproval.run('cost', id, no, `${SUBJECTS.find((s) => s.id === c.dealer)!.short} 费用单 ${no} 待审批`, 1, '总部审批', uid('13800000005'), created)
      }
      costIds.set(c.key, { id, no })
    })
    // A request of a store that its dealer decides on.
    insTaskApproval.run('credit', 5, 'SX' + dayText(0).slice(0, 10).replace(/-/g, '') + '0001', '云杉便利店 赊销额度申请（5,000 元）', 1, '经销商审批',
      uid('13800000001'), at(0, '08:40'))

    // Messages
    const insMsg = db.prepare(`INSERT INTO messages (user_id, scene_code, scene_name, title, content, is_read, biz_type, biz_id, sent_at, read_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // The constant type limits the scene argument of msg() to these keys, so a misspelt scene
    // fails type checking.
    const SCENES = { order: '订单', purchase: '采购', cost: '费用', delivery: '配送', shop: '门店', system: '系统' } as const
    // biz is a pair of business type and row id that ties a message to its document; [0, 0] means
    // no link. A read message is given its sending time as reading time.
    const msg = (login: string, scene: keyof typeof SCENES, title: string, content: string, read: boolean, sentAt: string, biz: [number, number] = [0, 0]) =>
      insMsg.run(uid(login), scene, SCENES[scene], title, content, read ? 1 : 0, biz[0], biz[1], sentAt, read ? sentAt : null)
    // These three lookups turn seed keys into ids and numbers, so messages must come after the
    // documents they mention.
    const so = (k: string) => soIds.get(k)!
    const po = (k: string) => poIds.get(k)!
    const cost = (k: string) => costIds.get(k)!
    // Message times trail the event by a minute or so: order A is placed at 09:12 and announced at
    // 09:13. In the pairs, 2 goes with sales orders, 1 with purchase orders and 11 with cost
    // statements.
    msg('13800000001', 'order', '新订货单待确认', `禾润便利店（文三路店）提交了订货单 ${so('A').no}，请确认数量。`, false, at(0, '09:13'), [2, so('A').id])
    msg('13800000001', 'order', '新订货单待确认', `云杉便利店提交了订货单 ${so('B').no}，请确认数量。`, false, at(1, '16:41'), [2, so('B').id])
    msg('13800000001', 'cost', '费用单待确认', `总部已审批费用单 ${cost('C2').no}，请确认入账。`, false, at(1, '10:05'), [11, cost('C2').id])
    msg('13800000001', 'purchase', '采购单已发货', `采购单 ${po('P6').no} 已从总部融合仓发出，到货后请确认。`, false, at(6, '14:05'), [1, po('P6').id])
    msg('13800000001', 'purchase', '采购单审批通过', `采购单 ${po('P4').no} 已通过三级审批，等待财务确认收款。`, true, at(4, '16:00'), [1, po('P4').id])
    msg('13800000001', 'order', '门店已签收', `订货单 ${so('I').no} 已由门店签收。`, true, at(4, '15:21'), [2, so('I').id])
    msg('13800000001', 'purchase', '采购单被驳回', `采购单 ${po('P9').no} 被驳回：窖藏十年库存紧张，请分两次订货。`, true, at(9, '15:01'), [1, po('P9').id])
    msg('13800000002', 'order', '订货单已确认', `经销商已确认订货单 ${so('C').no}，等待出库。`, true, at(1, '11:36'), [2, so('C').id])
    msg('13800000002', 'order', '订货单已出库', `订货单 ${so('G').no} 已全部出库，送货员正在配送。`, false, at(0, '08:31'), [2, so('G').id])
    msg('13800000002', 'order', '订货单部分出库', `订货单 ${so('E').no} 已发出一部分，剩余将继续发货。`, false, at(1, '08:31'), [2, so('E').id])
    msg('13800000002', 'order', '订货单已取消', `订货单 ${so('K').no} 已取消。`, true, at(5, '17:50'), [2, so('K').id])
    msg('13800000002', 'system', '欢迎使用岚禾坊供应链', '门店订货、收货、库存都可以在手机上完成。', true, at(30, '09:00'))
    // Delivery messages name the order in their text but carry no link pair, so they are stored
    // with 0 and 0.
    msg('13800000003', 'delivery', '新送货任务', `有一单发往云杉便利店的送货任务待接单（订货单 ${so('R').no}）。`, false, at(0, '09:06'))
    msg('13800000003', 'delivery', '送货提醒', `订货单 ${so('G').no} 的货品已取，请尽快送达禾润便利店（文三路店）。`, false, at(0, '09:30'))
    msg('13800000003', 'delivery', '任务已签收', `订货单 ${so('I').no} 的送货任务已由门店签收。`, true, at(4, '15:22'))
    msg('13800000004', 'order', '名下门店新订单', `禾润便利店（文三路店）提交了订货单 ${so('A').no}。`, false, at(0, '09:14'), [2, so('A').id])
    msg('13800000004', 'shop', '线上店已开通', '禾润便利店（文三路店）的线上店已开通。', true, at(20, '10:00'))
    msg('13800000005', 'purchase', '采购单待审批', `禾润商贸提交了采购单 ${po('P1').no}，请审批。`, false, at(0, '09:31'), [1, po('P1').id])
    msg('13800000005', 'purchase', '采购单待审批', `港盛酒业提交了采购单 ${po('P10').no}，请审批。`, false, at(1, '09:31'), [1, po('P10').id])
    msg('13800000005', 'cost', '费用单待审批', `禾润商贸的费用单 ${cost('C3').no} 待您审批。`, false, at(1, '17:01'), [11, cost('C3').id])
    msg('13800000005', 'system', '系统维护通知', '本周六 23:00 至 24:00 系统维护，期间暂停下单。', true, at(3, '18:00'))
    msg('admin', 'system', '系统维护通知', '本周六 23:00 至 24:00 系统维护，期间暂停下单。', false, at(3, '18:00'))
    msg('admin', 'system', '新账号待激活', '西溪烟酒行的主账号尚未激活。', true, at(10, '09:00'))
    msg('13800000007', 'system', '欢迎使用岚禾坊供应链', '首次登录请修改初始密码。', false, at(2, '09:00'))
    msg('13800000007', 'order', '订货单已出库', `订货单 ${so('H').no} 已出库。`, false, at(0, '08:31'), [2, so('H').id])
    msg('13800000008', 'order', '新订货单待确认', `港盛酒水超市（鄞州店）提交了订货单 ${so('N').no}，请确认数量。`, false, at(0, '08:31'), [2, so('N').id])
    msg('13800000008', 'cost', '费用单待确认', `总部已审批费用单 ${cost('C5').no}，请确认入账。`, false, at(1, '10:06'), [11, cost('C5').id])
    msg('13800000009', 'order', '待发货提醒', `订货单 ${so('C').no} 已确认，请安排出库。`, false, at(1, '11:37'), [2, so('C').id])
    msg('13800000011', 'purchase', '采购单待查核', `采购单 ${po('P2').no} 待您查核。`, false, at(2, '11:31'), [1, po('P2').id])
    msg('13800000012', 'purchase', '采购单待客服确认', `采购单 ${po('P3').no} 待您确认。`, false, at(3, '13:31'), [1, po('P3').id])
    msg('13800000013', 'delivery', '配送异常', `订货单 ${so('O').no} 收货人联系不上，请跟进。`, false, at(1, '12:00'))
    msg('13800000015', 'system', '欢迎使用岚禾坊供应链', '门店订单、向总部订货与费用对账都可以在手机上完成。', true, at(20, '09:00'))

    // Banners and app versions
    const insBanner = db.prepare('INSERT INTO banners (position, title, image_url, link_type, link_value, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // The link value is text in each row, whether it holds a number, a page path or a web address.
    insBanner.run(1, '窖藏五年 品鉴装上市', '/demo-assets/banner-jiaocang.svg', 2, '1', 1)
    insBanner.run(1, '夏季饮品订货季', '/demo-assets/banner-summer.svg', 6, 'pages/mall/list', 2)
    insBanner.run(1, '渠道政策解读', '/demo-assets/banner-policy.svg', 5, 'https://www.example.com/lanhefang/policy', 3)
    insBanner.run(4, '精酿原浆 满 50 箱赠 2 箱', '/demo-assets/popup-craft.svg', 2, '5', 1)

    // agreement texts are seeded with the catalogue (seedMall)

    const insVersion = db.prepare('INSERT INTO app_versions (platform, version_name, version_code, min_version_code, note, download_url, publish_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const note = '订货、采购、库存、配送与费用对账'
    insVersion.run(1, '1.0.0', 100, 0, note, 'https://download.example.com/lanhefang/lanhefang-1.0.0.apk', at(14, '10:00'))
    insVersion.run(2, '1.0.0', 100, 0, note, 'https://apps.example.com/lanhefang', at(14, '10:00'))

    // 刘师傅 drives for 禾润商贸; 马师傅 for the other two dealers, and for 禾润商贸 when 刘师傅 cannot.
    // The stock rows come out of the documents: opening stock, purchases put away, shipments (seedStockDocs).
    const stock = [...stockRows.values()].map((r) => ({ ...r, type: r.type as 1 | 2, qty: Math.max(r.qty, r.locked) }))
    // Runs after the order sections because the rows include their reservations; quantities were
    // raised to at least the locked amount, so none has more reserved than on hand. Drivers are
    // listed by login under each dealer's subject id.
    seedStockDocs(db, { at, noOf, uid, stamp, stock, drivers: { 1: ['13800000003', '13800000013'], 2: ['13800000013'], 3: ['13800000013'] } })
    seedAccounts(db)
    // Passes helpers bound to the same now, so consumer records line up with the documents above.
    // The number of extra finished orders comes from settings.
    seedConsumer(db, { at, ago: (minutes) => formatDateTime(now - minutes * 60_000), extraFinished: settings.demoRetailOrders })
    seedMessages(db, clock)
    seedBuyer(db)
    seedShops(db, at(200, '09:00'))
  })
  // Starts the transaction, which commits when the function returns.
  run()
}
