/**
 * No bare status number outside domain/: a document's status is compared, set and queried through
 * the named constants of its kind (`SO_STATUS.SHIPPED`), so a renumbered status or a new one is a
 * change in one table. Flags, for a name ending in "status" (`status`, `o.status`, `poStatus`):
 *   x.status === 20, Number(x.status) !== 20, x.status = 20, { status: 20 }, case 20 in a switch on
 *   a status, [10, 20].includes(x.status), and in SQL text (string and template literals)
 *   status = 20, status <> 20, status IN (10, 20).
 * HTTP statuses (100 and above on a response) are not document statuses and pass.
 */

const STATUS_NAME = /status$/i
// Document statuses are below 100; 100–599 on a `status` are HTTP answers (`res.status === 404`).
const isDocCode = (n) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 100

const SQL_COMPARE = /\bstatus\s*(?:=|==|!=|<>|<=|>=|<|>)\s*(\d+)\b/gi
const SQL_IN = /\bstatus\s+(?:NOT\s+)?IN\s*\(([^)]*)\)/gi
const BARE_NUMBER = /(?:^|,)\s*\d+\s*(?=,|$)/

function nameOf(node) {
  if (!node) return undefined
  if (node.type === 'Identifier') return node.name
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') return node.property.name
  if (node.type === 'MemberExpression' && node.computed && node.property.type === 'Literal') return String(node.property.value)
  if (node.type === 'Property' && !node.computed) return node.key.type === 'Identifier' ? node.key.name : String(node.key.value)
  return undefined
}

/** A status-named expression, also through Number(…), String(…) or toNumber(…) and TS casts. */
function isStatusExpr(node) {
  if (!node) return false
  if (node.type === 'TSAsExpression' || node.type === 'TSNonNullExpression') return isStatusExpr(node.expression)
  if (node.type === 'ChainExpression') return isStatusExpr(node.expression)
  if (node.type === 'CallExpression' && node.arguments.length === 1 && node.callee.type === 'Identifier'
    && ['Number', 'String', 'toNumber', 'parseInt'].includes(node.callee.name)) {
    return isStatusExpr(node.arguments[0])
  }
  const name = nameOf(node)
  return name !== undefined && STATUS_NAME.test(name)
}

function numericLiteral(node) {
  if (!node) return undefined
  if (node.type === 'Literal' && typeof node.value === 'number') return node.value
  if (node.type === 'Literal' && typeof node.value === 'string' && /^\d+$/.test(node.value)) return Number(node.value)
  return undefined
}

/** The bare status numbers in a text of SQL. */
function sqlHits(text) {
  const hits = []
  for (const m of text.matchAll(SQL_COMPARE)) {
    if (isDocCode(Number(m[1]))) hits.push(m[0])
  }
  for (const m of text.matchAll(SQL_IN)) {
    if (BARE_NUMBER.test(m[1])) hits.push(m[0])
  }
  return hits
}

const COMPARE = new Set(['===', '!==', '==', '!=', '<', '>', '<=', '>='])

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Status numbers come from the named constants of domain/.' },
    schema: [],
    messages: {
      bare: 'Bare status number {{code}}: use the named constant of the kind in domain/.',
      sql: 'Bare status number in SQL ({{text}}): interpolate the named constant or bind it.',
    },
  },
  create(context) {
    const report = (node, code) => context.report({ node, messageId: 'bare', data: { code: String(code) } })

    function checkPair(node, a, b) {
      const code = numericLiteral(b)
      if (isDocCode(code) && isStatusExpr(a)) report(node, code)
    }

    function checkSql(node, text) {
      for (const hit of sqlHits(text)) context.report({ node, messageId: 'sql', data: { text: hit.replace(/\s+/g, ' ') } })
    }

    return {
      BinaryExpression(node) {
        if (!COMPARE.has(node.operator)) return
        checkPair(node, node.left, node.right)
        checkPair(node, node.right, node.left)
      },
      AssignmentExpression(node) {
        if (node.operator === '=') checkPair(node, node.left, node.right)
      },
      AssignmentPattern(node) {
        checkPair(node, node.left, node.right)
      },
      Property(node) {
        if (node.parent.type !== 'ObjectExpression') return
        checkPair(node, node, node.value)
      },
      SwitchStatement(node) {
        if (!isStatusExpr(node.discriminant)) return
        for (const c of node.cases) {
          const code = numericLiteral(c.test)
          if (isDocCode(code)) report(c, code)
        }
      },
      CallExpression(node) {
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || nameOf(callee) !== 'includes') return
        if (callee.object.type !== 'ArrayExpression' || !isStatusExpr(node.arguments[0])) return
        for (const el of callee.object.elements) {
          const code = numericLiteral(el)
          if (isDocCode(code)) report(el, code)
        }
      },
      Literal(node) {
        if (typeof node.value === 'string') checkSql(node, node.value)
      },
      TemplateLiteral(node) {
        // expressions stand in as a placeholder, so "IN (${A}, 20)" still shows its bare 20
        checkSql(node, node.quasis.map((q) => q.value.cooked ?? q.value.raw).join('${}'))
      },
    }
  },
}
