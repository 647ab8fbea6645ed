/*
 * Extends a database whose base categories, products and SKUs are already in place. The constant
 * tables hold the content, small builders turn them into HTML strings, and seedMall writes the
 * result through better-sqlite3 in a single synchronous transaction. Inside it the order matters:
 * category ids are collected first because products refer to them, base products are enriched
 * before new ones are inserted, and each product must exist before its SKUs and pictures. The
 * agreements come last and depend on none of the catalogue rows. Sort numbers continue after the
 * highest ones found, so existing entries keep their places.
 */
import type Database from 'better-sqlite3'
import { formatDateTime, startOfDay, type Clock } from '../kit/time'
import { RECORD_STATUS } from '@domain/record'

/*
 * The catalogue around the base goods: more categories and drinks (about thirty on sale, one
 * delisted), gallery pictures drawn for the demo under /demo-assets/goods/, rich details with
 * headings, tables and pictures, and the full texts of the three agreements. Runs once, right
 * after the base seed; a database that already has catalogue media is left alone.
 */

const DAY = 24 * 3600_000
/**
 * Ends with a slash because bare file names are appended directly: 'beer-wheat.svg' becomes
 * '/demo-assets/goods/beer-wheat.svg'.
 */
const ASSET = '/demo-assets/goods/'

/**
 * One row in skus. The unit is held per SKU because it can differ from the product's own: the
 * first drink is sold by 箱, but its gift SKU by 盒.
 */
interface SpecSeed {
  code: string
  /**
   * Used twice: stored as spec_desc and listed in the supply table of a detail built by richIntro.
   */
  spec: string
  unit: string
  /**
   * Both prices are stored exactly as written, with no conversion; in the data below purchasePrice
   * stays under price.
   */
  price: number
  purchasePrice: number
  /**
   * Lands in min_order_qty and counts in the SKU's own unit, so 2 on a 盒 SKU means two 盒.
   */
  minQty: number
}

/**
 * One product together with the rows that hang off it: a SKU row per entry in skus and a media row
 * per entry in gallery. The optional fields select branches in seedMall rather than being stored
 * as null.
 */
interface DrinkSeed {
  /** category name; categories that do not exist yet are added */
  category: string
  /**
   * Also becomes the heading of the detail, and in richIntro the alt text of the scene picture.
   */
  name: string
  short: string
  /**
   * Written without closing punctuation, because both intro builders append their own after it.
   */
  brief: string
  unit: string
  /** main picture under /demo-assets/goods/, or none: the client draws a tinted cover */
  image?: string
  /**
   * Extra pictures in display order, numbered from 1; the main picture is stored on the product
   * itself and is not repeated as a media row.
   */
  gallery?: string[]
  /**
   * Label and value pairs; an array of tuples is used so that the table rows keep the written
   * order.
   */
  facts: [string, string][]
  /**
   * Ignored when hostileIntro is set, since that builder takes no serving tips.
   */
  serving: string[]
  /** scene picture shown inside the detail */
  scene: string
  /**
   * The order here is both the insertion order and the numbering in the supply table.
   */
  skus: SpecSeed[]
  /**
   * Left out means 1, on sale. The value is copied to every SKU of the drink as well.
   */
  status?: 0 | 1
  /** a detail text as an outside editor may paste it, scripts and all */
  hostileIntro?: boolean
}

/**
 * A category named in DRINKS must either be in this list or already be in the table; otherwise the
 * lookup throws and the whole seed is rolled back. The order decides the sort numbers.
 */
const NEW_CATEGORIES = ['葡萄酒', '黄酒', '预调酒']

/**
 * The position in this array sets the product's sort, so inserting an entry in the middle moves
 * the later ones down. Edits reach only databases seeded afterwards, because a seeded one is
 * skipped.
 */
