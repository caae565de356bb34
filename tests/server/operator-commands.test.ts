/*
 * Runs each operator script as a separate process with DB_FILE pointing at a missing database, and
 * expects an error instead of a newly created file.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'lumvo-ops-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('operator commands on a database file that is not there', () => {
  it.each([
    ['room', ['server/src/ops/room.ts', 'settle']],
    ['promoter', ['server/src/ops/promoter.ts', 'promoter', 'list']],
    ['withdrawal', ['server/src/ops/promoter.ts', 'withdrawal', 'list']],
    ['ship', ['server/src/ops/ship-order.ts', 'SC1']],
  ])('%s refuses with the path and creates nothing', (_name, args) => {
    // The parent folder is missing too, so creating either the folder or the file would show up
    // below.
    const file = join(dir, 'typo', 'lumvo.sqlite')
    // Script paths are relative, so the tests must start from the repository root.
    const r = spawnSync('npx', ['tsx', ...args], { env: { ...process.env, DB_FILE: file }, encoding: 'utf8' })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('数据库文件不存在: ' + file)
    expect(r.stdout).toBe('')
    expect(existsSync(join(dir, 'typo'))).toBe(false)
  })
})
