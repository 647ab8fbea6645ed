/*
 * Words the Chinese refusal of a request that failed schema validation. Only the first error
 * counts: the field it concerns is found, given its display name, and put before a sentence chosen
 * by the failed keyword, with any limit taken from the error's own parameters. An unlisted keyword
 * still gets a general sentence.
 */
import type { FastifySchemaValidationError } from 'fastify'

/** Chinese names of request fields, used in validation messages. */
const FIELD_LABELS: Record<string, string> = {
  username: '账号',
  password: '密码',
  code: '验证码',
  uuid: '验证码标识',
  clientId: '客户端标识',
  tenantId: '租户',
  endType: '终端类型',
  phone: '手机号',
  newPassword: '新密码',
  oldPassword: '当前密码',
  platform: '平台',
  versionCode: '版本号',
  position: '广告位',
  pageNum: '页码',
  pageSize: '每页条数',
  orderNo: '订货单号',
  orderId: '订货单',
  itemId: '明细',
  items: '明细',
  skuId: '货品',
  terminalId: '门店',
  comboId: '套餐',
  qty: '数量',
  receivedQty: '实收数量',
  reason: '原因',
  promiseAt: '期望送达日期',
  remark: '备注',
  status: '状态',
  checkQty: '实装数量',
  hours: '有效期（小时）',
  warehouseId: '仓库',
}

const SOURCE_LABELS: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

/**
 * A missing property is reported against the object that lacks it, so its name comes from the
 * parameters, not the path. Otherwise the last path segment is the field: "/items/0/qty" gives
 * "qty". An empty path, an error on the whole body or query, gives ''.
 */
function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: string }).missingProperty
    if (missing) return missing
  }
  const path = error.instancePath.split('/').filter(Boolean)
  return path.length ? path[path.length - 1] : ''
}

/**
 * "qty" becomes "数量（qty）", while a field without an entry, say "foo", becomes "参数 foo".
 */
function labelOf(field: string, source: string): string {
  if (!field) return SOURCE_LABELS[source] ?? '请求参数'
  const label = FIELD_LABELS[field]
  return label ? `${label}（${field}）` : `参数 ${field}`
}

/** Turns the first schema error of a request into a Chinese message that names the field. */
export function validationMessage(errors: FastifySchemaValidationError[], source: string): string {
  const e = errors[0]
  if (!e) return '请求参数不正确'
  const label = labelOf(fieldOf(e), source)
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'minLength':
      // Only an empty text fails a minimum of 1, so it reads like a missing field.
      return p.limit === 1 ? `${label}不能为空` : `${label}长度不能少于 ${p.limit} 个字符`
    case 'maxLength':
      return `${label}长度不能超过 ${p.limit} 个字符`
    case 'type':
      return `${label}类型不正确，应为${typeName(String(p.type))}`
    case 'pattern':
    case 'format':
      return `${label}格式不正确`
    case 'enum':
      return `${label}取值不在允许范围内`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于 ${p.limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于 ${p.limit}`
    case 'minItems':
      return `${label}至少 ${p.limit} 项`
    case 'maxItems':
      return `${label}最多 ${p.limit} 项`
    default:
      return `${label}不正确`
  }
}

function typeName(type: string): string {
  const names: Record<string, string> = {
    string: '文本',
    integer: '整数',
    number: '数字',
    boolean: '布尔值',
    object: '对象',
    array: '列表',
  }
  // A union of types arrives here joined by commas: "integer,null" becomes "整数或null", as a type
  // without an entry keeps its own name.
  return type.split(',').map((t) => names[t] ?? t).join('或')
}