const DRINKS: DrinkSeed[] = [
  {
    category: '白酒', name: '岚禾坊·窖藏十五年 典藏版', short: '窖藏十五年', unit: '箱', image: 'baijiu-cellar15.svg',
    gallery: ['scene-cellar.svg', 'scene-pack.svg'],
    brief: '十五年陈酿基酒，限量典藏，商务宴请首选',
    facts: [['香型', '浓香型'], ['酒精度', '52%vol'], ['净含量', '500ml'], ['原料', '高粱、小麦、大米、糯米、玉米'], ['执行标准', 'GB/T 10781.1']],
    serving: ['常温饮用，开瓶后静置两分钟香气更佳', '搭配中式热菜、炖品'], scene: 'scene-cellar.svg',
    skus: [
      { code: 'LHF-BJ-JC15-500', spec: '52度 500ml×4瓶/箱 典藏', unit: '箱', price: 3960, purchasePrice: 3280, minQty: 1 },
      { code: 'LHF-BJ-JC15-GIFT', spec: '52度 500ml×1瓶 木盒装', unit: '盒', price: 1080, purchasePrice: 890, minQty: 2 },
    ],
  },
  {
    category: '白酒', name: '岚禾坊·清香大曲', short: '清香大曲', unit: '箱', image: 'baijiu-daqu.svg',
    brief: '地缸发酵，清香纯正，餐饮渠道走量款',
    facts: [['香型', '清香型'], ['酒精度', '45%vol'], ['净含量', '475ml'], ['原料', '高粱、大麦、豌豆']],
    serving: ['冰镇至 10℃ 左右口感更柔', '适合火锅、烧烤等餐饮场景'], scene: 'scene-serving.svg',
    skus: [{ code: 'LHF-BJ-QX-475', spec: '45度 475ml×12瓶/箱', unit: '箱', price: 336, purchasePrice: 262, minQty: 2 }],
  },
  {
    category: '白酒', name: '岚禾坊·光瓶小酒 125ml', short: '光瓶小酒', unit: '箱',
    brief: '一人一瓶的小规格口粮酒',
    facts: [['香型', '浓香型'], ['酒精度', '42%vol'], ['净含量', '125ml']],
    serving: ['便利店收银台陈列，冲动消费'], scene: 'scene-pack.svg',
    skus: [{ code: 'LHF-BJ-XJ-125', spec: '42度 125ml×40瓶/箱', unit: '箱', price: 320, purchasePrice: 246, minQty: 3 }],
  },
  {
    category: '白酒', name: '【新品】岚禾坊·酱香老酒', short: '酱香老酒', unit: '箱', image: 'baijiu-jiang.svg',
    gallery: ['scene-cellar.svg'],
    brief: '坤沙工艺，九次蒸煮八次发酵七次取酒',
    facts: [['香型', '酱香型'], ['酒精度', '53%vol'], ['净含量', '500ml'], ['工艺', '大曲坤沙'], ['储存', '阴凉避光，瓶身直立']],
    serving: ['小杯慢饮，空杯留香', '配以卤味、腊味'], scene: 'scene-cellar.svg',
    skus: [{ code: 'LHF-BJ-JX-500', spec: '53度 500ml×6瓶/箱', unit: '箱', price: 2580, purchasePrice: 2150, minQty: 1 }],
  },
  {
    category: '啤酒', name: '禾麦 小麦白啤', short: '小麦白啤', unit: '箱', image: 'beer-wheat.svg',
    gallery: ['scene-serving.svg'],
    brief: '德式小麦配方，香蕉与丁香风味',
    facts: [['原麦汁浓度', '12°P'], ['酒精度', '≥4.8%vol'], ['净含量', '500ml'], ['保质期', '270 天']],
    serving: ['4–7℃ 冷藏饮用', '倒酒时先倒九成，摇匀瓶底酵母后倒完'], scene: 'scene-serving.svg',
    skus: [{ code: 'HM-PJ-XM-500', spec: '500ml×12罐/箱', unit: '箱', price: 108, purchasePrice: 80, minQty: 5 }],
  },
  {
    category: '啤酒', name: 'IPA 印度淡色艾尔 精酿', short: 'IPA精酿', unit: '箱',
    brief: '美式酒花干投，柑橘与松针香气',
    facts: [['原麦汁浓度', '14°P'], ['酒精度', '≥6.0%vol'], ['苦度', '55 IBU'], ['净含量', '330ml']],
    serving: ['8–10℃ 饮用更能体现酒花香气'], scene: 'scene-serving.svg',
    skus: [{ code: 'HM-PJ-IPA-330', spec: '330ml×24瓶/箱', unit: '箱', price: 216, purchasePrice: 168, minQty: 3 }],
  },
  {
    category: '啤酒', name: '禾麦 经典拉格 易拉罐', short: '经典拉格', unit: '箱', image: 'beer-lager.svg',
    brief: '清爽低苦，夜宵烧烤搭档',
    facts: [['原麦汁浓度', '9°P'], ['酒精度', '≥3.3%vol'], ['净含量', '330ml']],
    serving: ['冰镇饮用'], scene: 'scene-pack.svg',
    skus: [
      { code: 'HM-PJ-LG-330', spec: '330ml×24罐/箱', unit: '箱', price: 58, purchasePrice: 42, minQty: 10 },
      { code: 'HM-PJ-LG-500', spec: '500ml×12罐/箱', unit: '箱', price: 52, purchasePrice: 38, minQty: 10 },
    ],
  },
  {
    category: '饮料', name: '岚禾山泉 天然饮用水', short: '天然饮用水', unit: '箱', image: 'water-spring.svg',
    brief: '深层山泉水源，低钠',
    facts: [['水源地', '浙西天目山脉'], ['净含量', '550ml'], ['pH 值', '7.3±0.5']],
    serving: ['常温或冷藏均可'], scene: 'scene-pack.svg',
    skus: [{ code: 'LH-YL-SQ-550', spec: '550ml×24瓶/箱', unit: '箱', price: 32, purchasePrice: 22, minQty: 20 }],
  },
  {
    category: '饮料', name: '岚禾 气泡水 白桃味', short: '白桃气泡水', unit: '箱', image: 'sparkling-peach.svg',
    brief: '0 糖 0 脂，白桃果香',
    facts: [['能量', '0 kJ/100ml'], ['净含量', '480ml'], ['甜味剂', '赤藓糖醇']],
    serving: ['冷藏后口感更佳，开盖后尽快饮用'], scene: 'scene-serving.svg',
    skus: [{ code: 'LH-YL-QP-480', spec: '480ml×15瓶/箱', unit: '箱', price: 66, purchasePrice: 47, minQty: 10 }],
  },
  {
    category: '饮料', name: '岚禾 椰子水', short: '椰子水', unit: '箱',
    brief: '海南青椰，100% 椰子水',
    facts: [['配料', '椰子水'], ['净含量', '330ml'], ['储存', '开启后冷藏并于 24 小时内饮用']],
    serving: ['冷藏饮用'], scene: 'scene-pack.svg',
    skus: [{ code: 'LH-YL-YZ-330', spec: '330ml×12瓶/箱', unit: '箱', price: 96, purchasePrice: 70, minQty: 5 }],
  },
  {
    category: '饮料', name: '岚禾 乌龙茶饮 无糖', short: '乌龙茶饮', unit: '箱',
    brief: '高山乌龙低温萃取，无糖', hostileIntro: true,
    facts: [['配料', '水、乌龙茶'], ['净含量', '500ml']],
    serving: ['冷藏饮用'], scene: 'scene-tea.svg',
    skus: [{ code: 'LH-YL-WL-500', spec: '500ml×15瓶/箱', unit: '箱', price: 60, purchasePrice: 43, minQty: 10 }],
  },
  {
    category: '葡萄酒', name: '岚禾庄园 赤霞珠干红葡萄酒', short: '赤霞珠干红', unit: '箱', image: 'wine-cabernet.svg',
    gallery: ['scene-vineyard.svg', 'scene-serving.svg'],
    brief: '橡木桶陈酿 12 个月，黑醋栗与香草气息',
    facts: [['葡萄品种', '赤霞珠'], ['酒精度', '13.5%vol'], ['净含量', '750ml'], ['产区', '宁夏贺兰山东麓'], ['含糖量', '≤4.0 g/L']],
    serving: ['醒酒 30 分钟，16–18℃ 饮用', '搭配红肉、牛排'], scene: 'scene-vineyard.svg',
    skus: [{ code: 'LHZY-PT-CS-750', spec: '750ml×6瓶/箱', unit: '箱', price: 1188, purchasePrice: 960, minQty: 1 }],
  },
  {
    category: '葡萄酒', name: '岚禾庄园 霞多丽干白葡萄酒', short: '霞多丽干白', unit: '箱', image: 'wine-chardonnay.svg',
    gallery: ['scene-vineyard.svg'],
    brief: '青苹果与柑橘香，酸度明快',
    facts: [['葡萄品种', '霞多丽'], ['酒精度', '12.5%vol'], ['净含量', '750ml']],
    serving: ['8–10℃ 饮用', '搭配海鲜、白肉'], scene: 'scene-vineyard.svg',
    skus: [{ code: 'LHZY-PT-CH-750', spec: '750ml×6瓶/箱', unit: '箱', price: 888, purchasePrice: 720, minQty: 1 }],
  },
  {
    category: '葡萄酒', name: '岚禾庄园 甜白起泡酒', short: '甜白起泡', unit: '箱',
    brief: '低度微甜，节庆开瓶',
    facts: [['葡萄品种', '麝香'], ['酒精度', '7.5%vol'], ['净含量', '750ml']],
    serving: ['6–8℃ 冰镇饮用'], scene: 'scene-vineyard.svg',
    skus: [{ code: 'LHZY-QP-MS-750', spec: '750ml×6瓶/箱', unit: '箱', price: 528, purchasePrice: 420, minQty: 1 }],
  },
  {
    category: '葡萄酒', name: '岚禾庄园 桃红葡萄酒', short: '桃红葡萄酒', unit: '箱',
    brief: '草莓与玫瑰香气，清爽易饮',
    facts: [['葡萄品种', '歌海娜'], ['酒精度', '12%vol'], ['净含量', '750ml']],
    serving: ['10–12℃ 饮用'], scene: 'scene-vineyard.svg',
    skus: [{ code: 'LHZY-PT-RS-750', spec: '750ml×6瓶/箱', unit: '箱', price: 648, purchasePrice: 516, minQty: 1 }],
  },
  {
    category: '黄酒', name: '禾稽 绍兴花雕酒 五年陈', short: '花雕五年', unit: '箱', image: 'huangjiu-huadiao.svg',
    gallery: ['scene-serving.svg'],
    brief: '鉴湖水酿造，陶坛陈贮五年',
    facts: [['类型', '半干型黄酒'], ['酒精度', '15%vol'], ['净含量', '500ml'], ['原料', '糯米、小麦、鉴湖水']],
    serving: ['温至 40℃ 左右饮用', '可加话梅、姜丝'], scene: 'scene-serving.svg',
    skus: [{ code: 'HJ-HD-5Y-500', spec: '500ml×12瓶/箱', unit: '箱', price: 348, purchasePrice: 268, minQty: 2 }],
  },
  {
    category: '黄酒', name: '禾稽 手工冬酿', short: '手工冬酿', unit: '坛',
    brief: '立冬开酿，手工开耙',
    facts: [['类型', '干型黄酒'], ['酒精度', '16%vol'], ['净含量', '2.5L']],
    serving: ['开坛后密封冷藏'], scene: 'scene-cellar.svg',
    skus: [{ code: 'HJ-DN-2500', spec: '2.5L×1坛', unit: '坛', price: 168, purchasePrice: 126, minQty: 4 }],
  },
  {
    category: '黄酒', name: '禾稽 桂花米酒', short: '桂花米酒', unit: '箱', image: 'ricewine-osmanthus.svg',
    brief: '低度甜润，桂花清香',
    facts: [['酒精度', '3%vol'], ['净含量', '300ml'], ['配料', '糯米、桂花、水']],
    serving: ['冷饮或加热至微温'], scene: 'scene-serving.svg',
    skus: [{ code: 'HJ-GH-300', spec: '300ml×12瓶/箱', unit: '箱', price: 120, purchasePrice: 88, minQty: 5 }],
  },
  {
    category: '预调酒', name: '岚禾 青梅酒', short: '青梅酒', unit: '箱', image: 'plum-wine.svg',
    gallery: ['scene-serving.svg'],
    brief: '整颗青梅浸泡，酸甜平衡',
    facts: [['酒精度', '12%vol'], ['净含量', '330ml'], ['配料', '青梅、白酒、冰糖']],
    serving: ['加冰饮用', '可兑苏打水'], scene: 'scene-serving.svg',
    skus: [{ code: 'YT-QM-330', spec: '330ml×12瓶/箱', unit: '箱', price: 288, purchasePrice: 220, minQty: 2 }],
  },
  {
    category: '预调酒', name: '岚禾 荔枝味预调鸡尾酒', short: '荔枝鸡尾酒', unit: '箱',
    brief: '荔枝果汁含量 ≥5%，微醺低度',
    facts: [['酒精度', '3.8%vol'], ['净含量', '330ml']],
    serving: ['冰镇饮用'], scene: 'scene-serving.svg',
    skus: [{ code: 'YT-LZ-330', spec: '330ml×24罐/箱', unit: '箱', price: 168, purchasePrice: 126, minQty: 3 }],
  },
  {
    category: '白酒', name: '岚禾坊·生肖纪念酒 2024（已停产）', short: '生肖纪念酒', unit: '盒', status: RECORD_STATUS.DISABLED,
    brief: '年度限定，已停止供货',
    facts: [['香型', '浓香型'], ['净含量', '500ml']],
    serving: ['收藏为主'], scene: 'scene-pack.svg',
    skus: [{ code: 'LHF-BJ-SX-2024', spec: '52度 500ml×1瓶/盒', unit: '盒', price: 699, purchasePrice: 560, minQty: 1 }],
  },
]

