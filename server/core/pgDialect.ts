// The server's statements are written for SQLite; this turns one into PostgreSQL by rule, or
// refuses it naming what has no rule (that statement then needs a text of its own per engine).
// It works on tokens, so nothing inside a string literal, a quoted name or a comment is touched.
//
// Rules: `?` (and `?NNN`) become `$1…$n`, named parameters (`@a`, `:a`, `$a`) become numbered ones
// listed in `names`; INSERT OR IGNORE becomes ON CONFLICT DO NOTHING; IFNULL → COALESCE, instr →
// strpos, scalar MAX/MIN of several values → GREATEST/LEAST; LIKE (which ignores ASCII case on
// SQLite and has no escape character unless given one) → ILIKE … ESCAPE ''; `a IS b` → IS NOT
// DISTINCT FROM; `==` → `=`; INDEXED BY hints are dropped; a subquery read from gets a name;
// CAST(… AS BLOB) → the text's UTF-8 bytes; json_extract with a plain `$.a.b` path → `#>>`; a
// comparison in a select list is cast to INTEGER, as SQLite answers 0/1 where PostgreSQL gives a boolean.

export type StatementKind = 'select' | 'insert' | 'update' | 'delete' | 'other'

export interface PgStatement {
  text: string
  kind: StatementKind
  /** The table an INSERT, UPDATE or DELETE writes; null for anything else. */
  table: string | null
  /** For named parameters: the name bound to `$1`, `$2`, …; null when the parameters are positional. */
  names: string[] | null
}

/** A statement with something PostgreSQL has no rule-based form of. */
export class PgDialectError extends Error {
  constructor(readonly construct: string, sql: string) {
    super(`${construct} has no PostgreSQL form by rule; give this statement a text per engine: ${sql.replace(/\s+/g, ' ').trim().slice(0, 240)}`)
    this.name = 'PgDialectError'
  }
}

type TokenKind = 'word' | 'number' | 'string' | 'name' | 'param' | 'op' | 'blob'

interface Token {
  kind: TokenKind
  text: string
  /** Whitespace and comments before the token, kept as written. */
  lead: string
  /** Upper-case text of a word, '' otherwise. */
  upper: string
}

const OPERATORS = ['->>', '->', '||', '<=', '>=', '<>', '!=', '==', '<<', '>>']

function tokenize(sql: string): { tokens: Token[]; tail: string } {
  const tokens: Token[] = []
  let lead = ''
  let i = 0
  const push = (kind: TokenKind, text: string) => {
    tokens.push({ kind, text, lead, upper: kind === 'word' ? text.toUpperCase() : '' })
    lead = ''
  }
  const quoted = (close: string): string => {
    let j = i + 1
    for (;;) {
      const at = sql.indexOf(close, j)
      if (at < 0) throw new PgDialectError(`an unterminated ${close} quote`, sql)
      if (sql[at + 1] === close && close !== ']') { j = at + 2; continue }
      const text = sql.slice(i, at + 1)
      i = at + 1
      return text
    }
  }
  while (i < sql.length) {
    const c = sql[i]
    if (/\s/.test(c)) { lead += c; i++; continue }
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      lead += sql.slice(i, stop)
      i = stop
      continue
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const stop = end < 0 ? sql.length : end + 2
      lead += sql.slice(i, stop)
      i = stop
      continue
    }
    if (c === "'") { push('string', quoted("'")); continue }
    if ((c === 'x' || c === 'X') && sql[i + 1] === "'") { i++; push('blob', `x${quoted("'")}`); continue }
    if (c === '"') { push('name', quoted('"')); continue }
    if (c === '`' || c === '[') {
      const raw = quoted(c === '`' ? '`' : ']')
      const inner = c === '`' ? raw.slice(1, -1).replaceAll('``', '`') : raw.slice(1, -1)
      push('name', `"${inner.replaceAll('"', '""')}"`)
      continue
    }
    if (c === '?') {
      const digits = /^\?\d*/.exec(sql.slice(i))![0]
      i += digits.length
      push('param', digits)
      continue
    }
    if (c === ':' && sql[i + 1] === ':') { i += 2; push('op', '::'); continue }
    if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[@:$][A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i))![0]
      i += name.length
      push('param', name)
      continue
    }
    const number = /^(0x[0-9a-fA-F]+|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)/.exec(sql.slice(i))
    if (number && /[\d.]/.test(c)) { i += number[0].length; push('number', number[0]); continue }
    const word = /^[A-Za-z_\u0080-\uffff][A-Za-z0-9_$\u0080-\uffff]*/.exec(sql.slice(i))
    if (word) { i += word[0].length; push('word', word[0]); continue }
    const op = OPERATORS.find((o) => sql.startsWith(o, i)) ?? c
    i += op.length
    push('op', op)
  }
  return { tokens, tail: lead }
}

