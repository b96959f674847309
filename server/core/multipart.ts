// Multipart bodies of the unsigned upload calls: text fields and at most one file, each file cut
// at the size cap and marked truncated, so the handler can answer with its own refusal.
import type { FastifyRequest } from 'fastify'
import { newFields, type FormFields, type UploadedFile } from './apiTypes'
import { MSG_TOO_LONG } from './fieldCaps'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export const MSG_ONE_FILE = '每次只能上传一张图片'
export const MSG_BROKEN = '上传的数据不完整，请重试'

export interface MultipartBody {
  fields: FormFields
  files: UploadedFile[]
  /** Why the body could not be read whole (the reply's message). */
  error?: string
}

function addField(fields: FormFields, name: string, value: string) {
  const current = fields[name]
  if (current === undefined) fields[name] = value
  else fields[name] = Array.isArray(current) ? [...current, value] : [current, value]
}

/** Reads a multipart body: text fields, at most one file, each file cut at the cap (marked truncated). */
export async function readMultipart(request: FastifyRequest, maxFileBytes = MAX_UPLOAD_BYTES): Promise<MultipartBody> {
  const fields = newFields()
  const files: UploadedFile[] = []
  try {
    const parts = request.parts({
      limits: { fileSize: maxFileBytes, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    })
    for await (const part of parts) {
      if (part.type === 'file') {
        const chunks: Buffer[] = []
        for await (const chunk of part.file) chunks.push(chunk as Buffer)
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mime: part.mimetype,
          bytes: Buffer.concat(chunks),
          truncated: part.file.truncated,
        })
      } else {
        // A field past its size is cut by the reader; refuse it rather than pass on a part.
        if (part.valueTruncated) return { fields, files, error: MSG_TOO_LONG }
        addField(fields, part.fieldname, String(part.value))
      }
    }
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
    return { fields, files, error: code === 'FST_FILES_LIMIT' ? MSG_ONE_FILE : MSG_BROKEN }
  }
  return { fields, files }
}