/** Richer details for the base goods, by product id. */
const BASE_DETAILS: Record<number, { facts: [string, string][]; serving: string[]; scene: string; gallery: string[] }> = {
  1: { facts: [['香型', '浓香型'], ['酒精度', '52%vol'], ['窖龄', '五年以上基酒']], serving: ['常温饮用', '宴席、自饮皆宜'], scene: 'scene-cellar.svg', gallery: ['scene-cellar.svg', 'scene-pack.svg'] },
  2: { facts: [['香型', '浓香型'], ['酒精度', '52%vol'], ['窖龄', '十年以上基酒']], serving: ['商务宴请主推'], scene: 'scene-cellar.svg', gallery: ['scene-cellar.svg'] },
  3: { facts: [['香型', '清香型'], ['酒精度', '42%vol']], serving: ['餐饮渠道口粮酒'], scene: 'scene-serving.svg', gallery: [] },
  4: { facts: [['香型', '酱香型'], ['酒精度', '53%vol'], ['包装', '双瓶礼盒']], serving: ['节日送礼'], scene: 'scene-pack.svg', gallery: ['scene-pack.svg'] },
  5: { facts: [['原麦汁浓度', '13°P'], ['保质期', '冷链 30 天']], serving: ['全程冷链，到货即冷藏'], scene: 'scene-serving.svg', gallery: ['scene-serving.svg'] },
  6: { facts: [['原麦汁浓度', '10°P'], ['酒精度', '≥3.6%vol']], serving: ['冰镇饮用'], scene: 'scene-pack.svg', gallery: [] },
  7: { facts: [['原麦汁浓度', '12°P'], ['酒精度', '≥4.5%vol']], serving: ['8℃ 左右饮用'], scene: 'scene-serving.svg', gallery: [] },
  8: { facts: [['pH 值', '8.0±0.5'], ['能量', '0 kJ/100ml']], serving: ['佐餐解腻'], scene: 'scene-pack.svg', gallery: [] },
  9: { facts: [['配料', '水、青柑、柠檬、红茶'], ['糖', '≤5 g/100ml']], serving: ['冷藏饮用'], scene: 'scene-tea.svg', gallery: ['scene-tea.svg'] },
  10: { facts: [['配料', '100% 鲜榨橙汁'], ['储存', '0–4℃ 冷藏']], serving: ['开封后 24 小时内饮用'], scene: 'scene-serving.svg', gallery: [] },
}

