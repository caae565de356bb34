import { rmSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db/db'
import { seedIfEmpty } from './seed'

// Drops the development database and lays it anew with the demo shop.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const file = process.env.DB_FILE ?? join(root, '.data/lumvo.sqlite')
for (const f of [file, file + '-wal', file + '-shm']) rmSync(f, { force: true })
const db = openDb(file)
seedIfEmpty(db, join(root, '.data/uploads'))
db.close()
console.log('database reset:', file)