/** What SQLite has and PostgreSQL lacks (or gives other answers for), by the word that shows it. */
const UNSUPPORTED_WORDS = new Map(Object.entries({
  ROWID: 'rowid', _ROWID_: 'rowid', SQLITE_MASTER: 'sqlite_master', SQLITE_SCHEMA: 'sqlite_schema',
  SQLITE_SEQUENCE: 'sqlite_sequence', SQLITE_TEMP_MASTER: 'sqlite_temp_master', MATCH: 'MATCH (full-text search)',
  GLOB: 'GLOB', REGEXP: 'REGEXP', COLLATE: 'COLLATE', PRAGMA: 'PRAGMA', VIRTUAL: 'a virtual table', TRIGGER: 'a trigger',
  AUTOINCREMENT: 'AUTOINCREMENT', ATTACH: 'ATTACH', DETACH: 'DETACH',
}))

/** SQLite functions with no PostgreSQL twin of the same meaning. */
const UNSUPPORTED_FUNCTIONS = new Set([
  'strftime', 'date', 'time', 'datetime', 'julianday', 'unixepoch', 'printf', 'format', 'typeof', 'group_concat', 'total',
  'iif', 'last_insert_rowid', 'changes', 'total_changes', 'randomblob', 'zeroblob', 'hex', 'unhex', 'json_each', 'json_tree',
  'json_group_array', 'json_group_object', 'json_object', 'json_array', 'json', 'json_type', 'json_valid', 'json_set',
  'json_insert', 'json_replace', 'json_remove', 'json_patch', 'json_quote', 'json_array_length', 'likelihood', 'likely',
  'unlikely', 'sqlite_version', 'random', 'char', 'unicode', 'quote', 'soundex', 'glob',
])

const CLAUSE_WORDS = new Set(['FROM', 'WHERE', 'GROUP', 'HAVING', 'ORDER', 'LIMIT', 'OFFSET', 'UNION', 'INTERSECT', 'EXCEPT', 'WINDOW', 'RETURNING', 'ON', 'JOIN', 'LEFT', 'RIGHT', 'INNER', 'CROSS', 'FULL', 'NATURAL', 'USING', 'SET', 'VALUES'])
/** Words that end a LIKE pattern. */
const PATTERN_END = new Set([...CLAUSE_WORDS, 'AND', 'OR', 'ESCAPE', 'THEN', 'ELSE', 'END', 'WHEN', 'NOT', 'IS'])
/** Words that make an expression a truth value. */
const TRUTH_WORDS = new Set(['IS', 'IN', 'LIKE', 'ILIKE', 'GLOB', 'BETWEEN', 'EXISTS', 'NOT', 'AND', 'OR', 'ISNULL', 'NOTNULL'])
const TRUTH_OPERATORS = new Set(['=', '==', '<>', '!=', '<', '<=', '>', '>='])
/** Words that are values or operators, never a column's alias. */
const NOT_AN_ALIAS = new Set([...TRUTH_WORDS, ...CLAUSE_WORDS, 'NULL', 'TRUE', 'FALSE', 'END', 'CASE', 'WHEN', 'THEN', 'ELSE', 'DISTINCT', 'ALL', 'AS', 'CURRENT_TIMESTAMP', 'CURRENT_DATE', 'CURRENT_TIME'])