/**
 * The ampersand has to be replaced first. If it came last, the & in a fresh &lt; would be escaped
 * again and the reader would see the entity instead of the sign. Single quotes pass through, so
 * the result belongs in element text or in double-quoted attributes, which is how the templates
 * here use it.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Builds the detail as one HTML string with a fixed sequence of sections. Text values go through
 * esc, while scene is inserted as is and must therefore be a plain file name. An empty list does
 * not drop its section: the heading stays above an empty table or list.
 */
function richIntro(name: string, brief: string, facts: [string, string][], serving: string[], scene: string, specs: string[]): string {
  // Setting the width on the label cells keeps the label column at 30% however long the values
  // are.
  const rows = facts.map(([k, v]) => `<tr><th align="left" width="30%">${esc(k)}</th><td>${esc(v)}</td></tr>`).join('')
  // Numbers start at 1, so the two SKUs of the first drink appear as rows 1 and 2.
  const specRows = specs.map((s, i) => `<tr><td align="center">${i + 1}</td><td>${esc(s)}</td></tr>`).join('')
  // Joined without separators, so no stray whitespace text ends up between the elements.
  return [
    `<h2>${esc(name)}</h2>`,
    `<p><strong>${esc(brief)}</strong>。岚禾坊总部统一供货，渠道价格以订货页为准。</p>`,
    `<img src="${ASSET}${scene}" alt="${esc(name)}" width="600" height="600">`,
    '<h3>产品参数</h3>',
    `<table border="1" cellpadding="6" cellspacing="0"><tbody>${rows}</tbody></table>`,
    '<h3>供货规格</h3>',
    `<table border="1" cellpadding="6" cellspacing="0"><thead><tr><th width="20%">序号</th><th>规格</th></tr></thead><tbody>${specRows}</tbody></table>`,
    '<h3>饮用与陈列建议</h3>',
    `<ul>${serving.map((s) => `<li>${esc(s)}</li>`).join('')}</ul>`,
    '<blockquote>禁止向未成年人销售酒类商品。运输过程中轻拿轻放，避免阳光直射。</blockquote>',
  ].join('')
}

