import type { Plugin } from 'vite'

/**
 * uni-app's conditional compilation for tests: keeps the code of one target (H5, the target that
 * runs on our machines) and drops the rest, so controllers are tested as the web build runs them.
 */
export function ifdef(platform = 'H5'): Plugin {
  const active = new Set([platform, 'VUE3', 'WEB'])
  const holds = (expr: string) => expr.split('||').some((p) => active.has(p.trim()))
  return {
    name: 'uni-ifdef',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(ts|js|vue)$/.test(id.split('?')[0]) || id.includes('node_modules') || !code.includes('#if')) return null
      const out: string[] = []
      const stack: boolean[] = []
      for (const line of code.split('\n')) {
        // Platform names carry hyphens (APP-PLUS, MP-WEIXIN); a closing */ or --> is no part of them.
        const m = /^\s*(?:\/\/|\/\*|<!--)\s*#(ifdef|ifndef|endif)\b\s*([\w\s|-]*?)\s*(?:\*\/|-->)?\s*$/.exec(line)
        if (m) {
          if (m[1] === 'endif') stack.pop()
          else stack.push(m[1] === 'ifdef' ? holds(m[2]) : !holds(m[2]))
          out.push('')
          continue
        }
        out.push(stack.every(Boolean) ? line : '')
      }
      return { code: out.join('\n'), map: null }
    },
  }
}
