/*
 * Runs the project's own lint rule over small snippets of code, split into those it must accept
 * and those it must report. ESLint's RuleTester turns each snippet into a test of its own, through
 * the hooks handed to it before the run. Two builders make the failing cases, one for numbers in
 * code and one for numbers inside SQL text, and each states how many reports are due.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import rule from '../../../eslint-rules/no-bare-status.js'

// RuleTester registers its cases through these hooks, so they have to be set before `run` is
// called.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

/**
 * The TypeScript parser is needed for snippets with a cast, such as `(row as Row).status`.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })

/**
 * `n` is the exact number of reports: RuleTester fails on one too many as well as on one too few.
 */
const bare = (code: string, n = 1) => ({ code, errors: Array.from({ length: n }, () => ({ messageId: 'bare' })) })
const sql = (code: string, n = 1) => ({ code, errors: Array.from({ length: n }, () => ({ messageId: 'sql' })) })

// Each number is reported by itself: a switch with cases 10 and 20 gives 2 reports, and an UPDATE
// that both sets and compares a status gives 2. In a list that mixes a named constant with 20,
// only the 20 counts. Values such as 404 and 200 pass as HTTP answers.
tester.run('no-bare-status', rule, {
  valid: [
    // named constants, in code and in SQL text
    'if (o.status === SO_STATUS.SHIPPED) ship()',
    'const row = { status: SO_STATUS.PENDING }',
    '[SO_STATUS.PENDING, SO_STATUS.CONFIRMED].includes(o.status)',
    'db.prepare(`SELECT * FROM t WHERE status = ${INBOUND_STATUS.PENDING}`)',
    'db.prepare(`SELECT * FROM t WHERE status IN (${X.from.join(", ")})`)',
    "db.prepare('UPDATE t SET status = ? WHERE id = ? AND status = ?')",
    // numbers that are not a status
    'if (o.days === 3) later()',
    'const row = { qty: 20, stockType: 2 }',
    '[1, 2].includes(o.stockType)',
    "db.prepare('SELECT * FROM t WHERE owner_type = 2')",
    // a name that only contains "status"
    'if (o.statusName === 20) x()',
    // HTTP answers
    'if (res.status === 404) retry()',
    'reply.code(500)',
    'return { status: 200 }',
    // a sentence that names a status compares nothing
    "const text = 'the status 20 days ago'",
  ],
  invalid: [
    bare('if (o.status === 20) ship()'),
    bare('if (20 !== o.status) ship()'),
    bare('if (status == 0) wait()'),
    bare('if (Number(task.status) === 60) done()'),
    bare('if ((row as Row).status >= 30) go()'),
    bare('if (poStatus === 72) next()'),
    bare("if (row['status'] === 90) gone()"),
    bare('o.status = 95'),
    bare('const row = { id, status: 20 }'),
    bare("const row = { 'status': 20 }"),
    bare('function f(status = 10) { return status }'),
    bare('switch (o.status) { case 10: a(); break; case 20: b() }', 2),
    bare('[10, 20].includes(o.status)', 2),
    bare('[SO_STATUS.PENDING, 20].includes(status)'),
    sql("db.prepare('SELECT * FROM t WHERE status = 2')"),
    sql('db.prepare(`UPDATE inbound_docs SET status = 3 WHERE id = ? AND status = 2`)', 2),
    sql("db.prepare('SELECT * FROM t WHERE d.status <> 4')"),
    sql("db.prepare('SELECT * FROM t WHERE status IN (10, 20)')"),
    sql("db.prepare('SELECT * FROM t WHERE status NOT IN (90)')"),
    sql('db.prepare(`SELECT * FROM t WHERE status IN (${A}, 20)`)'),
    sql('const where = [`p.status = 1`]'),
  ],
})