/** A detail pasted from an outside page: markup that must never run in the app. */
function hostileIntro(name: string, brief: string, facts: [string, string][], scene: string): string {
  // Product values are escaped here just as in richIntro, so the active markup comes solely from
  // the fixed literals below.
  const rows = facts.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')
  // The literals must stay unescaped: passed through esc they would be shown as text and no longer
  // exercise the client's handling of such markup. Each one assigns a different word to
  // window.__xss, for example 'script', 'onerror' or 'iframe', so the value tells which of them
  // ran. One link spells a letter as a character reference and turns into a javascript: address
  // only after HTML parsing. An ordinary https link, a styled paragraph and a table are mixed in,
  // so the detail also has content worth keeping.
  return [
    `<h2>${esc(name)}</h2>`,
    `<p>${esc(brief)}，清爽回甘。</p>`,
    "<script>window.__xss = 'script'</script>",
    `<img src="${ASSET}${scene}" alt="茶园" onload="window.__xss = 'onload'">`,
    "<img src=\"missing-picture.png\" onerror=\"window.__xss = 'onerror'\">",
    "<p><a href=\"javascript:window.__xss = 'link'\">点击领取渠道补贴</a>",
    " · <a href=\"jav&#x61;script:window.__xss = 'encoded'\" target=\"_blank\">活动细则</a>",
    ' · <a href="https://www.example.com/lanhefang/oolong" target="_blank">品牌故事</a></p>',
    "<svg onload=\"window.__xss = 'svg'\"><circle r=\"4\"></circle></svg>",
    "<iframe src=\"javascript:window.__xss = 'iframe'\"></iframe>",
    "<p onclick=\"window.__xss = 'click'\" style=\"color:#285a4d\">本品图文由合作方提供，以实物为准。</p>",
    `<table border="1" cellpadding="6"><tbody>${rows}</tbody></table>`,
  ].join('')
}