class Statement {
  /** Index of the partner of each parenthesis. */
  readonly partner = new Map<number, number>()
  /** Parenthesis depth of each token (a parenthesis has the depth outside it). */
  readonly depth: number[] = []

  constructor(readonly tokens: Token[], readonly sql: string) {
    const open: number[] = []
    tokens.forEach((token, i) => {
      if (token.text === ')' && token.kind === 'op') {
        const start = open.pop()
        if (start === undefined) throw new PgDialectError('an unbalanced parenthesis', sql)
        this.partner.set(start, i).set(i, start)
      }
      this.depth.push(open.length)
      if (token.text === '(' && token.kind === 'op') open.push(i)
    })
    if (open.length) throw new PgDialectError('an unbalanced parenthesis', sql)
  }

  is(i: number, ...words: string[]): boolean {
    const token = this.tokens[i]
    return token !== undefined && (token.kind === 'word' ? words.includes(token.upper) : token.kind === 'op' && words.includes(token.text))
  }

  /** Indexes of the top-level commas between the parenthesis at `open` and its partner. */
  commasIn(open: number): number[] {
    const close = this.partner.get(open)!
    const commas: number[] = []
    for (let i = open + 1; i < close; i++) if (this.depth[i] === this.depth[open] + 1 && this.is(i, ',')) commas.push(i)
    return commas
  }

  refuse(construct: string): never {
    throw new PgDialectError(construct, this.sql)
  }
}

function refuseUnsupported(s: Statement): void {
  const { tokens } = s
  tokens.forEach((token, i) => {
    if (token.kind === 'blob') s.refuse('a blob literal')
    if (token.kind === 'op' && (token.text === '->' || token.text === '->>')) s.refuse(`the JSON operator ${token.text}`)
    if (token.kind !== 'word') return
    const called = s.is(i + 1, '(')
    const lower = token.text.toLowerCase()
    if (called && UNSUPPORTED_FUNCTIONS.has(lower)) s.refuse(`${lower}()`)
    if (called && lower === 'round' && s.commasIn(i + 1).length > 0) s.refuse('round() to a number of digits')
    const word = UNSUPPORTED_WORDS.get(token.upper)
    if (!called && word) s.refuse(word)
    if (token.upper === 'WITHOUT' && s.is(i + 1, 'ROWID')) s.refuse('WITHOUT ROWID')
    if (token.upper === 'EXPLAIN' && s.is(i + 1, 'QUERY')) s.refuse('EXPLAIN QUERY PLAN')
    if (token.upper === 'CAST' && called) {
      const close = s.partner.get(i + 1)!
      const type = tokens.slice(close - 1, close).map((t) => t.upper).join(' ')
      if (type === 'INTEGER' || type === 'INT') s.refuse('CAST(… AS INTEGER), which truncates on SQLite and rounds on PostgreSQL')
    }
  })
}

function numberParameters(s: Statement): string[] | null {
  const names: string[] = []
  let positional = 0
  let named = false
  for (const token of s.tokens) {
    if (token.kind !== 'param') continue
    if (token.text === '?') {
      positional++
      token.text = `$${positional}`
    } else if (/^\?\d+$/.test(token.text)) {
      positional++
      token.text = `$${token.text.slice(1)}`
    } else {
      named = true
      const name = token.text.slice(1)
      if (!names.includes(name)) names.push(name)
      token.text = `$${names.indexOf(name) + 1}`
    }
  }
  if (named && positional) s.refuse('named and numbered parameters in one statement')
  return named ? names : null
}

const unquote = (token: Token) => (token.kind === 'name' ? token.text.slice(1, -1).replaceAll('""', '"') : token.text)

/** The table named from token `i` (a `schema.table` gives the table). */
function tableAt(s: Statement, i: number): string | null {
  const token = s.tokens[i]
  if (!token || (token.kind !== 'word' && token.kind !== 'name')) return null
  if (s.is(i + 1, '.') && s.tokens[i + 2]) return unquote(s.tokens[i + 2])
  return unquote(token)
}

