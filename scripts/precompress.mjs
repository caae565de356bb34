// After the H5 build: a .br and a .gz beside every text file, so the server sends them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const dir = process.argv[2] ?? 'dist/build/h5'
const TEXT = /\.(js|css|html|json|svg|ttf|txt|map)$/

function* files(d) {
  for (const name of readdirSync(d)) {
    const p = join(d, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else if (TEXT.test(name)) yield p
  }
}

let count = 0
let raw = 0
let br = 0
for (const file of files(dir)) {
  const body = readFileSync(file)
  const b = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  writeFileSync(file + '.br', b)
  writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
  count += 1
  raw += body.length
  br += b.length
}
console.log(`precompressed ${count} files in ${dir}: ${(raw / 1024).toFixed(0)} KB, brotli ${(br / 1024).toFixed(0)} KB`)