/**
 * Source of one agreement, stored once per platform with identical text.
 */
interface AgreementSeed {
  /**
   * Together with the platform this is the conflict key of the upsert, so changing a code creates
   * a new agreement instead of updating the old one.
   */
  code: string
  /**
   * The ending matters: agreementHtml picks the noun of its closing sentence from it.
   */
  title: string
  /**
   * A string, so that '3.0' keeps its zero in the text.
   */
  version: string
  /** days before the seeding day on which this version took effect */
  effectiveDaysAgo: number
  /**
   * Both bodies are optional. If a section has both, its paragraphs are printed before its items,
   * whatever order they are written in.
   */
  sections: { heading: string; paragraphs?: string[]; items?: string[] }[]
}

/**
 * The array index becomes the sort value: user 0, privacy 1, cancel 2. Texts are plain, not HTML,
 * because agreementHtml escapes them.
 */
const AGREEMENTS: AgreementSeed[] = [
  {
    code: 'user', title: '用户服务协议', version: '2.1', effectiveDaysAgo: 45,
    sections: [
      { heading: '一、协议的范围', paragraphs: ['本协议是您与岚禾坊供应链平台（以下简称“本平台”）之间就使用本平台订货、库存、配送与对账服务所订立的协议。您登录或使用本平台，即表示您已阅读并同意本协议的全部内容。'] },
      { heading: '二、账号的开通与使用', items: ['本平台账号由岚禾坊总部为已签约的经销商、终端门店及其员工开通，不向个人消费者开放注册。', '一个手机号对应一个登录账号，首次登录须完成激活并修改初始密码。', '账号仅限本人使用，不得转让、出借或出售；因保管不善造成的损失由账号所属主体承担。'] },
      { heading: '三、订货与交易规则', paragraphs: ['订货价格、起订量与配额以账号在订货页看到的为准，提交后的订货单经上级确认后生效。', '经销商向总部采购时可使用赠酒额度与费用资金，具体以当期渠道政策为准。'] },
      { heading: '四、用户的义务', items: ['遵守国家关于酒类流通的法律法规，不向未成年人销售酒类商品。', '如实填写门店、收货地址与联系人信息。', '不得利用本平台从事任何违法或损害他人权益的活动。'] },
      { heading: '五、服务的变更与中止', paragraphs: ['本平台可根据业务需要调整服务内容，并提前在平台内公告。发现账号存在违规行为时，本平台有权暂停其使用，并通知所属经销商或门店。'] },
      { heading: '六、争议解决', paragraphs: ['因本协议产生的争议，双方应友好协商解决；协商不成的，提交岚禾坊总部所在地有管辖权的人民法院诉讼解决。'] },
    ],
  },
  {
    code: 'privacy', title: '隐私政策', version: '3.0', effectiveDaysAgo: 30,
    sections: [
      { heading: '一、我们收集的信息', items: ['账号信息：手机号、姓名、所属经销商或门店，用于登录、激活与身份识别。', '位置信息：仅在您查看门店位置、规划配送路线时获取，用于计算配送距离。', '相机与相册：仅在扫码核销、上传门店照片或签收凭证时使用。', '设备信息：设备型号、系统版本与应用版本，用于版本更新与故障排查。'] },
      { heading: '二、我们如何使用信息', paragraphs: ['上述信息仅用于提供订货、配送、对账与客户服务，不会用于与本平台业务无关的用途。我们不会向第三方出售您的个人信息。'] },
      { heading: '三、信息的共享', items: ['订货单的收货人与地址会提供给负责配送的送货员。', '门店的订单与库存信息会提供给其所属经销商与对接业务员。', '法律法规要求或有权机关依法要求时，我们会依法提供。'] },
      { heading: '四、信息的存储与保护', paragraphs: ['您的信息存储在中华人民共和国境内的服务器上，传输过程加密。我们在业务所需的最短期限内保存信息，期满后删除或匿名化处理。'] },
      { heading: '五、您的权利', items: ['您可以在“我的—个人信息”中查看和更正个人资料。', '您可以在“应用设置”中关闭位置、相机等系统权限，关闭后相关功能将无法使用。', '您可以申请注销账号，注销后我们将按本政策删除您的个人信息。'] },
      { heading: '六、联系我们', paragraphs: ['如对本政策有任何疑问，请联系您的业务对接人或拨打总部客服电话 400-800-1234（工作日 9:00–18:00）。'] },
    ],
  },
  {
    code: 'cancel', title: '账号注销协议', version: '1.2', effectiveDaysAgo: 90,
    sections: [
      { heading: '一、注销前请确认', items: ['账号下没有未完成的订货单、采购单、配送任务或售后申请。', '账号所属主体与总部之间没有未结清的费用单。', '经销商与门店的主账号注销前，须先由总部变更主体负责人。'] },
      { heading: '二、注销的后果', paragraphs: ['注销后您将无法再登录本平台，账号下的消息、签到记录与个人资料将被删除。', '按照财务与税务要求，已产生的订货、采购与对账单据将继续保留，保存期限不少于五年。'] },
      { heading: '三、注销的流程', paragraphs: ['您提交注销申请后，总部将在 7 个工作日内完成审核。审核期间您可随时撤回申请；审核通过后注销立即生效且不可恢复。'] },
    ],
  },
]

