/**
 * Splits one large ES module in two, so that a bundler can put the part only later screens use in a
 * later chunk. A bundler never splits a module: every export of the web framework's single module
 * that any screen imports lands in the first-load chunk, however late the screen that uses it.
 *
 * `splitModule` moves the exports named lazy, with every top-level declaration that only they reach,
 * into a second module that imports the rest from the first. What stays is decided conservatively:
 * whatever the other exports or any top-level statement with effects reach stays, and so does a
 * declaration that assigns to a binding that stays (a module cannot assign to an import).
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst, type Plugin } from 'vite'

interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

export interface Split {
  /** The first module without the moved declarations, exporting what the second needs of it. */
  core: string
  /** The moved declarations, importing the rest from `coreId`, exporting the lazy names. */
  lazy: string
  /** The lazy names the second module exports. */
  moved: Set<string>
}

const isNode = (v: unknown): v is AstNode => typeof v === 'object' && v !== null && typeof (v as AstNode).type === 'string'

/** The build's feature flags: names the bundler replaces with true or false. */
export type Flags = ReadonlyMap<string, boolean>

/** The value of a condition the feature flags decide, or undefined. */
function constant(n: AstNode, flags: Flags): boolean | undefined {
  if (n.type === 'Identifier') return flags.get(n.name as string)
  if (n.type === 'Literal' && typeof n.value === 'boolean') return n.value
  if (n.type === 'UnaryExpression' && n.operator === '!') {
    const v = constant(n.argument as AstNode, flags)
    return v === undefined ? undefined : !v
  }
  if (n.type === 'LogicalExpression' && (n.operator === '&&' || n.operator === '||')) {
    const left = constant(n.left as AstNode, flags)
    if (left === undefined) return undefined
    if ((n.operator === '&&') !== left) return left
    return constant(n.right as AstNode, flags)
  }
  return undefined
}

/** A statement after which the statements of its block never run. */
function exits(s: AstNode, flags: Flags): boolean {
  if (s.type === 'ReturnStatement' || s.type === 'ThrowStatement') return true
  if (s.type === 'BlockStatement') return (s.body as AstNode[]).some((t) => exits(t, flags))
  if (s.type !== 'IfStatement') return false
  const test = constant(s.test as AstNode, flags)
  const then = exits(s.consequent as AstNode, flags)
  const otherwise = isNode(s.alternate) && exits(s.alternate, flags)
  return test === true ? then : test === false ? otherwise : then && otherwise
}

/**
 * Every identifier a node reads or writes by name, and those it assigns to. Code the feature flags
 * rule out (a branch never taken, statements after a return) reads nothing: the bundler drops it.
 */
function names(node: AstNode, used: Set<string>, assigned: Set<string>, flags: Flags): void {
  const visit = (n: AstNode, parent: AstNode | null, key: string): void => {
    if (n.type === 'Identifier') {
      // `a.b` and `{ b: 1 }` name b without referring to a binding.
      const member = parent?.type === 'MemberExpression' && key === 'property' && !parent.computed
      const prop =
        (parent?.type === 'Property' || parent?.type === 'MethodDefinition' || parent?.type === 'PropertyDefinition') &&
        key === 'key' &&
        !parent.computed
      if (!member && !prop) used.add(n.name as string)
      return
    }
    if (n.type === 'LabeledStatement' || n.type === 'BreakStatement' || n.type === 'ContinueStatement') {
      if (isNode(n.body)) visit(n.body, n, 'body')
      return
    }
    if (n.type === 'IfStatement' || n.type === 'ConditionalExpression') {
      const test = constant(n.test as AstNode, flags)
      if (test !== undefined) {
        const taken = test ? n.consequent : n.alternate
        if (isNode(taken)) visit(taken, n, test ? 'consequent' : 'alternate')
        return
      }
    }
    if (n.type === 'LogicalExpression' && (n.operator === '&&' || n.operator === '||')) {
      const left = constant(n.left as AstNode, flags)
      if (left !== undefined && (n.operator === '&&') !== left) return
    }
    if (n.type === 'BlockStatement') {
      let done = false
      for (const t of n.body as AstNode[]) {
        // A function declared after a return is still hoisted and callable.
        if (!done || t.type === 'FunctionDeclaration') visit(t, n, 'body')
        done ||= exits(t, flags)
      }
      return
    }
    if (n.type === 'AssignmentExpression') targets(n.left as AstNode, assigned)
    if (n.type === 'UpdateExpression') targets(n.argument as AstNode, assigned)
    if ((n.type === 'ForInStatement' || n.type === 'ForOfStatement') && isNode(n.left) && n.left.type !== 'VariableDeclaration') {
      targets(n.left, assigned)
    }
    for (const [k, v] of Object.entries(n)) {
      if (Array.isArray(v)) v.forEach((c) => isNode(c) && visit(c, n, k))
      else if (isNode(v)) visit(v, n, k)
    }
  }
  visit(node, null, '')
}