function kindOf(s: Statement): { kind: StatementKind; table: string | null; verb: number } {
  let verb = 0
  if (s.is(0, 'WITH')) {
    verb = s.tokens.findIndex((_, i) => s.depth[i] === 0 && s.is(i, 'SELECT', 'INSERT', 'UPDATE', 'DELETE', 'REPLACE'))
    if (verb < 0) return { kind: 'other', table: null, verb: 0 }
  }
  const first = s.tokens[verb]?.upper ?? ''
  if (first === 'SELECT' || first === 'VALUES') return { kind: 'select', table: null, verb }
  if (first === 'INSERT' || first === 'REPLACE') {
    const into = s.tokens.findIndex((_, i) => i > verb && s.is(i, 'INTO'))
    return { kind: 'insert', table: tableAt(s, into + 1), verb }
  }
  if (first === 'UPDATE') {
    let at = verb + 1
    if (s.is(at, 'OR')) at += 2
    return { kind: 'update', table: tableAt(s, at), verb }
  }
  if (first === 'DELETE') return { kind: 'delete', table: tableAt(s, verb + (s.is(verb + 1, 'FROM') ? 2 : 1)), verb }
  return { kind: 'other', table: null, verb }
}

const drop = (token: Token) => { token.text = ''; token.lead = '' }

function rewriteConflicts(s: Statement, verb: number): void {
  const { tokens } = s
  if (s.is(verb, 'REPLACE')) s.refuse('REPLACE INTO')
  if (s.is(verb, 'UPDATE') && s.is(verb + 1, 'OR')) s.refuse(`UPDATE OR ${tokens[verb + 2]?.upper ?? ''}`)
  if (!s.is(verb, 'INSERT') || !s.is(verb + 1, 'OR')) return
  const resolution = tokens[verb + 2]?.upper ?? ''
  if (resolution !== 'IGNORE') s.refuse(`INSERT OR ${resolution}`)
  if (tokens.some((_, i) => s.depth[i] === 0 && s.is(i, 'CONFLICT'))) s.refuse('INSERT OR IGNORE with its own ON CONFLICT')
  drop(tokens[verb + 1])
  drop(tokens[verb + 2])
  const returning = tokens.findIndex((_, i) => s.depth[i] === 0 && s.is(i, 'RETURNING'))
  if (returning >= 0) tokens[returning].lead = ` ON CONFLICT DO NOTHING${tokens[returning].lead || ' '}`
  else tokens[tokens.length - 1].text += ' ON CONFLICT DO NOTHING'
}

function rewriteLimits(s: Statement, kind: StatementKind, verb: number): void {
  s.tokens.forEach((_, i) => {
    if (!s.is(i, 'LIMIT')) return
    if (s.depth[i] === 0 && (kind === 'update' || kind === 'delete') && i > verb) s.refuse(`${kind.toUpperCase()} … LIMIT`)
    for (let j = i + 1; j < s.tokens.length && s.depth[j] >= s.depth[i]; j++) {
      if (s.depth[j] !== s.depth[i]) continue
      if (s.is(j, ',')) s.refuse('LIMIT offset, count')
      if (s.is(j, 'OFFSET', ')', ';') || (s.tokens[j].kind === 'word' && CLAUSE_WORDS.has(s.tokens[j].upper))) break
    }
  })
}

function rewriteFunctions(s: Statement): void {
  const { tokens } = s
  tokens.forEach((token, i) => {
    if (token.kind !== 'word' || !s.is(i + 1, '(')) return
    const lower = token.text.toLowerCase()
    if (lower === 'ifnull') token.text = 'COALESCE'
    else if (lower === 'instr') token.text = 'strpos'
    else if ((lower === 'max' || lower === 'min') && s.commasIn(i + 1).length > 0) token.text = lower === 'max' ? 'GREATEST' : 'LEAST'
    else if (token.upper === 'CAST') rewriteCast(s, i)
    else if (lower === 'json_extract') rewriteJsonExtract(s, i)
  })
}

function rewriteCast(s: Statement, at: number): void {
  const close = s.partner.get(at + 1)!
  const type = s.tokens[close - 1]
  if (type.upper === 'BLOB') {
    // SQLite reads a text's bytes as they are; PostgreSQL's text-to-bytea cast would parse escapes.
    s.tokens[at].text = 'convert_to(CAST'
    type.text = 'TEXT'
    s.tokens[close].text = "), 'UTF8')"
  } else if (type.upper === 'REAL') {
    type.text = 'DOUBLE PRECISION'
  }
}

