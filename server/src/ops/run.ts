import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDb, type DB } from '../db/db'
import { Refuse } from '../errors'

/**
 * Runs an operator command on DB_FILE (default .data/lumvo.sqlite) and prints what it answers. A
 * file that is not there is refused: a mistyped path must not become an empty shop that "succeeds".
 */
export function runOnDb(run: (db: DB) => string): void {
  const file = resolve(process.env.DB_FILE || '.data/lumvo.sqlite')
  if (!existsSync(file)) {
    console.error(`数据库文件不存在: ${file}\n请用 DB_FILE 指向服务器使用的数据库文件(或先运行 npm start 创建它)`)
    process.exitCode = 1
    return
  }
  const db = openDb(file, { mustExist: true })
  try {
    console.log(run(db))
  } catch (e) {
    console.error(e instanceof Refuse ? e.message : e)
    process.exitCode = 1
  } finally {
    db.close()
  }
}