/** The bindings a pattern on the left of an assignment writes. */
function targets(p: AstNode, out: Set<string>): void {
  if (p.type === 'Identifier') out.add(p.name as string)
  else if (p.type === 'ObjectPattern')
    (p.properties as AstNode[]).forEach((q) => targets(q.type === 'RestElement' ? q : (q.value as AstNode), out))
  else if (p.type === 'ArrayPattern') (p.elements as (AstNode | null)[]).forEach((q) => q && targets(q, out))
  else if (p.type === 'RestElement') targets(p.argument as AstNode, out)
  else if (p.type === 'AssignmentPattern') targets(p.left as AstNode, out)
}

/** The names a top-level declaration binds. */
function declared(s: AstNode): string[] {
  if (s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') return [(s.id as AstNode).name as string]
  if (s.type !== 'VariableDeclaration') return []
  const out = new Set<string>()
  for (const d of s.declarations as AstNode[]) targets(d.id as AstNode, out)
  return [...out]
}

/** `X.prototype.m = ...` and `X.m = ...`: a statement that only furnishes declaration X. */
function furnishes(s: AstNode): string | null {
  if (s.type !== 'ExpressionStatement') return null
  const e = s.expression as AstNode
  if (e.type !== 'AssignmentExpression' || e.operator !== '=') return null
  let target = e.left as AstNode
  while (target.type === 'MemberExpression' && !target.computed) target = target.object as AstNode
  return target.type === 'Identifier' && target !== e.left ? (target.name as string) : null
}

interface Unit {
  statements: AstNode[]
  used: Set<string>
  assigned: Set<string>
}

export function splitModule(
  code: string,
  program: AstNode,
  lazyNames: ReadonlySet<string>,
  coreId: string,
  flags: Flags = new Map(),
): Split {
  const body = program.body as AstNode[]
  const units: Unit[] = []
  const unitOf = new Map<string, Unit>()
  const roots: Unit[] = []
  const imports: AstNode[] = []
  let exportList: AstNode | null = null

  for (const s of body) {
    if (s.type === 'ImportDeclaration') {
      imports.push(s)
      continue
    }
    if (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source && exportList === null) {
      exportList = s
      continue
    }
    const owner = furnishes(s)
    const unit =
      owner !== null && unitOf.has(owner) ? unitOf.get(owner)! : { statements: [], used: new Set<string>(), assigned: new Set<string>() }
    unit.statements.push(s)
    names(s, unit.used, unit.assigned, flags)
    if (unit.statements.length > 1) continue
    units.push(unit)
    const binds = declared(s)
    if (binds.length === 0) roots.push(unit)
    for (const n of binds) unitOf.set(n, unit)
  }
  if (!exportList) throw new Error('splitModule: the module has no export list to split')

  const specifiers = (exportList.specifiers as AstNode[]).map((sp) => ({
    local: (sp.local as AstNode).name as string,
    exported: ((sp.exported as AstNode).name ?? (sp.exported as AstNode).value) as string,
  }))
  const unitsOf = (specs: { local: string }[]) => specs.flatMap((sp) => unitOf.get(sp.local) ?? [])

  const closure = (from: Unit[]): Set<Unit> => {
    const seen = new Set<Unit>()
    const stack = [...from]
    while (stack.length) {
      const u = stack.pop()!
      if (seen.has(u)) continue
      seen.add(u)
      for (const n of u.used) {
        const dep = unitOf.get(n)
        if (dep && !seen.has(dep)) stack.push(dep)
      }
    }
    return seen
  }
  // An export that reaches a lazy one goes with it (an aggregate of every call, say), and a lazy
  // export that a statement with effects reaches cannot go at all.
  const lazySet = new Set(specifiers.filter((sp) => lazyNames.has(sp.exported)).map((sp) => sp.exported))
  for (let grew = true; grew; ) {
    grew = false
    const lazyUnits = new Set(unitsOf(specifiers.filter((sp) => lazySet.has(sp.exported))))
    for (const sp of specifiers) {
      if (lazySet.has(sp.exported)) continue
      if ([...closure(unitsOf([sp]))].some((u) => lazyUnits.has(u))) {
        lazySet.add(sp.exported)
        grew = true
      }
    }
  }
  const pinned = closure(roots)
  for (const sp of specifiers) if (lazySet.has(sp.exported) && unitsOf([sp]).some((u) => pinned.has(u))) lazySet.delete(sp.exported)
  const lazySpecs = specifiers.filter((sp) => lazySet.has(sp.exported))
  const coreSpecs = specifiers.filter((sp) => !lazySet.has(sp.exported))
  const coreRoots = [...roots, ...unitsOf(coreSpecs)]
  const wanted = closure(unitsOf(lazySpecs))
  let core = closure(coreRoots)
  // A moved declaration may not assign to what stays: keep such ones, and what they reach, until none is left.
  for (;;) {
    const stuck = [...wanted].filter((u) => !core.has(u) && [...u.assigned].some((n) => unitOf.has(n) && core.has(unitOf.get(n)!)))
    if (stuck.length === 0) break
    coreRoots.push(...stuck)
    core = closure(coreRoots)
  }
  const moving = units.filter((u) => wanted.has(u) && !core.has(u))
  const movingSet = new Set(moving)

  // What the moved part reads of the part that stays, under names no export of the module uses.
  const fromCore = new Set<string>()
  for (const u of moving) for (const n of u.used) if (unitOf.has(n) && !movingSet.has(unitOf.get(n)!)) fromCore.add(n)
  for (const sp of lazySpecs) if (!movingSet.has(unitOf.get(sp.local)!)) fromCore.add(sp.local)
  const alias = (n: string) => `__split_${n.replace(/\$/g, '_$')}`

  const cut = new Set(moving.flatMap((u) => u.statements))
  let coreCode = ''
  let at = 0
  for (const s of body) {
    if (!cut.has(s) && s !== exportList) continue
    coreCode += code.slice(at, s.start)
    if (s === exportList) {
      const kept = coreSpecs.map((sp) => (sp.local === sp.exported ? sp.local : `${sp.local} as ${sp.exported}`))
      kept.push(...[...fromCore].map((n) => `${n} as ${alias(n)}`))
      coreCode += `export {\n  ${kept.join(',\n  ')}\n};`
    }
    at = s.end
  }
  coreCode += code.slice(at)

  const lazyParts = imports.filter((s) => (s.specifiers as AstNode[]).length > 0).map((s) => code.slice(s.start, s.end))
  if (fromCore.size)
    lazyParts.push(`import { ${[...fromCore].map((n) => `${alias(n)} as ${n}`).join(', ')} } from ${JSON.stringify(coreId)};`)
  for (const s of body) if (cut.has(s)) lazyParts.push(code.slice(s.start, s.end))
  lazyParts.push(`export { ${lazySpecs.map((sp) => (sp.local === sp.exported ? sp.local : `${sp.local} as ${sp.exported}`)).join(', ')} };`)

  return { core: coreCode, lazy: lazyParts.join('\n'), moved: new Set(lazySpecs.map((sp) => sp.exported)) }
}

/** Rewrites the imports of `from` in a module: the names in `moved` come from `to` instead. */
export function redirectImports(code: string, program: AstNode, from: string, moved: ReadonlySet<string>, to: string): string | null {
  let out = ''
  let at = 0
  for (const s of program.body as AstNode[]) {
    const source = (s.source as AstNode | null | undefined)?.value
    if (source !== from) continue
    const specs = (s.specifiers ?? []) as AstNode[]
    const named = (sp: AstNode) => ((sp.imported ?? sp.local) as AstNode).name as string
    if (s.type !== 'ImportDeclaration') {
      if (s.type === 'ExportAllDeclaration' || specs.some((sp) => moved.has(named(sp)))) {
        throw new Error(`redirectImports: a re-export of ${from} would miss the moved names`)
      }
      continue
    }
    if (specs.some((sp) => sp.type === 'ImportNamespaceSpecifier'))
      throw new Error(`redirectImports: a namespace import of ${from} would miss the moved names`)
    const away = specs.filter((sp) => sp.type === 'ImportSpecifier' && moved.has(named(sp)))
    if (away.length === 0) continue
    const stay = specs.filter((sp) => !away.includes(sp))
    const list = (xs: AstNode[]) => xs.map((sp) => code.slice(sp.start, sp.end)).join(', ')
    const stays = stay.length
      ? stay[0].type === 'ImportDefaultSpecifier'
        ? `import ${list(stay.slice(0, 1))}${stay.length > 1 ? `, { ${list(stay.slice(1))} }` : ''} from ${JSON.stringify(from)};`
        : `import { ${list(stay)} } from ${JSON.stringify(from)};`
      : ''
    out += code.slice(at, s.start) + stays + `import { ${list(away)} } from ${JSON.stringify(to)};`
    at = s.end
  }
  return at === 0 ? null : out + code.slice(at)
}

const FRAMEWORK = '@dcloudio/uni-h5'

/**
 * The web build's framework module in two: the exports in `lazy` (what only later screens use) go
 * to a module of their own, and every import of them is pointed there.
 */
export function splitFramework(lazy: readonly string[]): Plugin[] {
  // The file the bundler loads for the framework: the package's ES module build.
  const pkg = createRequire(import.meta.url).resolve(FRAMEWORK + '/package.json')
  const coreFile = join(dirname(pkg), (JSON.parse(readFileSync(pkg, 'utf8')) as { module: string }).module)
  const lazyId = coreFile.replace(/\.js$/, '.later.js')
  let split: Split | null = null
  const flags = new Map<string, boolean>()
  // Made once, when the first module asks: every module that imports the framework asks.
  const made = (): Split => {
    if (split) return split
    const code = readFileSync(coreFile, 'utf8')
    return (split = splitModule(code, parseAst(code) as unknown as AstNode, new Set(lazy), coreFile, flags))
  }
  const web = () => process.env.UNI_PLATFORM === 'h5'
  return [
    {
      name: 'lumvo-h5-split',
      apply: 'build',
      enforce: 'pre',
      configResolved(config) {
        for (const [name, value] of Object.entries(config.define ?? {})) {
          if (/^__UNI_FEATURE_\w+__$/.test(name) && /^(true|false)$/.test(String(value))) flags.set(name, String(value) === 'true')
        }
      },
      resolveId: (source) => (web() && source === lazyId ? source : null),
      load(id) {
        if (!web()) return null
        if (id === coreFile) return made().core
        if (id === lazyId) return made().lazy
        return null
      },
    },
    {
      name: 'lumvo-h5-split-imports',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (!web() || !code.includes(FRAMEWORK) || /\.(css|scss|json)(\?|$)/.test(id)) return null
        const out = redirectImports(code, this.parse(code) as unknown as AstNode, FRAMEWORK, made().moved, lazyId)
        return out === null ? null : { code: out, map: null }
      },
    },
  ]
}