function rewriteJsonExtract(s: Statement, at: number): void {
  const open = at + 1
  const close = s.partner.get(open)!
  const commas = s.commasIn(open)
  const path = s.tokens[close - 1]
  const keys = path.kind === 'string' && commas.length === 1 && commas[0] === close - 2 ? /^'\$((?:\.[A-Za-z_][A-Za-z0-9_]*)+)'$/.exec(path.text) : null
  if (!keys) s.refuse('json_extract() with more than one plain $.key path')
  // A value comes back as text (SQLite gives numbers as numbers): fine where text is compared or shown.
  s.tokens[at].text = '(CAST'
  s.tokens[commas[0]].text = ' AS jsonb) #>>'
  path.text = `'{${keys[1].slice(1).split('.').join(',')}}'`
  s.tokens[close].text = ')'
}

function rewriteOperators(s: Statement): void {
  const { tokens } = s
  tokens.forEach((token, i) => {
    if (token.kind === 'op' && token.text === '==') token.text = '='
    if (token.kind !== 'word') return
    if (token.upper === 'INDEXED' && s.is(i + 1, 'BY')) { drop(token); drop(tokens[i + 1]); drop(tokens[i + 2]) }
    if (token.upper === 'NOT' && s.is(i + 1, 'INDEXED')) { drop(token); drop(tokens[i + 1]) }
    if (token.upper === 'IS') {
      const not = s.is(i + 1, 'NOT')
      if (s.is(i + (not ? 2 : 1), 'NULL', 'TRUE', 'FALSE', 'UNKNOWN', 'DISTINCT')) return
      token.text = not ? 'IS DISTINCT FROM' : 'IS NOT DISTINCT FROM'
      if (not) drop(tokens[i + 1])
    }
    if (token.upper === 'LIKE') rewriteLike(s, i)
  })
}

function rewriteLike(s: Statement, at: number): void {
  const { tokens } = s
  tokens[at].text = 'ILIKE'
  let last = at
  for (let j = at + 1; j < tokens.length; j++) {
    if (s.depth[j] < s.depth[at] || s.is(j, ';')) break
    if (s.depth[j] === s.depth[at] && (s.is(j, ',') || (tokens[j].kind === 'word' && PATTERN_END.has(tokens[j].upper)))) {
      if (tokens[j].upper === 'ESCAPE') return
      break
    }
    last = j
  }
  if (last === at) s.refuse('LIKE without a pattern')
  tokens[last].text += " ESCAPE ''"
}

function nameSubqueries(s: Statement): void {
  let named = 0
  s.tokens.forEach((_, i) => {
    if (!s.is(i, '(') || !s.is(i - 1, 'FROM', 'JOIN') || !s.is(i + 1, 'SELECT', 'WITH', 'VALUES')) return
    const close = s.partner.get(i)!
    const next = s.tokens[close + 1]
    const hasName = next !== undefined && (next.kind === 'name' || (next.kind === 'word' && !CLAUSE_WORDS.has(next.upper)))
    if (!hasName) s.tokens[close].text += ` AS subquery_${++named}`
  })
}

/** Casts each truth-valued item of every select list to INTEGER. */
function numberTruths(s: Statement): void {
  const { tokens } = s
  tokens.forEach((_, select) => {
    if (!s.is(select, 'SELECT')) return
    const depth = s.depth[select]
    let start = select + 1
    if (s.is(start, 'DISTINCT', 'ALL')) start++
    let end = start
    while (end < tokens.length && !(s.depth[end] < depth) && !(s.depth[end] === depth && (s.is(end, ';') || (tokens[end].kind === 'word' && CLAUSE_WORDS.has(tokens[end].upper))))) end++
    let itemStart = start
    for (let i = start; i <= end; i++) {
      if (i === end || (s.depth[i] === depth && s.is(i, ','))) {
        castTruth(s, itemStart, i - 1, depth)
        itemStart = i + 1
      }
    }
  })
}