/**
 * Renders the sections in order and closes with the sentence on version and date. effectiveDate is
 * inserted without escaping, so the caller has to pass a bare date.
 */
function agreementHtml(a: AgreementSeed, effectiveDate: string): string {
  const parts: string[] = []
  for (const s of a.sections) {
    parts.push(`<h3>${esc(s.heading)}</h3>`)
    // The fallback to an empty list lets a section that has only items pass through without a
    // check.
    for (const p of s.paragraphs ?? []) parts.push(`<p>${esc(p)}</p>`)
    // Testing the length covers both a missing and an empty list, so no empty ul is written.
    if (s.items?.length) parts.push(`<ul>${s.items.map((i) => `<li>${esc(i)}</li>`).join('')}</ul>`)
  }
  // 隐私政策 ends with 政策 and yields "本政策第 3.0 版"; 用户服务协议 yields "本协议第 2.1 版". Any title with another
  // ending is also called 协议.
  parts.push(`<p>本${esc(a.title.endsWith('政策') ? '政策' : '协议')}第 ${esc(a.version)} 版自 ${effectiveDate} 起生效，此前版本同时废止。</p>`)
  return parts.join('')
}

/** Adds the catalogue and the agreement texts; a second call changes nothing. */
export function seedMall(db: Database.Database, clock: Clock): void {
  // Media rows serve as the marker that the seed has run. This works because they are committed in
  // the same transaction as everything else: after a failure there are none and the next call
  // starts afresh. It also means that at least one gallery must stay filled, or each call would
  // add the drinks again.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM product_media').get() as { n: number }
  if (n > 0) return
  // Read once, so the effective dates of all agreements are counted back from the same day.
  const today = startOfDay(clock())

  // db.transaction only wraps the function; the trailing () runs it. An exception anywhere inside
  // undoes all the writes, so a half-filled catalogue is never left behind.
  db.transaction(() => {
    // Maps names to ids for existing and new categories alike, so the drinks can refer to either
    // by name.
    const catId = new Map<string, number>()
    for (const c of db.prepare('SELECT id, name FROM categories').all() as { id: number; name: string }[]) catId.set(c.name, c.id)
    // On an empty table COALESCE gives -1, so the first added category gets sort -1 + 1 + 0 = 0.
    const { maxSort } = db.prepare('SELECT COALESCE(MAX(sort), -1) AS maxSort FROM categories').get() as { maxSort: number }
    const insCat = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)')
    // A category that already exists keeps its row and sort, but its index is still used up. With
    // a highest sort of 2 and 黄酒 present, 葡萄酒 gets 3 and 预调酒 gets 5.
    NEW_CATEGORIES.forEach((name, i) => {
      // lastInsertRowid is typed as number or bigint, hence the conversion before it goes into the
      // map.
      if (!catId.has(name)) catId.set(name, Number(insCat.run(name, maxSort + 1 + i).lastInsertRowid))
    })

    const insMedia = db.prepare('INSERT INTO product_media (product_id, kind, url, sort) VALUES (?, ?, ?, ?)')
    const updIntro = db.prepare('UPDATE products SET intro = ? WHERE id = ?')
    // Loaded in full before any drink is inserted, so the loop sees only products that were there
    // beforehand.
    const base = db.prepare('SELECT id, name, brief FROM products').all() as { id: number; name: string; brief: string }[]
    // Ordered by id so that the numbering in the supply table is stable.
    const specsOf = db.prepare('SELECT spec_desc FROM skus WHERE product_id = ? ORDER BY id')
    for (const p of base) {
      // Details are matched by product id alone, so the base seed has to keep its ids in step with
      // BASE_DETAILS. Products without an entry keep the intro they have.
      const extra = BASE_DETAILS[p.id]
      if (!extra) continue
      const specs = (specsOf.all(p.id) as { spec_desc: string }[]).map((s) => s.spec_desc)
      // Replaces the whole intro; name and brief come from the stored row, not from this seed.
      updIntro.run(richIntro(p.name, p.brief, extra.facts, extra.serving, extra.scene, specs), p.id)
      // Gallery sort starts at 1, the same numbering the new drinks get below.
      extra.gallery.forEach((g, i) => insMedia.run(p.id, 'image', ASSET + g, i + 1))
    }

    // Same scheme as for categories: with a highest product sort of 9, the first drink gets 10 and
    // the next 11.
    const { maxProductSort } = db.prepare('SELECT COALESCE(MAX(sort), -1) AS maxProductSort FROM products').get() as { maxProductSort: number }
    const insProduct = db.prepare(`INSERT INTO products (category_id, name, short_name, brief, unit, main_image, intro, sort, status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insSku = db.prepare(`INSERT INTO skus (product_id, sku_code, spec_desc, unit, price, purchase_price, min_order_qty, status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    // The product goes in first because its new id is needed by both the SKU and the media rows.
    DRINKS.forEach((d, i) => {
      const category = catId.get(d.category)
      // Stops on a misspelt category instead of storing a product without one; the rollback also
      // removes the categories added above.
      if (category === undefined) throw new Error(`unknown category ${d.category}`)
      // Both builders return finished HTML, so the insert below does not depend on which one was
      // used.
      const intro = d.hostileIntro
        ? hostileIntro(d.name, d.brief, d.facts, d.scene)
        : richIntro(d.name, d.brief, d.facts, d.serving, d.scene, d.skus.map((s) => s.spec))
      // The ?? operator matters here: with || a status of 0 would turn into 1 and a delisted drink
      // would go on sale.
      const status = d.status ?? 1
      // Without the check on image, a drink that has none would get a path ending in "undefined";
      // the column receives an empty string instead.
      const id = Number(insProduct.run(category, d.name, d.short, d.brief, d.unit, d.image ? ASSET + d.image : '', intro,
        maxProductSort + 1 + i, status).lastInsertRowid)
      // SKUs take the product's status, so a delisted drink has no SKU left active.
      for (const s of d.skus) insSku.run(id, s.code, s.spec, s.unit, s.price, s.purchasePrice, s.minQty, status)
      ;(d.gallery ?? []).forEach((g, k) => insMedia.run(id, 'image', ASSET + g, k + 1))
    })

    // Agreements may already exist, so rows with the same code and platform are overwritten in
    // place and keep their identity. SQLite accepts this conflict target only if a unique index or
    // key covers exactly (code, platform); "excluded" refers to the row that could not be
    // inserted.
    const upsert = db.prepare(`INSERT INTO agreements (code, platform, title, version, content, sort, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (code, platform) DO UPDATE SET title = excluded.title, version = excluded.version,
        content = excluded.content, sort = excluded.sort, update_time = excluded.update_time`)
    AGREEMENTS.forEach((a, i) => {
      // Subtracts whole 24-hour days from the start of the seeding day; the user agreement, for
      // example, takes effect 45 days earlier.
      const effective = formatDateTime(today - a.effectiveDaysAgo * DAY)
      // The first ten characters are taken as the date, which relies on formatDateTime beginning
      // with a form like 2024-01-31.
      const html = agreementHtml(a, effective.slice(0, 10))
      // The text is rendered once and written for both platform values, so the two rows differ
      // only in platform. The effective time doubles as update_time.
      for (const platform of [1, 2]) upsert.run(a.code, platform, a.title, a.version, html, i, effective)
    })
  })()
}
