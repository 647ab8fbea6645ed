/*
 * Writes the shop rows of the demo database in two passes: first a profile for each store in
 * EXISTING whose code is already in subjects, then each SHOPS entry as a new store with its
 * salesman link, its profile if it has one and, when online, a log row. The id from the subject
 * insert keys the store's other rows, so the subject goes in first. No transaction is opened here,
 * so an error surfaces in the caller's. The salesman's account must exist beforehand, because its
 * id is looked up by login.
 */
import type Database from 'better-sqlite3'
import { RECORD_STATUS } from '@domain/record'
import { SHOP_ONLINE } from '@domain/shop'

/*
 * The salesman 张业务's shops: besides ZD001 and ZD002 he looks after twenty-two stores of the
 * Ningbo and Suzhou dealers in every shop state (online, ready to open, stopped, short of a front
 * photo or of hours, no profile at all, without coordinates). They order nothing yet, so they have
 * no warehouse and no documents. The other seeded stores get the profiles their online state needs.
 */

const SALESMAN = '13800000004'

/**
 * Read by position in the `profile` helper, so the order must match its p[0] to p[5]. Trailing
 * parts may be left out: a three-part profile is stored with an empty notice, points 0 and a null
 * radius.
 */
type Profile = [logo: string, open: string, close: string, notice?: string, points?: 0 | 1, radiusM?: number]

interface ShopSeed {
  code: string
  name: string
  dealer: 2 | 3
  online: 0 | 1
  status?: number
  /** no coordinates maintained */
  noCoords?: boolean
  profile?: Profile
}

const FRONT = (n: 1 | 2 | 3) => `/demo-assets/shop-front-${n}.png`

// profiles of the stores the main seed lays out; the online ones are complete
const EXISTING: Record<string, Profile> = {
  ZD001: [FRONT(1), '08:00', '22:00', '今日到货，欢迎到店', 1, 3000],
  ZD002: ['', '09:00', '21:30', '', 0, 2000],
  ZD004: [FRONT(2), '08:30', '21:00', '', 0, 3000],
  ZD005: [FRONT(3), '09:00', '22:30', '满 99 元免费配送', 1, 5000],
}

/**
 * The position in this list feeds the phone, house number and coordinates, so inserting or moving
 * an entry changes those of the ones after it; appending keeps them.
 */
const SHOPS: ShopSeed[] = [
  { code: 'ZD101', name: '港盛便利（天童店）', dealer: 2, online: 1, profile: [FRONT(2), '07:30', '23:00', '夜宵时段啤酒 9 折', 1, 3000] },
  { code: 'ZD102', name: '港盛便利（东部新城店）', dealer: 2, online: 1, profile: [FRONT(1), '08:00', '22:00', '', 0, 3000] },
  { code: 'ZD103', name: '甬江烟酒行', dealer: 2, online: 1, profile: [FRONT(3), '09:00', '21:00', '整箱可送货上门', 0, 2000] },
  { code: 'ZD104', name: '吴越生活超市（平江店）', dealer: 3, online: 1, profile: [FRONT(1), '08:00', '22:00', '', 1, 3000] },
  { code: 'ZD105', name: '吴越生活超市（石路店）', dealer: 3, online: 1, noCoords: true, profile: [FRONT(2), '08:00', '21:30', '', 0, 1500] },
  { code: 'ZD106', name: '姑苏名酒坊', dealer: 3, online: 1, profile: [FRONT(3), '10:00', '20:00', '名酒鉴定，假一赔十', 0, 800] },
  { code: 'ZD107', name: '鄞州好邻居便利店', dealer: 2, online: 0, profile: [FRONT(1), '07:00', '23:00', '', 0, 2000] },
  { code: 'ZD108', name: '宁波港湾酒水', dealer: 2, online: 0, profile: [FRONT(2), '09:00', '22:00', '', 0] },
  { code: 'ZD109', name: '观前街酒水便利', dealer: 3, online: 0, profile: [FRONT(3), '08:30', '22:30', '', 1, 3000] },
  { code: 'ZD110', name: '金鸡湖畔生活馆', dealer: 3, online: 0, noCoords: true, profile: [FRONT(1), '10:00', '22:00', '', 0] },
  { code: 'ZD111', name: '相城邻里超市', dealer: 3, online: 0, profile: [FRONT(2), '08:00', '21:00', '', 0, 2500] },
  { code: 'ZD112', name: '北仑港盛酒水店', dealer: 2, online: 0, status: RECORD_STATUS.DISABLED, profile: [FRONT(3), '09:00', '21:00'] },
  { code: 'ZD113', name: '镇海老街烟酒', dealer: 2, online: 0, status: RECORD_STATUS.DISABLED, profile: [FRONT(1), '08:00', '20:00'] },
  { code: 'ZD114', name: '吴中便民酒水（已停业）', dealer: 3, online: 1, status: RECORD_STATUS.DISABLED, profile: [FRONT(2), '09:00', '21:00'] },
  { code: 'ZD115', name: '慈城古镇酒铺', dealer: 2, online: 0, profile: ['', '09:00', '21:00', '', 0, 2000] },
  { code: 'ZD116', name: '余姚阳明便利店', dealer: 2, online: 0, profile: ['', '08:00', '22:00'] },
  { code: 'ZD117', name: '昆山花桥便利', dealer: 3, online: 0, noCoords: true, profile: ['', '07:30', '22:30'] },
  { code: 'ZD118', name: '太仓港口超市', dealer: 3, online: 0, profile: [FRONT(3), '', ''] },
  { code: 'ZD119', name: '常熟虞山酒行', dealer: 3, online: 0, profile: [FRONT(1), '09:00', ''] },
  { code: 'ZD120', name: '奉化溪口小卖部', dealer: 2, online: 0 },
  { code: 'ZD121', name: '象山渔港便利', dealer: 2, online: 0, noCoords: true },
  { code: 'ZD122', name: '吴江盛泽酒水', dealer: 3, online: 0 },
]

