import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { DB } from './db'

/** Pages the serving connection lets the WAL grow to before it checkpoints itself, should the worker fall behind. */
const BACKSTOP_PAGES = 10_000

// Runs in the worker: its own connection moves the WAL into the database now and then. PASSIVE
// never waits for the server's readers or writers; a busy moment is simply tried again.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.lib)
const db = new Database(workerData.file)
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Checkpoints `file` from a worker thread instead of inside the commit that fills the WAL: the
 * write and sync of a checkpoint no longer stall the answers queued behind that commit. Answers a
 * stop that waits for the worker's connection to close.
 */
export function checkpointInBackground(db: DB, file: string, everyMs = 200): () => Promise<void> {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const lib = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { lib, file, everyMs } })
  worker.unref()
  return async () => {
    const exited = new Promise((resolve) => worker.once('exit', resolve))
    worker.postMessage('stop')
    await exited
  }
}