function castTruth(s: Statement, first: number, last: number, depth: number): void {
  const { tokens } = s
  if (last < first) return
  let exprEnd = last
  if (last - 1 > first && s.is(last - 1, 'AS')) exprEnd = last - 2
  else if (last > first && isAlias(tokens[last]) && endsOperand(tokens[last - 1])) exprEnd = last - 1
  let inCase = 0
  let truth = false
  for (let i = first; i <= exprEnd; i++) {
    if (s.depth[i] !== depth) continue
    if (s.is(i, 'CASE')) inCase++
    else if (s.is(i, 'END')) inCase--
    else if (inCase === 0 && ((tokens[i].kind === 'op' && TRUTH_OPERATORS.has(tokens[i].text)) || (tokens[i].kind === 'word' && TRUTH_WORDS.has(tokens[i].upper)))) truth = true
  }
  if (!truth) return
  tokens[first].text = `CAST((${tokens[first].text}`
  tokens[exprEnd].text += ') AS INTEGER)'
}

const isAlias = (token: Token) => token.kind === 'name' || (token.kind === 'word' && !NOT_AN_ALIAS.has(token.upper))
const endsOperand = (token: Token) =>
  ['name', 'number', 'string', 'param'].includes(token.kind) || (token.kind === 'op' && token.text === ')') || (token.kind === 'word' && !NOT_AN_ALIAS.has(token.upper)) || token.upper === 'NULL' || token.upper === 'END'

/**
 * Names written in mixed case (the aliases a row's camelCase fields come from, `AS taskId`) are
 * quoted, and so are their uses: PostgreSQL folds an unquoted name to lower case, SQLite keeps it.
 */
function keepNameCase(s: Statement): void {
  for (const token of s.tokens) if (token.kind === 'word' && /[a-z]/.test(token.text) && /[A-Z]/.test(token.text)) token.text = `"${token.text}"`
}

function rewriteBegin(s: Statement): void {
  if (s.is(0, 'BEGIN') && s.is(1, 'DEFERRED', 'IMMEDIATE', 'EXCLUSIVE')) drop(s.tokens[1])
}

function translate(tokens: Token[], sql: string): { kind: StatementKind; table: string | null } {
  const s = new Statement(tokens, sql)
  refuseUnsupported(s)
  const { kind, table, verb } = kindOf(s)
  // Before any rule writes text of its own into a token.
  keepNameCase(s)
  rewriteConflicts(s, verb)
  rewriteLimits(s, kind, verb)
  rewriteFunctions(s)
  rewriteOperators(s)
  nameSubqueries(s)
  numberTruths(s)
  rewriteBegin(s)
  return { kind, table }
}

/** The PostgreSQL form of one SQLite statement (or of several separated by `;`, which then count as 'other'). */
export function toPostgres(sql: string): PgStatement {
  const { tokens, tail } = tokenize(sql)
  const statements: Token[][] = [[]]
  let depth = 0
  for (const token of tokens) {
    if (token.kind === 'op' && token.text === '(') depth++
    if (token.kind === 'op' && token.text === ')') depth--
    statements[statements.length - 1].push(token)
    if (depth === 0 && token.kind === 'op' && token.text === ';') statements.push([])
  }
  const parts = statements.filter((part) => part.some((token) => !(token.kind === 'op' && token.text === ';')))
  if (parts.length === 0) return { text: sql, kind: 'other', table: null, names: null }
  // Parameters are numbered across the whole text, so they are numbered before it is split.
  const names = numberParameters(new Statement(tokens, sql))
  const shapes = parts.map((part) => translate(part.filter((token) => !(token.kind === 'op' && token.text === ';')), sql))
  // One statement loses its closing semicolon, so the caller may add a RETURNING clause to it.
  if (parts.length === 1) for (const token of tokens) if (token.kind === 'op' && token.text === ';') drop(token)
  const text = tokens.map((token) => token.lead + token.text).join('') + tail
  const one = shapes.length === 1 ? shapes[0] : { kind: 'other' as const, table: null }
  return { text, kind: one.kind, table: one.table, names }
}