/**
 * Keyed by the dealer id in ShopSeed; lat and lng are the base point from which that dealer's
 * stores are spread.
 */
const DEALER_PLACE = {
  2: { r1: '华东大区', r2: '浙江二区', city: '宁波市', lat: 29.87, lng: 121.55 },
  3: { r1: '华东大区', r2: '江苏一区', city: '苏州市', lat: 31.30, lng: 120.61 },
} as const

/** Seeds the shops into the main seed's transaction; `createTime` is the stores' filing time. */
export function seedShops(db: Database.Database, createTime: string): void {
  const insSubject = db.prepare(`INSERT INTO subjects (type, code, name, short_name, dealer_id, region_l1, region_l2, contact_name, contact_phone,
    address, latitude, longitude, online_shop, status, create_time) VALUES (2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insProfile = db.prepare(`INSERT INTO shop_profiles (terminal_id, logo_url, open_time, close_time, notice, point_deduct, delivery_radius_m, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insOnlineLog = db.prepare('INSERT INTO shop_online_log (terminal_id, enabled, reason, user_id, at) VALUES (?, 1, ?, ?, ?)')
  // Throws when the login is missing, since get() then returns undefined; this comes before the
  // first insert, so nothing is half written.
  const salesman = (db.prepare('SELECT id FROM users WHERE login_name = ?').get(SALESMAN) as { id: number }).id
  const insSt = db.prepare('INSERT INTO salesman_terminals (salesman_id, terminal_id) VALUES (?, ?)')
  const profile = (id: number, p: Profile) => insProfile.run(id, p[0], p[1], p[2], p[3] ?? '', p[4] ?? 0, p[5] ?? null, createTime)

  for (const [code, p] of Object.entries(EXISTING)) {
    // A code the database lacks is skipped rather than failing the seed.
    const row = db.prepare('SELECT id FROM subjects WHERE code = ?').get(code) as { id: number } | undefined
    if (row) profile(row.id, p)
  }
  SHOPS.forEach((s, i) => {
    const place = DEALER_PLACE[s.dealer]
    // For ZD104 (i = 3) the phone ends in 1103, the house number is 12 + 21 = 33 and the point is
    // 31.309, 120.619; noCoords stores null for both coordinates. The short name drops a closing
    // （…） and keeps at most six characters, so 港盛便利（天童店） becomes 港盛便利.
    const id = Number(insSubject.run(s.code, s.name, s.name.replace(/（.*）$/, '').slice(0, 6), s.dealer, place.r1, place.r2,
      '店长', `1390000${String(1100 + i).padStart(4, '0')}`, `${place.city}${s.name.replace(/（.*）$/, '')}门前 ${12 + i * 7} 号`,
      s.noCoords ? null : place.lat + i * 0.003, s.noCoords ? null : place.lng + i * 0.003,
      s.online === SHOP_ONLINE.ON ? SHOP_ONLINE.ON : SHOP_ONLINE.OFF, s.status ?? RECORD_STATUS.ENABLED, createTime).lastInsertRowid)
    insSt.run(salesman, id)
    if (s.profile) profile(id, s.profile)
    // Goes by `online` alone, whatever the status: ZD114 is DISABLED with online 1 and gets its
    // log row too.
    if (s.online === SHOP_ONLINE.ON) insOnlineLog.run(id, '业务员开通', salesman, createTime)
  })
}
