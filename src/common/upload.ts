import type { Transport } from './request'

/**
 * A call that carries a local file as a multipart upload, with its body as the other fields. Its own
 * module, so the framework's upload code loads with the screens that upload, not at launch.
 */
export const multipart: Transport = (o, { url, header, fail, complete }) => {
  // The transport sets the multipart boundary itself.
  const { 'content-type': _json, ...uploadHeader } = header
  void _json
  uni.uploadFile({
    url,
    filePath: o.file ?? '',
    name: o.fileName ?? 'file',
    formData: o.data ?? {},
    header: uploadHeader,
    timeout: 60000,
    fail,
    complete,
  })
}
