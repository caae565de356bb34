/** Picture upload: the one call that sends a file. */
import type { UploadData } from '../../contract/core'
import type { Envelope } from '../../contract/envelope'
import { multipart } from '../common/upload'
import { call, type CallOptions } from './call'

/** Uploads one local picture. */
export function upload(file: string, opts: Omit<CallOptions, 'file' | 'transport'> = {}): Promise<Envelope<UploadData>> {
  return call('/upload', {}, { ...opts, file, transport: multipart })
}
